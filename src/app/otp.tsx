// "/otp": entering the login code (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function OtpRoute() {
  return <PendingScreen title="Enter your code" />;
}
