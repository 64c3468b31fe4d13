// "/checkout": paying for the bag (full screen); "?resume=1" pays the unfinished checkout at once.
import { useLocalSearchParams } from 'expo-router';

import { CheckoutScreen } from '@/screens/checkout/CheckoutScreen';

export default function CheckoutRoute() {
  const { resume } = useLocalSearchParams<{ resume?: string }>();
  return <CheckoutScreen resume={resume === '1'} />;
}
