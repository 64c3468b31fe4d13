// Imported by the app's entry (entry.ts) before the router's own: the root object starts while the
// browser or phone is still running the router's code and setting up its routes, so the stored
// sign-in, the home data and the fonts are on their way by the time the first page is drawn.
import { startRoot } from './startUp';

startRoot();
