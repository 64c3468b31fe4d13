// Imported by the app's entry (entry.ts) before the router's own. In the browser the root object starts
// here, while the router's code is still running and setting up its routes, so the stored sign-in, the
// home data and the fonts are on their way by the time the first page is drawn; on a phone it starts
// when the root is first drawn (see @/platform/earlyStart). A start that fails here is tried again when
// the root is first drawn, where the router shows the failure.
import { START_REDIRECT } from '@/core/navigation';
import { replaceStartAddress, startsBeforeRouter } from '@/platform/earlyStart';

import { startRoot } from './startUp';

// A page opened at the start location is sent on before the router reads the address, so the first page
// is drawn in one pass rather than after the start location's redirect.
replaceStartAddress(START_REDIRECT.from, START_REDIRECT.to);

if (startsBeforeRouter) {
  try {
    const app = startRoot();
    // Read only now, once the root's requests are out: the pictures' rule lives with the home page's
    // drawing code, whose modules take a while to run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./firstCards') as typeof import('./firstCards')).prefetchFirstCards(app.catalog);
  } catch {
    // The root starts it again when first drawn (startRoot keeps nothing of a failed start).
  }
}
