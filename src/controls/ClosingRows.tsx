// A column of rows in which a row that leaves does not make the rows below it jump: its place stays
// as an empty gap that closes in 300 ms. Under reduced motion the place closes at once. A row the
// caller still holds (one playing its way out) stays drawn where it was until it is let go. Draws the
// rows it is given in their order; which rows there are is the caller's business.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useReducedMotion } from '@/platform/motion';

export const GAP_CLOSE_MS = 300;

/**
 * The places to draw: `keys` in their order, with each key of `closing` that is not among them kept
 * right after the row it followed when last drawn (`drawn`, in drawn order).
 */
export function placesOf(
  drawn: readonly string[],
  keys: readonly string[],
  closing: ReadonlySet<string>,
): string[] {
  const present = new Set(keys);
  const gapsAfter = new Map<string | null, string[]>();
  let anchor: string | null = null;
  for (const key of drawn) {
    if (present.has(key)) anchor = key;
    else if (closing.has(key)) gapsAfter.set(anchor, [...(gapsAfter.get(anchor) ?? []), key]);
  }
  return [...(gapsAfter.get(null) ?? []), ...keys.flatMap((key) => [key, ...(gapsAfter.get(key) ?? [])])];
}

interface Drawn {
  keys: readonly string[];
  places: readonly string[];
  closing: ReadonlySet<string>;
  /** Rows that left `items` but are still held, drawn from `held` in their old places. */
  kept: ReadonlySet<string>;
}

const NONE: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * The place a row left, shrinking from its height to nothing. `spacing` is the parent's gap between
 * rows: the place takes it back as it closes, so the rows end up exactly as if it had never been.
 */
function Gap({
  id,
  height,
  spacing,
  onClosed,
}: {
  id: string;
  height: number;
  spacing: number;
  onClosed: (key: string) => void;
}) {
  const [open] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const closing = Animated.timing(open, {
      toValue: 0,
      duration: GAP_CLOSE_MS,
      easing: Easing.inOut(Easing.quad),
      // Height and margin are laid out, which only the JavaScript side can animate.
      useNativeDriver: false,
    });
    closing.start(({ finished }) => {
      if (finished) onClosed(id);
    });
    return () => closing.stop();
  }, [id, open, onClosed]);
  return (
    <Animated.View
      testID={`closing-${id}`}
      pointerEvents="none"
      style={{
        height: open.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
        marginTop: open.interpolate({ inputRange: [0, 1], outputRange: [-spacing, 0] }),
      }}
    />
  );
}

export function ClosingRows<T>({
  items,
  keyOf,
  spacing,
  held = NONE,
  renderRow,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The gap the parent leaves between its children. */
  spacing: number;
  /**
   * Rows that stay drawn, as given here, where they were even after they leave `items`; once let go
   * (taken out of here) a row that has left makes its place close like any other.
   */
  held?: ReadonlyMap<string, T>;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const reduced = useReducedMotion();
  // Heights as last laid out: written by layout events, read when a row has just left.
  const [heights] = useState(() => new Map<string, number>());
  const keys = items.map(keyOf);
  const [drawn, setDrawn] = useState<Drawn>(() => ({
    keys,
    places: keys,
    closing: new Set(),
    kept: new Set(),
  }));
  let shown = drawn;
  const keysChanged = keys.length !== drawn.keys.length || keys.some((key, i) => key !== drawn.keys[i]);
  if (keysChanged || [...drawn.kept].some((key) => !held.has(key))) {
    const present = new Set(keys);
    const rowsDrawn = [...drawn.keys, ...drawn.kept];
    const kept = new Set(rowsDrawn.filter((key) => !present.has(key) && held.has(key)));
    const closing = new Set([...drawn.closing].filter((key) => !present.has(key) && !kept.has(key)));
    if (!reduced) {
      for (const key of rowsDrawn) {
        if (!present.has(key) && !kept.has(key) && heights.has(key)) closing.add(key);
      }
    }
    const places = placesOf(drawn.places, keys, new Set([...closing, ...kept]));
    shown = { keys, places, closing, kept };
    setDrawn(shown);
  }

  const closed = useCallback(
    (key: string) => {
      heights.delete(key);
      setDrawn((now) => {
        const closing = new Set(now.closing);
        closing.delete(key);
        return { ...now, places: now.places.filter((place) => place !== key), closing };
      });
    },
    [heights],
  );

  const byKey = new Map(items.map((item, index) => [keyOf(item), { item, index }]));
  return shown.places.map((key, place) => {
    const kept = shown.kept.has(key) ? held.get(key) : undefined;
    const row = byKey.get(key) ?? (kept === undefined ? undefined : { item: kept, index: place });
    if (!row) {
      return <Gap key={key} id={key} height={heights.get(key) ?? 0} spacing={spacing} onClosed={closed} />;
    }
    return (
      <View key={key} onLayout={(event) => heights.set(key, event.nativeEvent.layout.height)}>
        {renderRow(row.item, row.index)}
      </View>
    );
  });
}
