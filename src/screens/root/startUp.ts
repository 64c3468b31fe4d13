// The root object's start: created once, before the router is set up when the web entry starts it
// (`startEarly.ts`, imported by `entry.ts`), else when the root is first drawn. From its start it
// restores the stored sign-in, asks for the home data and loads the fonts, so the first page finds them
// in or on their way. Imports nothing that draws (no React Native, no router), so that it runs before
// their code does. Never keeps a disposed root: the next root drawn starts a new one.
import { korelTheme } from '@/core/theme';
import { defaultServices } from '@/platform/defaultServices';
import { startFonts } from '@/platform/fonts';
import { KorelApp } from '@/state/appContext';

const systemBars = korelTheme().systemBars;

let running: KorelApp | null = null;

/** The root object for this run: the one already started, unless it was disposed since. */
export function startRoot(): KorelApp {
  if (running === null || running.disposed) running = startApp();
  return running;
}

function startApp(): KorelApp {
  void startFonts();
  const app = new KorelApp(defaultServices());
  // The bars are styled before the first page is drawn; a phone that refuses keeps its own look.
  void app.services.systemBars
    .setNavigationBar({
      color: systemBars.navigationBar.background,
      lightButtons: systemBars.navigationBar.lightIcons,
    })
    .catch(() => undefined);
  // Notification set-up may ask for a permission; the app never waits for it.
  void app.notifier.init().catch(() => undefined);
  app.activate();
  // The stored sign-in is restored beside the fonts loading: the splash, shown once they are in, joins
  // this boot instead of starting it then.
  void app.auth.boot();
  // The home page's data is asked for at once, beside the site settings and the stored sign-in: the
  // fonts and the splash need not finish first.
  void app.catalog.loadHome().catch(() => undefined);
  return app;
}
