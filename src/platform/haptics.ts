// Haptic feedback: the tab tick and the bag landing. Types only; a missing motor is never a failure.

export interface Haptics {
  /** The light tick of a selection change (a tab tap). */
  selection(): void;
  /** The light impact of something landing (the bag flight). */
  lightImpact(): void;
}

export const noHaptics: Haptics = { selection: () => {}, lightImpact: () => {} };
