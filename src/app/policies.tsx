// "/policies": the shop's policies on its website (full screen).
import { PoliciesScreen } from '@/screens/info/PoliciesScreen';

export default PoliciesScreen;
