// "/confirm?payment=…&rzp=…&pending=…": the order confirmation of a payment attempt (full screen), for
// signed-in shoppers only: a guest signs in first and comes back to the same confirmation.
import { useLocalSearchParams } from 'expo-router';

import { queryString } from '@/core/navigation';
import { SignedInOnly } from '@/screens/root/routeGuards';
import { ConfirmScreen } from '@/screens/confirm/ConfirmScreen';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function ConfirmRoute() {
  const params = useLocalSearchParams<{ payment?: string; rzp?: string; pending?: string }>();
  const { payment, rzp, pending } = params;
  return (
    <SignedInOnly next={`/confirm${queryString(params)}`}>
      <ConfirmScreen payment={first(payment) ?? ''} rzp={first(rzp) ?? null} pending={first(pending) ?? null} />
    </SignedInOnly>
  );
}
