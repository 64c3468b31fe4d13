// The web build's text fonts: Latin WOFF2 subsets made at build time (scripts/webFonts.ts), each added
// once to the page's font set. The faces the first screen draws with are loaded at once and waited for;
// the others (the serif's regular face) are fetched by the browser when some text first uses them.
// (Expo's loader re-inserts its style sheet for every face it loads, which makes the browser drop and
// fetch the faces again.) The browser fetches each face once; hashed names let it keep them for a year.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

// Metro takes WOFF2 as an asset (metro.config.js); the lint rule's own list of asset types lacks it.
/* eslint-disable @typescript-eslint/no-require-imports */
const FACES: [name: string, source: number, firstScreen: boolean][] = [
  ['Inter_400Regular', require('../../assets/fonts/web/Inter_400Regular.woff2'), true],
  ['Inter_600SemiBold', require('../../assets/fonts/web/Inter_600SemiBold.woff2'), true],
  ['Inter_700Bold', require('../../assets/fonts/web/Inter_700Bold.woff2'), true],
  ['Tinos_400Regular', require('../../assets/fonts/web/Tinos_400Regular.woff2'), false],
  ['Tinos_700Bold', require('../../assets/fonts/web/Tinos_700Bold.woff2'), true],
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The page opens with the system's fonts when ours are this late (a slow or refused download). */
const FONT_WAIT_MS = 3000;

let ready: Promise<void> | null = null;

function addFaces(): Promise<void> {
  if (ready) return ready;
  const loads = FACES.map(([name, source, firstScreen]) => {
    const face = new FontFace(name, `url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2")`, {
      display: 'swap',
    });
    document.fonts.add(face);
    return firstScreen ? face.load() : null;
  });
  const late = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  ready = Promise.race([
    Promise.all(loads.filter((load) => load !== null)).then(() => undefined),
    late,
  ]).catch(() => undefined);
  return ready;
}

/** True once the fonts are ready, or late or refused (the page then draws with the system's). */
export function useAppFonts(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let shown = true;
    void addFaces().then(() => {
      if (shown) setDone(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return done;
}
