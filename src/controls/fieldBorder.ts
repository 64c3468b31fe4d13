// The border of a text field's box, one rule for every field of the app: faint and 1 wide at rest, white
// and 1.5 wide while it is typed in, and in the error colour (at either width) while the form refuses it.
import { useState } from 'react';
import type { TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { korelTheme, palette } from '@/core/theme';

const theme = korelTheme();

export function fieldBorder(focused: boolean, refused = false): ViewStyle {
  const border = focused ? theme.input.focusedBorder : theme.input.border;
  return { borderWidth: border.width, borderColor: refused ? palette.error : border.color };
}

/**
 * For the text input inside a bordered box: the browser must not draw its own focus ring round the input
 * as a second border. Its ring (outline style "auto") ignores the width, so a plain style of no width
 * replaces it.
 */
export const NO_FOCUS_RING: TextStyle = { outlineWidth: 0, outlineStyle: 'solid' };

type FocusHandlers = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/**
 * A field's border as it follows the focus: give the returned handlers to the text input (they run the
 * screen's own handlers too) and the border to its box.
 */
export function useFieldBorder(refused: boolean, own: FocusHandlers = {}) {
  const [focused, setFocused] = useState(false);
  const handlers: Required<FocusHandlers> = {
    onFocus: (event) => {
      setFocused(true);
      own.onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      own.onBlur?.(event);
    },
  };
  return { border: fieldBorder(focused, refused), handlers };
}
