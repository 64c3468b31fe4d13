// "/login": the customer sign-in (full screen), with the page to open afterwards.
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/navigation';
import { LoginScreen } from '@/screens/auth/LoginScreen';

export default function LoginRoute() {
  const { next } = useLocalSearchParams();
  return <LoginScreen next={textParam(next)} />;
}
