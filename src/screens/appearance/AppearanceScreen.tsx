// The text-size preference. Choosing a size goes to `AppearanceState`, which stores it and makes every
// screen redraw at the new size; this screen keeps no copy of its own.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { TEXT_SIZE_OPTIONS } from '@/core/catalogueRules';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { PrimaryButton } from '@/controls/PrimaryButton';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

/**
 * Built once at module load, because the style sheet at the end reads it before any component is
 * drawn.
 */
const theme = korelTheme();

/**
 * Draws straight from the appearance state: the scale picks the label and the ticked row, error
 * brings up the message with its retry, and brandOffline brings up the notice. Retry save passes
 * no size to persist(), so what gets written is what the state already holds.
 */
export function AppearanceScreen() {
  // Subscribing here is what redraws the page after setTextScale, persist or refreshBrand. Their
  // promises are dropped with void, so results reach the page only through this object.
  const appearance = useObservable(useApp().appearance);
  // Whether the menu is unfolded is the one thing kept locally, and it starts folded each time the
  // page is mounted.
  const [open, setOpen] = useState(false);
  // A scale equal to none of the options falls back to the first one, so the field has a label to
  // show. With 1.15 held, the option whose scale is 1.15 is found and the field reads Comfortable.
  const current = TEXT_SIZE_OPTIONS.find((o) => o.scale === appearance.textScale) ?? TEXT_SIZE_OPTIONS[0];
  return (
    <View style={styles.fill} testID="appearance-screen">
      {/* Opened from the profile; a link straight to it goes back there. */}
      <ScreenHeader title="APPEARANCE" backTo="/profile" />
      <ScrollView contentContainerStyle={styles.list}>
        <KText variant="headlineMedium">Make Korel yours</KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          Korel now uses one consistent dark silk theme. You can still adjust text size on this device.
        </KText>
        <View>
          <KText variant="labelMedium" style={styles.label}>
            Text size
          </KText>
          <Pressable
            testID="text-size-field"
            accessibilityRole="button"
            accessibilityLabel={`Text size, ${current.label}`}
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen((o) => !o)}
            style={styles.field}
          >
            <KText variant="bodyLarge" style={styles.fill}>
              {current.label}
            </KText>
            <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.white} />
          </Pressable>
          {open && (
            <View style={styles.menu} testID="text-size-menu">
              {TEXT_SIZE_OPTIONS.map((option) => {
                // Compared with the held scale rather than with current, so when the fallback
                // above is in use the field shows the first label but no row is ticked.
                const checked = option.scale === appearance.textScale;
                return (
                  <Pressable
                    key={option.label}
                    testID={`text-size-${option.label.toLowerCase()}`}
                    accessibilityRole="menuitem"
                    accessibilityLabel={option.label}
                    accessibilityState={{ checked }}
                    onPress={() => {
                      // Folds the menu at once, without waiting for the save; a failed save shows
                      // its message further down the page instead.
                      setOpen(false);
                      void appearance.setTextScale(option.scale);
                    }}
                    style={styles.option}
                  >
                    <View style={styles.check}>
                      {checked && <Icon name="check" size={18} color={palette.lightGold} />}
                    </View>
                    <KText variant="bodyLarge">{option.label}</KText>
                  </Pressable>
                );
              })}
            </View>
          )}
        </View>
        <KText variant="bodySmall">Your phone accessibility text setting is respected as well.</KText>
        {appearance.error !== null && (
          <View style={styles.errorRow}>
            <KText variant="bodyMedium" style={styles.error} testID="appearance-error">
              {appearance.error}
            </KText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retry save"
              onPress={() => void appearance.persist()}
              style={styles.textButton}
            >
              <KText variant="labelLarge" style={styles.textButtonLabel}>
                Retry save
              </KText>
            </Pressable>
          </View>
        )}
        {appearance.brandOffline && (
          <KText variant="bodySmall">Brand settings are offline. Your device preferences still work.</KText>
        )}
        <PrimaryButton
          label="Refresh brand defaults"
          outlined
          fit
          onPress={() => void appearance.refreshBrand()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * check keeps its width of 22 even when empty, so the labels line up whether or not the tick of 18
 * is drawn. fill serves twice: it stretches the page, and in the field it lets the label take the
 * spare width and push the arrow to the far end. Row heights are minimums, so enlarged text can
 * make a row taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 20, gap: 16 },
  secondary: { color: palette.secondaryText },
  label: { color: theme.input.labelColor, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    padding: theme.input.padding,
    borderRadius: theme.input.radius,
    borderWidth: theme.input.border.width,
    borderColor: theme.input.border.color,
    backgroundColor: theme.input.fill,
  },
  menu: {
    marginTop: 6,
    borderRadius: theme.radii.md,
    backgroundColor: palette.wine,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingVertical: 4,
  },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  check: { width: 22 },
  errorRow: { gap: 4 },
  error: { color: palette.error },
  textButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  textButtonLabel: { color: theme.buttons.text.color },
});
