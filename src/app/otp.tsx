// "/otp": entering the login code (full screen); older links name the identifier "phone".
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/navigation';
import { OtpScreen } from '@/screens/auth/OtpScreen';

export default function OtpRoute() {
  const { identifier, phone, channel, next } = useLocalSearchParams();
  return (
    <OtpScreen
      identifier={textParam(identifier) ?? textParam(phone) ?? ''}
      channel={textParam(channel)}
      next={textParam(next)}
    />
  );
}
