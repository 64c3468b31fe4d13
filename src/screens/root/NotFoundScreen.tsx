// The page for a location the app does not know (an old or mistyped link): the brand, a plain sentence
// and a way home. Never shows the router's own page or the path that failed.
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/controls/placeholders';
import { useRouteActions } from '@/controls/routeActions';

export function NotFoundScreen() {
  const route = useRouteActions();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: top }]} testID="not-found">
      <Image
        source={require('../../../assets/brand/logo_monogram.png')}
        style={styles.monogram}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <EmptyState
        icon="compass-off-outline"
        title="Page not found"
        message="This page is not here any more, or the link is incomplete. The shop is a tap away."
        actionLabel="Go home"
        onAction={() => route.go('/home')}
        style={styles.message}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  message: { flexGrow: 0 },
  monogram: { width: 56, height: 56, resizeMode: 'contain', alignSelf: 'center' },
});
