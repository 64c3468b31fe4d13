import { packagedChromium } from './browser';
import { buildWeb } from './buildWeb';

export default async function globalSetup() {
  buildWeb();
  // Unpack the packaged browser once, before the journeys start in parallel workers: two workers unpacking it
  // at the same moment run a half-written file ("spawn ETXTBSY"). The workers inherit the path.
  if (!process.env.CHROME_PATH) process.env.CHROME_PATH = packagedChromium();
}
