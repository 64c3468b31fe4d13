// The web build's copy of tslib's helpers (src/platform/web/tslibHelpers.js) is what
// scripts/tslibHelpers.ts makes from the installed FlashList and tslib: every helper FlashList calls,
// working as tslib's own.
import { readFileSync } from 'node:fs';

import { helpersCalled, tslibHelpersFile, tslibHelpersSource } from '../../scripts/tslibHelpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const helpers = require('../../src/platform/web/tslibHelpers.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tslib = require('tslib') as Record<string, (...args: never[]) => unknown>;

describe("the web build's tslib helpers", () => {
  it('are what the script writes for the installed FlashList and tslib (else run npm run tslib-helpers)', () => {
    expect(readFileSync(tslibHelpersFile, 'utf8')).toBe(tslibHelpersSource());
  });

  it('give every helper FlashList calls', () => {
    const called = helpersCalled();
    expect(called.length).toBeGreaterThan(0);
    expect(Object.keys(helpers).sort()).toEqual(called);
  });

  it('answer as tslib does', async () => {
    const h = helpers as typeof tslib;
    const rows: [string, unknown[]][] = [
      ['__assign', [{ a: 1 }, { b: 2 }]],
      ['__rest', [{ a: 1, b: 2, c: 3 }, ['a']]],
      ['__read', [new Set([1, 2, 3]), 2]],
      ['__spreadArray', [[0], [1, 2], false]],
      ['__importDefault', [{ x: 1 }]],
      ['__importStar', [{ x: 1 }]],
    ];
    for (const [name, args] of rows)
      expect([name, h[name](...(args as never[]))]).toEqual([name, tslib[name](...(args as never[]))]);
    // An async function as TypeScript compiles it for old engines: wait for 20, answer 21.
    type Step = { label: number; sent(): number };
    const body = (step: Step) => (step.label === 0 ? [4, Promise.resolve(20)] : [2, step.sent() + 1]);
    const run = (lib: typeof tslib) =>
      lib.__awaiter(
        undefined as never,
        undefined as never,
        Promise as never,
        function (this: unknown) {
          return lib.__generator(this as never, body as never);
        } as never,
      );
    await expect(run(h)).resolves.toBe(21);
    await expect(run(tslib)).resolves.toBe(21);
  });
});
