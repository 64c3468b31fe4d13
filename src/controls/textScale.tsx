// The text size of every screen: the phone's accessibility setting combined with the app's own choice
// through `AppearanceTextScaler`, never more than 1.3 times a style's size. Text drawn by the app goes
// through `KText`, which turns the platform's own scaling off so nothing is scaled twice.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { AppearanceTextScaler } from '@/core/appearance';
import type { AppearanceState } from '@/state/appearanceState';
import { useObservable } from '@/state/useObservable';

const TextScaleContext = createContext<AppearanceTextScaler | null>(null);

/** Gives every text below it the user's text size; the root mounts it over the whole app. */
export function TextScaleProvider({
  appearance,
  children,
}: {
  appearance: AppearanceState;
  children: ReactNode;
}) {
  useObservable(appearance);
  const { fontScale } = useWindowDimensions();
  const textScale = appearance.textScale;
  const scaler = useMemo(() => new AppearanceTextScaler(fontScale || 1, textScale), [fontScale, textScale]);
  return <TextScaleContext.Provider value={scaler}>{children}</TextScaleContext.Provider>;
}

/** The scaler in force; outside a provider, the phone's own setting under the same cap. */
export function useTextScaler(): AppearanceTextScaler {
  const provided = useContext(TextScaleContext);
  const { fontScale } = useWindowDimensions();
  return useMemo(() => provided ?? new AppearanceTextScaler(fontScale || 1, 1), [provided, fontScale]);
}

export function useTextScaleFactor(): number {
  return useTextScaler().textScaleFactor;
}
