// The stack of one tab: its root page and the pages stacked on it, each with its transition. Knows
// nothing of what the pages show.
import { Stack } from 'expo-router';
import { useMemo } from 'react';

import { korelPage, type PageKind } from '@/controls/shell/korelPage';
import { useReducedMotion } from '@/platform/motion';

/** `pages`: the route names below the tab's root, with how each one comes in. */
export function TabStack({ pages }: { pages: Readonly<Record<string, PageKind>> }) {
  const reduced = useReducedMotion();
  // The same options while the motion setting stays: new ones would redraw every page of the stack.
  const options = useMemo(
    () => ({
      plain: korelPage('plain', reduced),
      pages: Object.entries(pages).map(([name, kind]) => [name, korelPage(kind, reduced)] as const),
    }),
    [pages, reduced],
  );
  return (
    <Stack screenOptions={options.plain}>
      <Stack.Screen name="index" />
      {options.pages.map(([name, pageOptions]) => (
        <Stack.Screen key={name} name={name} options={pageOptions} />
      ))}
    </Stack>
  );
}
