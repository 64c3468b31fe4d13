// "/otp": entering the login code (full screen, guests only); older links name the identifier "phone".
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/navigation';
import { SignedOutOnly } from '@/screens/root/routeGuards';
import { OtpScreen } from '@/screens/auth/OtpScreen';

export default function OtpRoute() {
  const { identifier, phone, channel, next } = useLocalSearchParams();
  return (
    <SignedOutOnly next={textParam(next)}>
      <OtpScreen
        identifier={textParam(identifier) ?? textParam(phone) ?? ''}
        channel={textParam(channel)}
        next={textParam(next)}
      />
    </SignedOutOnly>
  );
}
