// "/confirm?payment=…&rzp=…&pending=…": the order confirmation of a payment attempt (full screen).
import { useLocalSearchParams } from 'expo-router';

import { ConfirmScreen } from '@/screens/confirm/ConfirmScreen';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function ConfirmRoute() {
  const { payment, rzp, pending } = useLocalSearchParams<{
    payment?: string;
    rzp?: string;
    pending?: string;
  }>();
  return (
    <ConfirmScreen payment={first(payment) ?? ''} rzp={first(rzp) ?? null} pending={first(pending) ?? null} />
  );
}
