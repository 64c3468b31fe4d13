// Haptic feedback: the tab tick, the bag landing and the confirmed order. Types only; a missing motor is never a failure.

export interface Haptics {
  /** The light tick of a selection change (a tab tap). */
  selection(): void;
  /** The light impact of something landing (the bag flight). */
  lightImpact(): void;
  /** The medium impact of a moment that matters (the order confirmed). */
  mediumImpact(): void;
}

export const noHaptics: Haptics = { selection: () => {}, lightImpact: () => {}, mediumImpact: () => {} };
