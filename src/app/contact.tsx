// "/contact": how to reach the shop (full screen).
import { ContactScreen } from '@/screens/info/ContactScreen';

export default ContactScreen;
