// "/login": the customer sign-in (full screen, guests only), with the page to open afterwards.
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/navigation';
import { SignedOutOnly } from '@/screens/root/routeGuards';
import { LoginScreen } from '@/screens/auth/LoginScreen';

export default function LoginRoute() {
  const { next } = useLocalSearchParams();
  return (
    <SignedOutOnly next={textParam(next)}>
      <LoginScreen next={textParam(next)} />
    </SignedOutOnly>
  );
}
