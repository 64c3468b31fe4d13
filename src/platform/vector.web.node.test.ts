// The web build's vector drawings as the page gets them: the browser's own SVG elements, with the test
// id the journeys find, SVG's own attribute names, and icons hidden from screen readers.
import { createElement as h, type ReactElement } from 'react';

import { Icon } from '@/controls/icons/Icon';
import { ICON_PATHS } from '@/controls/icons/paths';

import { Circle, Defs, Path, RadialGradient, Stop, Svg } from './vector.web';

// React DOM's own renderer, as the page has it (its types are not installed).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

// The web build runs React Native Web in place of React Native, and this variant in place of the
// phone's; Jest resolves neither by itself.
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));
jest.mock('@/platform/vector', () => jest.requireActual('@/platform/vector.web'));

describe('vector drawings on the web', () => {
  it('draws SVG elements with their test id, SVG attribute names and paint', () => {
    const markup = renderToStaticMarkup(
      h(
        Svg,
        { width: 96, height: 96, testID: 'order-success-final' },
        h(
          Defs,
          null,
          h(RadialGradient, {
            id: 'glow',
            cx: 48,
            cy: 48,
            r: 48,
            gradientUnits: 'userSpaceOnUse',
            children: [h(Stop, { key: 'a', offset: '0%', stopColor: '#d4a017', stopOpacity: 0.5 })],
          }),
        ),
        h(Circle, { cx: 48, cy: 48, r: 40, fill: 'url(#glow)', opacity: 0.4 }),
        h(Path, {
          d: 'M10 10 L20 20',
          stroke: '#fff',
          strokeWidth: 3,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
          strokeDasharray: '30',
          strokeDashoffset: 12,
        }),
      ),
    );
    expect(markup).toBe(
      '<svg width="96" height="96" data-testid="order-success-final"><defs>' +
        '<radialGradient cx="48" cy="48" r="48" gradientUnits="userSpaceOnUse" id="glow">' +
        '<stop offset="0%" stop-color="#d4a017" stop-opacity="0.5"></stop></radialGradient></defs>' +
        '<circle cx="48" cy="48" r="40" fill="url(#glow)" opacity="0.4"></circle>' +
        '<path d="M10 10 L20 20" stroke="#fff" stroke-width="3" stroke-linecap="round" ' +
        'stroke-linejoin="round" stroke-dasharray="30" stroke-dashoffset="12"></path></svg>',
    );
  });

  it('an icon is hidden from screen readers and carries no phone-only props', () => {
    const markup = renderToStaticMarkup(h(Icon, { name: 'check', size: 20, color: '#7a1f2b' }));
    expect(markup).toBe(
      '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">' +
        `<path d="${ICON_PATHS.check}" fill="#7a1f2b"></path></svg>`,
    );
  });
});
