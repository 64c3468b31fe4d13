// Imported by the app's entry (entry.ts) before the router's own: the root object starts while the
// browser or phone is still running the router's code and setting up its routes, so the stored
// sign-in, the home data and the fonts are on their way by the time the first page is drawn. A start
// that fails here is tried again when the root is first drawn, where the router shows the failure.
import { startRoot } from './startUp';

try {
  const app = startRoot();
  // Read only now, once the root's requests are out: the pictures' rule lives with the home page's
  // drawing code, whose modules take a while to run.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./firstCards') as typeof import('./firstCards')).prefetchFirstCards(app.catalog);
} catch {
  // The root starts it again when first drawn (startRoot keeps nothing of a failed start).
}
