// An icon draws its glyph's path at the asked size and colour, and stays out of the screen reader's way.
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Path } from 'react-native-svg';

import { Icon } from './Icon';
import { ICON_PATHS } from './paths';

describe('Icon', () => {
  it('draws the named glyph on the 24-unit grid at the asked size and colour', () => {
    render(<Icon name="shopping-outline" size={28} color="#D4A24C" />);
    // The query throws unless exactly one Path is rendered, so this also proves that a glyph is a
    // single path.
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(ICON_PATHS['shopping-outline']);
    expect(path.props.fill).toBe('#D4A24C');
    const svg = screen.toJSON() as { props: Record<string, unknown> };
    // The SVG library splits the `viewBox` string into `vbWidth` and `vbHeight` and passes the
    // asked size on as `bbWidth` and `bbHeight`; a 28 px icon must keep the 24-unit grid its paths
    // are drawn on.
    expect(svg.props).toMatchObject({ bbWidth: 28, bbHeight: 28, vbWidth: 24, vbHeight: 24 });
  });

  it('is hidden from the screen reader, so a button reads only its label', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Close">
        <Icon name="close" color="#fff" />
      </Pressable>,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    const [svg] = button.findAll((node) => (node.type as unknown) === 'RNSVGSvgView');
    // These are the props `Icon` sets on every platform but the web, where it sets `aria-hidden`
    // instead.
    expect(svg.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
  });
});
