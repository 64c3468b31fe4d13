// Pictures from the network on the web: one image element filling its box, faded in once loaded,
// with the browser's own loading, priority and HTTP cache (what expo-image does on the web, without
// its placeholders and tints). A new address or recycling key makes a new element, so a reused grid
// cell never shows the picture it showed before; a new address under the same recycling key (the
// same picture asked for larger) keeps the one shown until the new one has loaded and faded in.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './pictureProps';

interface Shown {
  key: string;
  uri: string;
  recycling: string;
}

export function Picture({
  source,
  style,
  contentFit = 'cover',
  contentPosition = 'center',
  transition = 0,
  loading = 'lazy',
  priority = 'normal',
  recyclingKey,
  accessible,
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: PictureProps) {
  const recycling = recyclingKey ?? '';
  const key = `${recycling} ${source.uri}`;
  // The last picture that loaded, and the one before it while the last fades in over it.
  const [loaded, setLoaded] = useState<Shown | null>(null);
  const [fading, setFading] = useState<Shown | null>(null);
  const carried = (shown: Shown | null) =>
    shown !== null && shown.key !== key && shown.recycling === recycling ? shown : null;
  const under = carried(loaded) ?? carried(fading);
  const fill = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    objectFit: contentFit,
    objectPosition: contentPosition,
  } as const;
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} accessible={accessible} testID={testID}>
      {under && <img key={under.key} src={under.uri} alt="" aria-hidden style={fill} />}
      <img
        key={key}
        src={source.uri}
        alt={accessibilityLabel ?? ''}
        loading={loading}
        fetchPriority={priority === 'normal' ? 'auto' : priority}
        style={{
          ...fill,
          opacity: loaded?.key === key ? 1 : 0,
          transition: transition > 0 ? `opacity ${transition}ms` : undefined,
        }}
        onLoad={() => {
          setFading(transition > 0 ? under : null);
          setLoaded({ key, uri: source.uri, recycling });
          onLoad?.();
        }}
        onTransitionEnd={() => setFading(null)}
        onError={() => onError?.()}
      />
    </View>
  );
}

/** Starts fetching pictures about to be drawn into the browser's cache. Never fails. */
export function prefetchPictures(urls: string[]): void {
  for (const url of urls) new Image().src = url;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
