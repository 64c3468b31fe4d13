// The change between tabs: a fade-through (the old tab fades out, then the new one fades and scales
// in) over 280 ms; under reduced motion the same change in no time, so the new tab simply shows. Every
// branch stays mounted with its stack; only the shown one takes input (the tab navigator's own rule).
import type { BottomTabNavigationOptions } from 'expo-router/build/react-navigation/bottom-tabs';
import { Easing } from 'react-native';

export const BRANCH_FADE_MS = 280;

type BranchOptions = Pick<
  BottomTabNavigationOptions,
  'animation' | 'sceneStyleInterpolator' | 'transitionSpec'
>;

// Every page is see-through (the silk behind the shell shows through it), so a tab not shown must be
// hidden by its own scene style, with motion or without: a navigator told of no animation only stacks
// the tabs, and where no native screens take the hidden ones away (the web) they would show through.
export function branchTransition(reducedMotion: boolean): BranchOptions {
  return {
    animation: 'fade',
    transitionSpec: {
      animation: 'timing',
      config: { duration: reducedMotion ? 0 : BRANCH_FADE_MS, easing: Easing.inOut(Easing.ease) },
    },
    // progress is 0 for the shown tab and ±1 for the others: the leaving tab is gone by half-way, the
    // entering one grows from 92 % while it fades in over the second half (without motion, no growing).
    sceneStyleInterpolator: ({ current }) => {
      const opacity = current.progress.interpolate({
        inputRange: [-1, -0.5, 0, 0.5, 1],
        outputRange: [0, 0, 1, 0, 0],
      });
      if (reducedMotion) return { sceneStyle: { opacity } };
      const scale = current.progress.interpolate({ inputRange: [-1, 0, 1], outputRange: [0.92, 1, 0.92] });
      return { sceneStyle: { opacity, transform: [{ scale }] } };
    },
  };
}
