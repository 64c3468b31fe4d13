// Search as you type: one request after a 300 ms pause, or at once from the keyboard's search key.
// Every keystroke moves the generation on, so only the newest query's answer is ever shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { apiError } from '@/core/api/apiError';
import { isSearchable } from '@/core/catalogueRules';
import { fontFace, palette } from '@/core/theme';
import { FitHint, HIDDEN_HINT } from '@/controls/FitHint';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { ProductGrid, useGridWidth } from '@/controls/ProductGrid';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonGrid } from '@/controls/skeletons';
import { useTextScaler } from '@/controls/textScale';
import type { Product } from '@/models/product';
import { useApp } from '@/state/appContext';

/**
 * Counted from the latest keystroke: "sa" at 0 ms and "sar" at 100 ms send one request, at 400 ms.
 */
export const SEARCH_PAUSE_MS = 300;

/**
 * Drawn in a fixed order: `searching` hides an error, and an error hides results. Results from an
 * earlier search may therefore stay here while a new one runs or fails.
 */
interface View_ {
  results: Product[];
  searching: boolean;
  error: string | null;
}

const EMPTY: View_ = { results: [], searching: false, error: null };

export function SearchScreen() {
  const { catalog } = useApp();
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const scaler = useTextScaler();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<View_>(EMPTY);
  // Changes only when an answer is accepted, unlike `generation`, so the cards' keys hold still
  // while the user types.
  const [shownGeneration, setShownGeneration] = useState(0);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  // Holds the text of the latest drawing, which the search key and Retry read when they are
  // pressed.
  const field = useRef(query);
  field.current = query;

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Shared by the timer, the search key and Retry. It clears the timer first, so a search sent by
  // the key is not sent again when the pause ends. `cancelTimer` touches only a ref, so it need
  // not be a dependency.
  const _run = useCallback(
    async (text: string) => {
      cancelTimer();
      // The search key can arrive with too short a text. Moving the generation on here also drops
      // any answer still on its way.
      if (!isSearchable(text)) {
        generation.current += 1;
        setState(EMPTY);
        return;
      }
      generation.current += 1;
      const mine = generation.current;
      // Typing "silk" makes the generation 1 and its run makes it 2; deleting back to "s" makes it
      // 3, so the answer for 2 is dropped. After the screen closes, `shown` is false and nothing
      // is set either.
      const current = () => shown.current && generation.current === mine;
      setState((s) => ({ ...s, searching: true, error: null }));
      try {
        const results = await catalog.search(text.trim());
        if (current()) {
          setShownGeneration(mine);
          setState((s) => ({ ...s, results }));
        }
      } catch (failure) {
        if (current()) setState((s) => ({ ...s, error: apiError(failure) }));
      } finally {
        // A run that was overtaken leaves the spinner alone, since it now belongs to the newer
        // search or was already cleared.
        if (current()) setState((s) => ({ ...s, searching: false }));
      }
    },
    [catalog],
  );

  const _onChanged = (text: string) => {
    setQuery(text);
    cancelTimer();
    // Moved on at the keystroke, not when the pause ends, so an answer for the old text cannot
    // appear during the pause.
    generation.current += 1;
    if (isSearchable(text)) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void _run(text);
      }, SEARCH_PAUSE_MS);
    } else {
      // Takes down the spinner, error or results at once, as no later run will do it.
      setState(EMPTY);
    }
  };

  // `shown` is set again on each set-up because a ref keeps its value if the effect is torn down
  // and run again. The clean-up stops a waiting timer from searching after the screen has closed.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, []);

  let body;
  if (state.searching) {
    body = <GridSkeleton />;
  } else if (state.error !== null) {
    // Retry searches for what the field holds now, which may differ from the text that failed.
    body = <ErrorState error={state.error} onRetry={() => void _run(field.current)} />;
  } else if (state.results.length === 0) {
    const searchable = isSearchable(query);
    body = (
      <EmptyState
        icon={searchable ? 'magnify-close' : 'magnify'}
        title={searchable ? 'No pieces match that search' : 'Search the collection'}
        message={
          searchable
            ? 'Try a broader search or explore the full collection.'
            : 'Enter at least two letters to find your next favourite.'
        }
        actionLabel="Browse all"
        onAction={() => route.go('/shop')}
      />
    );
  } else {
    // The generation is part of the key, so a product found by two searches in a row gets a new
    // card and comes in afresh with the new answer.
    body = (
      <ProductGrid
        testID="search-results"
        products={state.results}
        keyOf={(p) => `search-${shownGeneration}-${p.id}`}
        onOpen={(p) => nav.pushProduct(p.id)}
        animates={() => true}
      />
    );
  }

  // The hint and the input share one size and inset so that their texts line up. The input's size
  // is already scaled here, so the system's own font scaling is turned off to avoid applying it
  // twice.
  return (
    <View style={styles.fill} testID="search-screen">
      <ScreenHeader>
        <View style={styles.fieldBox}>
          {query ? null : (
            <FitHint text={SEARCH_HINT} fontSize={FIELD_SIZE} inset={FIELD_INSET} testID="search-hint" />
          )}
          <TextInput
            testID="search-field"
            accessibilityLabel="Search"
            value={query}
            onChangeText={_onChanged}
            onSubmitEditing={() => void _run(field.current)}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            placeholder={SEARCH_HINT}
            placeholderTextColor={HIDDEN_HINT}
            selectionColor={palette.lightGold}
            allowFontScaling={false}
            style={[styles.field, { fontSize: scaler.scale(FIELD_SIZE) }]}
          />
        </View>
      </ScreenHeader>
      {body}
    </View>
  );
}

/**
 * The box fills the space under the header and reports its laid-out width, from which the
 * placeholder grid is sized.
 */
function GridSkeleton() {
  const [width, setWidth] = useGridWidth();
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="search-loading">
      <SkeletonGrid width={width} count={6} />
    </View>
  );
}

const SEARCH_HINT = 'Search sarees, kurtis, suits…';
const FIELD_SIZE = 16;
const FIELD_INSET = 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fieldBox: { alignSelf: 'stretch', justifyContent: 'center' },
  field: {
    alignSelf: 'stretch',
    minHeight: 44,
    color: palette.white,
    fontFamily: fontFace('Inter'),
    paddingHorizontal: FIELD_INSET,
    // The field sits in the title bar with no border; the browser must not draw its focus ring round it.
    // Its own ring (outline style "auto") ignores the width, so a plain style of no width replaces it.
    borderWidth: 0,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
});
