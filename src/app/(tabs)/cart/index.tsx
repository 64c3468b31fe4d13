// "/cart": the Bag tab.
import { CartScreen } from '@/screens/cart/CartScreen';
import { TabRoot } from '@/screens/root/routeGuards';

/**
 * Not wrapped in SignedInOnly here; the sign-in guard sits on the checkout route.
 */
export default function CartRoute() {
  return (
    <TabRoot>
      <CartScreen />
    </TabRoot>
  );
}
