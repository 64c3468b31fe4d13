// How the app's own animations run on this platform. On Android a timing of opacity or a transform
// runs on the native driver, off the JavaScript thread; and Android's own spinner stops turning by
// itself while the phone's animations are off (told to stop, it would vanish instead), so the app
// leaves it alone. The web build has its own variant (`animationDriver.web.ts`).

/** Whether opacity and transform timings may run on the native driver. */
export const nativeDriver = true;

/** Whether a spinner must be stopped by the app under reduced motion (the platform's does not stop). */
export const appStopsSpinner = false;
