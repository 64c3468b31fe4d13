// A text field's hint drawn over the empty field on one line, shrunk to fit rather than cut: at Large
// text on a narrow phone the platform's own hint ("name or name@…") runs past the field's end. The
// field keeps its own hint, see-through, for screen readers and autofill; this one is hidden from them.
// A hint that fits is drawn at the field's size, where the platform's would be.
import { StyleSheet, View } from 'react-native';

import { korelTheme } from '@/core/theme';
import { useFitText } from '@/platform/fitText';

import { KText } from './KText';

/** How far a hint may shrink: further than a label, since a whole hint matters more than its size. */
export const HINT_MINIMUM = 0.5;

/** The see-through colour a field's own hint takes where a `FitHint` is drawn in its place. */
export const HIDDEN_HINT = 'transparent';

const theme = korelTheme();

export function FitHint({
  text,
  fontSize,
  inset = 0,
  testID,
}: {
  text: string;
  /** The field's font size before the user's text size is applied. */
  fontSize: number;
  /** The field's own padding at its start and end. */
  inset?: number;
  testID?: string;
}) {
  const fitted = useFitText(HINT_MINIMUM, text);
  return (
    <View
      style={[styles.over, { paddingHorizontal: inset }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <KText
        variant="bodyLarge"
        numberOfLines={1}
        testID={testID}
        {...fitted.props}
        style={[styles.hint, { fontSize: fontSize * fitted.scale }]}
      >
        {text}
      </KText>
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  hint: { color: theme.input.hintColor, lineHeight: undefined },
});
