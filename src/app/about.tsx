// "/about": about the shop (full screen).
import { AboutScreen } from '@/screens/info/AboutScreen';

export default AboutScreen;
