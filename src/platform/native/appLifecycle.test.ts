/*
 * Checks the mapping of AppState values: whatever is neither active nor background becomes
 * inactive, never resumed.
 */
import { lifecycleOf } from './appLifecycle';

describe('the app lifecycle on Android', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
  ] as const)('AppState %s is %s', (status, state) => {
    expect(lifecycleOf(status)).toBe(state);
  });
});
