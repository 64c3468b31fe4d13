// Pull-to-refresh for a vertical page on every platform: the platform's own refresh control on Android,
// and on the web (whose scroll views have none) a pull measured from the touches while the page is at
// its top, with the same spinner. Never starts a refresh while one is running.
import { useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { Spinner } from '@/controls/Spinner';
import { korelTheme } from '@/core/theme';

const theme = korelTheme();

/** How far a finger must pull the page down from its top before letting go refreshes it. */
export const PULL_TO_REFRESH = 72;

/** One pull, from the touch going down to the touch coming up: refresh or not. Pure, for any platform. */
export class PullGesture {
  private _startY: number | null = null;
  private _distance = 0;

  get distance(): number {
    return this._distance;
  }

  /** A touch goes down; it counts only while the page is scrolled to its top. */
  start(pageY: number, scrollTop: number): void {
    this._startY = scrollTop <= 0 ? pageY : null;
    this._distance = 0;
  }

  move(pageY: number, scrollTop: number): void {
    if (this._startY === null) return;
    if (scrollTop > 0) {
      this._startY = null;
      this._distance = 0;
      return;
    }
    this._distance = Math.max(0, pageY - this._startY);
  }

  /** The touch comes up: whether the pull was far enough to refresh. */
  end(): boolean {
    const pulled = this._startY !== null && this._distance >= PULL_TO_REFRESH;
    this._startY = null;
    this._distance = 0;
    return pulled;
  }
}

type TouchPoint = { pageY?: number };

/** Where a touch is: React Native gives its own `pageY`; the web hands over the DOM event's touch lists. */
export function touchY(event: {
  pageY?: number;
  touches?: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}): number | null {
  const y = event.pageY ?? event.touches?.[0]?.pageY ?? event.changedTouches?.[0]?.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

export interface PullToRefresh {
  /** For the scroll view's `refreshControl` (Android and iOS). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Spread onto the scroll view (the web's touch-measured pull). */
  scrollProps: {
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle?: number;
    onTouchStart?: (event: GestureResponderEvent) => void;
    onTouchMove?: (event: GestureResponderEvent) => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
  };
  /** Drawn over the top of the page while a web refresh runs. */
  indicator: ReactElement | null;
}

export function usePullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  web = Platform.OS === 'web',
): PullToRefresh {
  const [gesture] = useState(() => new PullGesture());
  const scrollTop = useRef(0);
  if (!web) {
    return {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.progress.color}
          colors={[theme.progress.color]}
          progressBackgroundColor={theme.progress.refreshBackground}
        />
      ),
      scrollProps: {},
      indicator: null,
    };
  }
  const release = () => {
    if (gesture.end() && !refreshing) onRefresh();
  };
  return {
    scrollProps: {
      onScroll: (event) => {
        scrollTop.current = event.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 32,
      onTouchStart: (event) => {
        const y = touchY(event.nativeEvent);
        if (y !== null) gesture.start(y, scrollTop.current);
      },
      onTouchMove: (event) => {
        const y = touchY(event.nativeEvent);
        if (y !== null) gesture.move(y, scrollTop.current);
      },
      onTouchEnd: release,
      onTouchCancel: release,
    },
    indicator: refreshing ? (
      <View style={styles.indicator} pointerEvents="none" testID="pull-refreshing">
        <View style={styles.bubble}>
          <Spinner color={theme.progress.color} />
        </View>
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.progress.refreshBackground,
  },
});
