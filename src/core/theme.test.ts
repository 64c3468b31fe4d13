/*
 * Checks that alpha moves from the front of the number to the end of the text, and that Tinos,
 * lacking a 600 face, yields its regular one.
 */
import { argb, fontFace } from './theme';

describe('theme colours', () => {
  it.each([
    [0xffc8102e, '#C8102E'],
    [0xc7ffffff, '#FFFFFFC7'],
    [0x0fffffff, '#FFFFFF0F'],
    [0x00000000, '#00000000'],
  ])('0x%s is written as %s', (value, text) => {
    expect(argb(value)).toBe(text);
  });

  it('finds a loaded face for each weight and falls back to the regular one', () => {
    expect(fontFace('Tinos', '700')).toBe('Tinos_700Bold');
    expect(fontFace('Tinos', '600')).toBe('Tinos_400Regular');
  });
});
