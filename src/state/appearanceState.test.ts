/*
 * Checks how AppearanceState restores, shows and saves the appearance, with preferences kept in
 * memory and a site configuration answered by the test. Several results hang on `revision`: a
 * choice raises it, and a restore or save begun under a lower number may no longer touch the newer
 * choice or its error. Held writes, a held request and an injected `load` let a test decide which
 * of two overlapping steps ends first.
 */
import { MemoryPreferences } from '@/testing/memoryPreferences';

import { APPEARANCE_KEY, AppearanceState, RESTORE_ERROR, SAVE_ERROR } from './appearanceState';
import { notifications, settle, testApi } from './stateTesting';

const CONFIG = '/api/v1/site/config';

/**
 * Leaving `stored` out gives a store without the record. The brand answers `ivory`, so a stored
 * `midnight` can be told from the brand's own preset.
 */
function setup(stored?: string) {
  const { api, transport } = testApi();
  transport.on('GET', CONFIG, {
    body: { appearance: { version: 1, app: { preset: 'ivory', accent: '#112233' } } },
  });
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [APPEARANCE_KEY]: stored });
  const state = new AppearanceState(api, prefs);
  return { state, prefs, transport };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppearanceState restore', () => {
  // Preset and scale are judged separately: 1.2 falls back to 1.0 while `ivory` stays, and `neon`
  // becomes null while 1.3 stays. A parsed record of the wrong version or shape is passed over
  // silently; only text that JSON.parse rejects ends in the restore message.
  it.each([
    ['a complete record', '{"version":1,"preset":"midnight","text_scale":1.15}', 'midnight', 1.15, null],
    [
      'a text scale that is not one of the steps',
      '{"version":1,"preset":"ivory","text_scale":1.2}',
      'ivory',
      1.0,
      null,
    ],
    ['an unknown preset', '{"version":1,"preset":"neon","text_scale":1.3}', null, 1.3, null],
    ['a record of another version', '{"version":2,"preset":"ivory","text_scale":1.3}', null, 1.0, null],
    ['a record that is not an object', '[1.3]', null, 1.0, null],
    ['damaged text', '{"version":1,', null, 1.0, RESTORE_ERROR],
  ])('%s', async (_, stored, preset, scale, error) => {
    const { state } = setup(stored);
    await state.boot();
    expect(state.preset).toBe(preset);
    expect(state.textScale).toBe(scale);
    expect(state.error).toBe(error);
  });

  it('a store that cannot be read shows the restore message and keeps the defaults', async () => {
    const { state, prefs } = setup('{"version":1,"preset":"ivory","text_scale":1.3}');
    // The failed read lands in the same catch as damaged text. The brand fetch that follows
    // succeeds but leaves `error` alone, so the message is still there when boot ends.
    prefs.failNext('getItem');
    await state.boot();
    expect(state).toMatchObject({ error: RESTORE_ERROR, textScale: 1.0, preset: null });
  });

  it('a size chosen while the record is being read is not overwritten by it', async () => {
    const { api, transport } = testApi();
    transport.on('GET', CONFIG, { body: {} });
    let finishRead: (text: string) => void = () => {};
    const state = new AppearanceState(api, new MemoryPreferences(), {
      load: () => new Promise((resolve) => (finishRead = resolve)),
      save: async () => {},
    });
    const booting = state.boot();
    // Raises `revision` from 0 to 1 while the boot still holds 0, so the 1.15 that the read
    // delivers next is dropped.
    await state.setTextScale(1.3);
    finishRead('{"version":1,"preset":null,"text_scale":1.15}');
    await booting;
    expect(state.textScale).toBe(1.3);
  });
});

describe('AppearanceState brand', () => {
  it('reads the brand and shows the user preset in its place', async () => {
    const { state } = setup('{"version":1,"preset":"midnight","text_scale":1}');
    await state.boot();
    // The six digits `112233` gain a full alpha byte and become 0xff112233. `effective` swaps only
    // the preset, which is why the accent is the brand's in both.
    expect(state.brand).toMatchObject({ preset: 'ivory', accent: 0xff112233 });
    expect(state.effective).toMatchObject({ preset: 'midnight', accent: 0xff112233 });
    expect(state.brandOffline).toBe(false);
  });

  it('a failed fetch marks the brand offline and keeps the last brand; a later fetch clears it', async () => {
    const { state, transport } = setup();
    await state.refreshBrand();
    transport.fail('GET', CONFIG, 'receiveTimeout');
    await state.refreshBrand();
    expect(state.brandOffline).toBe(true);
    expect(state.brand.preset).toBe('ivory');
    // Only the brand is offline: the device preference has no problem to show.
    expect(state.error).toBeNull();
    // Version 2 does not count as a failed fetch: the offline mark goes and the brand falls back
    // to the default preset, `heritage`.
    transport.on('GET', CONFIG, { body: { appearance: { version: 2 } } });
    await state.refreshBrand();
    expect(state.brandOffline).toBe(false);
    expect(state.brand.preset).toBe('heritage');
  });
});

describe('AppearanceState saving', () => {
  it('a chosen size shows at once and is then stored, with the record keys in order', async () => {
    const { state, prefs } = setup();
    prefs.holdWrites();
    const seen = notifications(state);
    const choosing = state.setTextScale(1.15);
    await settle();
    // Every screen redraws with the new size while the write is still out.
    expect(seen.count).toBe(1);
    expect(state.textScale).toBe(1.15);
    prefs.held.shift()!.complete();
    await choosing;
    expect(seen.count).toBe(2);
    expect(prefs.values.get(APPEARANCE_KEY)).toBe('{"version":1,"preset":null,"text_scale":1.15}');
  });

  // A refused value returns before the revision, the notification and the save; 1.2 lies between
  // two valid steps and is not rounded to either.
  it.each([0.9, 1.2, 2, NaN])('ignores a text size of %s', async (value) => {
    const { state, prefs } = setup();
    const seen = notifications(state);
    await state.setTextScale(value);
    expect(state.textScale).toBe(1.0);
    expect(seen.count).toBe(0);
    expect(prefs.written).toEqual([]);
  });

  it('a failed save keeps the new size, shows the message, and Retry save clears it', async () => {
    const { state, prefs } = setup();
    prefs.failNext('setItem');
    await state.setTextScale(1.3);
    expect(state.textScale).toBe(1.3);
    expect(state.error).toBe(SAVE_ERROR);
    // A retry keeps the revision, so its success is still the newest word on the error and may
    // clear it.
    await state.persist();
    expect(state.error).toBeNull();
    expect(prefs.values.get(APPEARANCE_KEY)).toContain('"text_scale":1.3');
  });

  it.each([
    ['the older fails, the newer succeeds', 'fail', 'complete', null],
    ['the older succeeds, the newer fails', 'complete', 'fail', SAVE_ERROR],
  ] as const)(
    'two saves in flight are written in order and only the newest touches the error: %s',
    async (_, older, newer, error) => {
      const { state, prefs } = setup();
      prefs.holdWrites();
      // Both texts are built at the call, so the first still says 1.15 although 1.3 is chosen
      // before a write starts. The saves hold revisions 1 and 2.
      const first = state.setTextScale(1.15);
      const second = state.setTextScale(1.3);
      await settle();
      // The chain lets the second write start only after the first has ended.
      expect(prefs.held.map((w) => w.value)).toEqual(['{"version":1,"preset":null,"text_scale":1.15}']);
      prefs.held.shift()![older]();
      await settle();
      // With the revision already at 2, the end of the first save leaves `error` alone, even when
      // it failed.
      expect(state.error).toBeNull();
      expect(prefs.held.map((w) => w.value)).toEqual(['{"version":1,"preset":null,"text_scale":1.3}']);
      prefs.held.shift()![newer]();
      await Promise.all([first, second]);
      expect(state.error).toBe(error);
      expect(state.textScale).toBe(1.3);
    },
  );

  it('a listener that throws while a save ends does not stop the later saves', async () => {
    const { state, prefs } = setup();
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
      // The notify that ends the first save.
      if (calls === 2) throw new Error('listener fault');
    });
    // The throw rejects the promise given to the caller, hence the catch here; the chain continues
    // from a caught copy, so the next save still runs.
    await state.setTextScale(1.15).catch(() => undefined);
    await state.setTextScale(1.3);
    expect(prefs.values.get(APPEARANCE_KEY)).toBe('{"version":1,"preset":null,"text_scale":1.3}');
  });
});

describe('AppearanceState after dispose', () => {
  it('a restore, a brand answer and a save that end after dispose change nothing and do not notify', async () => {
    const { api, transport } = testApi();
    const config = transport.hold('GET', CONFIG);
    const prefs = new MemoryPreferences({
      [APPEARANCE_KEY]: '{"version":1,"preset":"ivory","text_scale":1.3}',
    });
    const state = new AppearanceState(api, prefs);
    const seen = notifications(state);
    const booting = state.boot();
    // By now the stored record is restored (`ivory`, 1.3) and the boot waits for the brand, so
    // dispose falls between the two halves.
    await config.arrived;
    const before = seen.count;
    prefs.holdWrites();
    const saving = state.persist();
    await settle();
    state.dispose();
    config.release({ body: { appearance: { version: 1, app: { preset: 'midnight' } } } });
    prefs.held.shift()!.fail();
    await Promise.all([booting, saving]);
    expect(seen.count).toBe(before);
    expect(state.brand.preset).toBe('heritage');
    expect(state.error).toBeNull();
    await state.setTextScale(1.15);
    expect(state.textScale).toBe(1.3);
  });
});
