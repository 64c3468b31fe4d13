// The web build's text fonts: Latin WOFF2 subsets made at build time (scripts/webFonts.ts), each added
// once to the page's font set. The faces the first screen draws with are loaded from the moment the
// root starts (`startFonts`, before the router is set up) and waited for; the others (the serif's
// regular face) are fetched by the browser when some text first uses them. index.html already asks for
// the first screen's faces (scripts/webChunks.ts), so their loads here take the bytes the browser
// fetched then: each face is fetched once. (Expo's loader re-inserts its style sheet for every face it
// loads, which makes the browser drop and fetch the faces again.) Hashed names let the browser keep
// them for a year.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FIRST_SCREEN_FACES, type WebFace } from './webFontFaces';

// Metro takes WOFF2 as an asset (metro.config.js); the lint rule's own list of asset types lacks it.
/* eslint-disable @typescript-eslint/no-require-imports */
const SOURCES: Record<WebFace, number> = {
  Inter_400Regular: require('../../assets/fonts/web/Inter_400Regular.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/web/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/web/Inter_700Bold.woff2'),
  Tinos_400Regular: require('../../assets/fonts/web/Tinos_400Regular.woff2'),
  Tinos_700Bold: require('../../assets/fonts/web/Tinos_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The page opens with the system's fonts when ours are this late (a slow or refused download). */
const FONT_WAIT_MS = 3000;

let ready: Promise<void> | null = null;
/** Set once `ready` has settled: a root drawn after that draws its pages at once. */
let settled = false;

/** Adds every face and starts loading the first screen's; once only, however often it is called. */
export function startFonts(): Promise<void> {
  if (ready) return ready;
  const loads = (Object.keys(SOURCES) as WebFace[]).map((name) => {
    const face = new FontFace(
      name,
      `url(${JSON.stringify(Asset.fromModule(SOURCES[name]).uri)}) format("woff2")`,
      {
        display: 'swap',
      },
    );
    document.fonts.add(face);
    return FIRST_SCREEN_FACES.includes(name) ? face.load() : null;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_WAIT_MS);
  });
  ready = Promise.race([Promise.all(loads.filter((load) => load !== null)).then(() => undefined), late])
    .catch(() => undefined)
    .then(() => {
      clearTimeout(timer);
      settled = true;
    });
  return ready;
}

/** True once the fonts are ready, or late or refused (the page then draws with the system's). */
export function useAppFonts(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let shown = true;
    void startFonts().then(() => {
      if (shown) setDone(true);
    });
    return () => {
      shown = false;
    };
  }, [done]);
  return done;
}
