// The "State / UT" drop-down of the address form: the listed names in a sheet, the chosen one ticked.
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/controls/icons/Icon';
import { STATES } from '@/core/account/addressForm';
import { surfaces } from '@/core/surfaces';
import { korelTheme, palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { KText } from '@/controls/KText';

/**
 * Read once at module load, because the style sheet at the bottom is built at that moment and
 * needs its colours and sizes.
 */
const theme = korelTheme();

/**
 * The chosen name belongs to the parent; the only state kept here is whether the sheet is open. A
 * tap on the field opens the sheet, and a tap on a row closes it and reports the name through
 * `onChoose`. The field text and the tick change only when the parent passes that name back as
 * `value`.
 */
export function StatePicker({
  value,
  onChoose,
  error,
  disabled = false,
}: {
  /**
   * Null means nothing is chosen, and only null brings up the hint text and its colour. A name
   * that is not in `STATES` would still show in the field, but no row would be ticked.
   */
  value: string | null;
  /**
   * Runs on every row tap, also for the row already ticked. Closing by the scrim or by the
   * system's close request does not call it.
   */
  onChoose: (state: string) => void;
  /**
   * Null, undefined and an empty string all count as no error; other text colours the border and
   * appears below the field as an alert.
   */
  error?: string | null;
  disabled?: boolean;
}) {
  // The modal is mounted only while this is true, so each opening builds the list anew.
  const [open, setOpen] = useState(false);
  // Keeps the sheet clear of the system bars: a top inset of 24 starts it at 72, and a bottom
  // inset of 48 leaves 56 of padding below the list.
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  return (
    <View style={styles.wrap}>
      <KText variant="labelMedium" style={styles.label}>
        State / UT
      </KText>
      <Pressable
        testID="state-field"
        accessibilityRole="button"
        accessibilityLabel={`State / UT, ${value ?? 'none chosen'}`}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, error ? styles.fieldError : null, disabled && styles.disabled]}
      >
        <KText variant="bodyLarge" style={[styles.fill, value === null && styles.hint]}>
          {value ?? 'Choose a state or union territory'}
        </KText>
        <Icon name="menu-down" size={24} color={palette.white} />
      </Pressable>
      {error ? (
        <KText variant="bodySmall" style={styles.error} accessibilityRole="alert">
          {error}
        </KText>
      ) : null}
      {open ? (
        <Modal
          transparent
          visible
          animationType={reduced ? 'none' : 'fade'}
          onRequestClose={() => setOpen(false)}
        >
          <Pressable style={styles.scrim} onPress={() => setOpen(false)} accessible={false} />
          <View
            style={[styles.sheet, { paddingBottom: insets.bottom + 8, top: insets.top + 48 }]}
            testID="state-menu"
          >
            <FlatList
              data={STATES}
              keyExtractor={(s) => s}
              initialNumToRender={36}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ checked: item === value }}
                  onPress={() => {
                    setOpen(false);
                    // The name goes out exactly as listed, which the tick relies on: it compares
                    // with `===`.
                    onChoose(item);
                  }}
                  style={styles.option}
                >
                  <View style={styles.check}>
                    {item === value ? (
                      <Icon name="check" size={18} color={palette.lightGold} />
                    ) : null}
                  </View>
                  <KText variant="bodyLarge" style={styles.fill}>
                    {item}
                  </KText>
                </Pressable>
              )}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Only fixed styles live here. Insets are added inline, and `fieldError` must follow `field` in
 * the style array for its border colour to win.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  fill: { flex: 1 },
  label: { color: theme.input.labelColor },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: theme.input.padding,
    paddingVertical: 8,
    borderRadius: theme.input.radius,
    borderWidth: theme.input.border.width,
    borderColor: theme.input.border.color,
    backgroundColor: theme.input.fill,
  },
  fieldError: { borderColor: palette.error },
  disabled: { opacity: 0.7 },
  hint: { color: theme.input.hintColor },
  error: { color: palette.error },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: surfaces.scrim },
  sheet: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: theme.radii.lg,
    backgroundColor: palette.wine,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingTop: 8,
  },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  check: { width: 22 },
});
