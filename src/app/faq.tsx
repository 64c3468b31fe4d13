// "/faq": common questions (full screen).
import { FaqScreen } from '@/screens/info/FaqScreen';

export default FaqScreen;
