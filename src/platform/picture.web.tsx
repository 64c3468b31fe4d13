// Pictures from the network on the web: one image element filling its box, faded in once loaded,
// with the browser's own loading, priority and HTTP cache (what expo-image does on the web, without
// its placeholders, tints and cross-fades). A new address or recycling key makes a new element, so a
// reused grid cell never shows the picture it showed before.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './pictureProps';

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
  const key = `${recyclingKey ?? ''} ${source.uri}`;
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} accessible={accessible} testID={testID}>
      <img
        key={key}
        src={source.uri}
        alt={accessibilityLabel ?? ''}
        loading={loading}
        fetchPriority={priority === 'normal' ? 'auto' : priority}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          objectFit: contentFit,
          objectPosition: contentPosition,
          opacity: loaded === key ? 1 : 0,
          transition: transition > 0 ? `opacity ${transition}ms` : undefined,
        }}
        onLoad={() => {
          setLoaded(key);
          onLoad?.();
        }}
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
