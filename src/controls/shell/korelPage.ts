// The page transitions of the stacks: slide (sideways), rise (upwards) and plain (the platform's own).
// Under reduced motion every page simply appears.
import type { NativeStackNavigationOptions } from 'expo-router';

import { palette } from '@/core/theme';

export type PageKind = 'slide' | 'rise' | 'plain';

export const PAGE_ENTER_MS = 300;

/** Screen options for one route: transparent so the silk background shows behind every page. */
export function korelPage(kind: PageKind, reducedMotion: boolean): NativeStackNavigationOptions {
  const base: NativeStackNavigationOptions = {
    headerShown: false,
    contentStyle: { backgroundColor: palette.transparent },
    // A page stays mounted while another covers it, so going back finds it as it was left.
    freezeOnBlur: false,
  };
  if (reducedMotion) return { ...base, animation: 'none' };
  if (kind === 'plain') return { ...base, animation: 'default' };
  return {
    ...base,
    animation: kind === 'rise' ? 'slide_from_bottom' : 'slide_from_right',
    animationDuration: PAGE_ENTER_MS,
  };
}
