// "/appearance": the text size and look of the app.
import { AppearanceScreen } from '@/screens/appearance/AppearanceScreen';

export default AppearanceScreen;
