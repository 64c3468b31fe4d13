// Native-driven motion under Jest. React Native's stand-in for the native animation module ends every
// animation 16 ms after it starts; with this, an animation ends as long after its start as its frames
// last (60 a second), so a test can tell what happens during a 200 ms slide from what happens after.
import { NativeModules } from 'react-native';

const FRAME_MS = 1000 / 60;

interface NativeAnimationConfig {
  frames?: readonly number[];
}

export function nativeMotionTakesItsTime(): void {
  const module = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  module.startAnimatingNode.mockImplementation(
    (_animation: number, _node: number, config: NativeAnimationConfig, end: (r: object) => void) => {
      const frames = config.frames?.length ?? 1;
      setTimeout(() => end({ finished: true }), Math.max(1, frames - 1) * FRAME_MS);
    },
  );
}
