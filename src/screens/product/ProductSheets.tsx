// The two sheets of a product page that rise from the bottom: the selection sheet, asking for the
// choices an add still needs, and the size guide. Both draw what they are given; the page owns the state.
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import type { SizeGuide } from '@/core/product/productDetails';
import { surfaces } from '@/core/surfaces';
import { korelTheme, palette } from '@/core/theme';
import type { Product } from '@/models/product';
import type { ProductChoice } from '@/models/productSelection';

import { ChoiceBlocks } from './ProductChoices';

const theme = korelTheme();

/**
 * The modal is permanently `visible`, so a sheet is open for as long as its parent renders it, and
 * `onClose` must make the parent stop doing so. The system back action and a press above the sheet
 * both end in `onClose`. The pressable area is a sibling of the sheet, not its parent, so touches
 * inside the sheet don't close it.
 */
function BottomSheet({
  onClose,
  label,
  testID,
  children,
}: {
  onClose: () => void;
  /**
   * Completes the spoken name of the area above the sheet, as in "Close options".
   */
  label: string;
  testID: string;
  children: ReactNode;
}) {
  // Added to the fixed 16 points of bottom padding so the content clears the home indicator: an
  // inset of 34 gives 50.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal visible transparent statusBarTranslucent animationType="slide" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityLabel={`Close ${label}`} />
        <View style={[styles.sheet, { paddingBottom: 16 + bottom }]} testID={testID}>
          <View style={styles.handle} />
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Keeps no selection of its own: a pick goes out through the handlers and comes back as a new
 * `choice`, so the sheet and the page beneath show the same selection.
 */
export function SelectionSheet({
  product,
  choice,
  ready,
  busy,
  onPickColor,
  onPickSize,
  onSizeChart,
  onAdd,
  onClose,
}: {
  product: Product;
  choice: ProductChoice;
  /** The choice is complete and can be bought. */
  ready: boolean;
  busy: boolean;
  onPickColor: (color: string) => void;
  onPickSize: (size: string) => void;
  onSizeChart: () => void;
  /**
   * Reaches the button only while `ready` is true; otherwise the button gets null and can't be
   * pressed. Closing the sheet is left to this handler.
   */
  onAdd: () => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet onClose={onClose} label="options" testID="selection-sheet">
      <KText variant="titleMedium" style={styles.heading}>
        SIZE
      </KText>
      <KText variant="bodyMedium" style={styles.lead}>
        Choose the options for your piece.
      </KText>
      <ChoiceBlocks
        product={product}
        choice={choice}
        onPickColor={onPickColor}
        onPickSize={onPickSize}
        onSizeChart={onSizeChart}
        stockLineAlways
      />
      <View style={styles.action}>
        <GoldButton
          label="Add to bag"
          filled
          icon="shopping-outline"
          busy={busy}
          onPress={ready ? onAdd : null}
          testID="sheet-add"
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Takes a guide that has already been read, so it has no loading or error view. Opened from the
 * selection sheet, it leaves that sheet mounted, and choosing can go on once the guide closes. The
 * index in the row key allows two rows with the same size.
 */
export function SizeGuideSheet({ guide, onClose }: { guide: SizeGuide; onClose: () => void }) {
  return (
    <BottomSheet onClose={onClose} label="size guide" testID="size-guide">
      <KText variant="titleMedium" style={[styles.heading, styles.centred]}>
        SIZE GUIDE
      </KText>
      <KText variant="bodyMedium" style={[styles.lead, styles.centred]}>
        {guide.tip}
      </KText>
      <View style={styles.chart}>
        {guide.rows.map((row, i) => (
          <View key={`${i}-${row.size}`} style={styles.row}>
            <KText variant="labelLarge" style={styles.rowSize}>
              {row.size}
            </KText>
            <KText variant="bodyMedium">{row.number}</KText>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * `scrim` pushes the sheet to the bottom edge. The 85% limit keeps a strip above it to press: on
 * an 800-point screen the sheet stops at 680 and leaves 120, and longer content scrolls inside.
 * `rowSize` may shrink, so a long size name wraps instead of pushing the number out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { flex: 1, backgroundColor: surfaces.scrim, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: palette.wine,
    borderTopLeftRadius: theme.radii.lg,
    borderTopRightRadius: theme.radii.lg,
    borderTopWidth: 1,
    borderColor: palette.outline,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: palette.outline,
  },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  heading: { letterSpacing: 1.6 },
  lead: { color: palette.secondaryText, marginTop: 4 },
  centred: { textAlign: 'center' },
  action: { marginTop: 20 },
  // The chart's rows stand apart from the tip above them.
  chart: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: palette.outline,
  },
  rowSize: { flexShrink: 1, marginRight: 12 },
});
