// The web build's text faces by name, and which of them the first screen draws with. One list for the
// page's font loader (fonts.web.ts) and the build step that names the first screen's faces in
// index.html for the browser to fetch at once (scripts/webChunks.ts).

export const WEB_FACES = [
  'Inter_400Regular',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Tinos_400Regular',
  'Tinos_700Bold',
] as const;

export type WebFace = (typeof WEB_FACES)[number];

/** Waited for before the first page is drawn (and fetched from index.html); the rest load on use. */
export const FIRST_SCREEN_FACES: readonly WebFace[] = [
  'Inter_400Regular',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Tinos_700Bold',
];
