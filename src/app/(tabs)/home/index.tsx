// "/home": the home page.
import { HomeScreen } from '@/screens/home/HomeScreen';

export default HomeScreen;
