/*
 * Checks the colour and wording of the status pill for delivered, failed and other status texts.
 */
import { palette } from '@/core/theme';

import { statusColor, statusLabel } from './orderStatus';

describe('the status pill', () => {
  // Matching looks for word parts in the lowercased text, so 'partially delivered' is green too;
  // an empty status matches nothing and stays light gold.
  it.each([
    ['Delivered', palette.success],
    ['COMPLETED', palette.success],
    ['partially delivered', palette.success],
    // Delivery is looked for before anything that went wrong.
    ['Delivered after a failed attempt', palette.success],
    ['Cancelled by customer', palette.error],
    ['Payment failed', palette.error],
    ['Returned', palette.error],
    ['shipped', palette.lightGold],
    ['', palette.lightGold],
  ])('%s is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it('shows the status in capitals, or PROCESSING when blank', () => {
    expect(statusLabel(' shipped ')).toBe('SHIPPED');
    expect(statusLabel('  ')).toBe('PROCESSING');
  });
});
