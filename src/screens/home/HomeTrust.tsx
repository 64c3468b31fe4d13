// The home page's trust strip: three fixed promises. Follows nothing, so it is drawn once.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { palette } from '@/core/theme';

import { homeStyles } from './homeStyles';

/**
 * Maps a constant list onto a row of columns, each an icon above a centred title and subtitle. The
 * title doubles as the React key, so no two entries may share one.
 */
const TRUST: { icon: IconName; title: string; subtitle: string }[] = [
  { icon: 'truck-delivery-outline', title: 'Free shipping', subtitle: 'On all orders' },
  { icon: 'check-decagram-outline', title: 'Handpicked', subtitle: 'Premium ethnic wear' },
  { icon: 'receipt-text-outline', title: 'GST included', subtitle: 'No extra fees' },
];

/**
 * Takes no props, so `memo` lets the page's own redraws, such as the refresh flag changing, skip
 * the strip.
 */
export const HomeTrust = memo(function HomeTrust() {
  return (
    <View style={styles.trust}>
      {TRUST.map((t) => (
        <View key={t.title} style={styles.trustItem}>
          <Icon name={t.icon} size={26} color={palette.lightGold} />
          <KText variant="labelLarge" style={homeStyles.center}>
            {t.title}
          </KText>
          <KText variant="bodySmall" style={homeStyles.center}>
            {t.subtitle}
          </KText>
        </View>
      ))}
    </View>
  );
});

/**
 * `flex: 1` splits the row evenly: at 360 wide, 360 - 2 × 12 leaves 336, so three items get 112
 * each.
 */
const styles = StyleSheet.create({
  trust: { flexDirection: 'row', marginTop: 28, paddingHorizontal: 12 },
  trustItem: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
});
