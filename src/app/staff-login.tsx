// "/staff-login": the staff sign-in (full screen), with the page to open afterwards.
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/navigation';
import { StaffLoginScreen } from '@/screens/auth/StaffLoginScreen';

export default function StaffLoginRoute() {
  const { next } = useLocalSearchParams();
  return <StaffLoginScreen next={textParam(next)} />;
}
