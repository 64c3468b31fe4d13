// How the app's own animations run in the browser: there is no native driver, every frame is moved
// from JavaScript; and the browser's spinner keeps turning whatever the reduced-motion setting, so the
// app stops it (shown, standing still).

/** Whether opacity and transform timings may run on the native driver. */
export const nativeDriver = false;

/** Whether a spinner must be stopped by the app under reduced motion (the platform's does not stop). */
export const appStopsSpinner = true;
