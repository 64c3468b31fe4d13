// The stack of one tab: its root page and the pages stacked on it, each with its transition. Knows
// nothing of what the pages show.
import { Stack } from 'expo-router';

import { korelPage, type PageKind } from '@/controls/shell/korelPage';
import { useReducedMotion } from '@/platform/motion';

/** `pages`: the route names below the tab's root, with how each one comes in. */
export function TabStack({ pages }: { pages: Readonly<Record<string, PageKind>> }) {
  const reduced = useReducedMotion();
  return (
    <Stack screenOptions={korelPage('plain', reduced)}>
      <Stack.Screen name="index" />
      {Object.entries(pages).map(([name, kind]) => (
        <Stack.Screen key={name} name={name} options={korelPage(kind, reduced)} />
      ))}
    </Stack>
  );
}
