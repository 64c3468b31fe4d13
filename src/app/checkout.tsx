// "/checkout": paying for the bag (full screen), for signed-in shoppers only; "?resume=1" pays the
// unfinished checkout at once.
import { useLocalSearchParams } from 'expo-router';

import { CheckoutScreen } from '@/screens/checkout/CheckoutScreen';
import { SignedInOnly } from '@/screens/root/routeGuards';

export default function CheckoutRoute() {
  const { resume } = useLocalSearchParams<{ resume?: string }>();
  return (
    <SignedInOnly next={resume === '1' ? '/checkout?resume=1' : '/checkout'}>
      <CheckoutScreen resume={resume === '1'} />
    </SignedInOnly>
  );
}
