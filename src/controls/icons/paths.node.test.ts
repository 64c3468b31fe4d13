// The generated icon table: it holds exactly the icons scripts/icons.ts lists, with today's paths.
import { readFileSync } from 'node:fs';

import { DRAWN_ICONS, iconPathsFile, iconPathsSource } from '../../../scripts/icons';

import { ICON_PATHS } from './paths';

describe('the icon table', () => {
  it('is what `npm run icons` writes from the list of drawn icons', () => {
    // Compared character for character, so a hand edit of the table, or a changed list without a
    // new run of the script, fails here.
    expect(readFileSync(iconPathsFile, 'utf8')).toBe(iconPathsSource());
  });

  it('has one outline path per drawn icon, and no other', () => {
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...DRAWN_ICONS].sort());
    // Starts with an absolute move and holds only path commands and numbers; an empty string or
    // markup would fail.
    for (const path of Object.values(ICON_PATHS)) expect(path).toMatch(/^M[\d.,\sA-Za-z-]+$/);
  });

  it('refuses a name Material Design Icons does not have (an icon font name from elsewhere)', () => {
    // Both unknown names are reported in one error, and the valid `check` is left out of it.
    expect(() => iconPathsSource(['check', 'bag-handle-outline', 'chatbubble'])).toThrow(
      'Not a Material Design Icons name: bag-handle-outline, chatbubble',
    );
  });
});
