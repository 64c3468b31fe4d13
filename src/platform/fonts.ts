// The app's text fonts, loaded once before the first page is drawn. On a phone these are the whole TTFs
// the app ships, loaded by expo-font when the root is first drawn; the web build has its own, smaller
// set (fonts.web.ts), which starts loading with the root.
import { Inter_400Regular, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { Tinos_400Regular, Tinos_700Bold } from '@expo-google-fonts/tinos';
import { useFonts } from 'expo-font';

/** Starts loading the fonts ahead of the first drawing where the platform can; on a phone the hook does. */
export function startFonts(): Promise<void> {
  return Promise.resolve();
}

/** True once the fonts are ready, or could not be loaded (the app then draws with the system's). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Inter_400Regular,
    Inter_600SemiBold,
    Inter_700Bold,
    Tinos_400Regular,
    Tinos_700Bold,
  });
  return loaded || error !== null;
}
