/*
 * Runs the file-backed preferences against real files, in a new temporary folder for each test.
 * What was stored is checked through a second instance or by reading the file, because only what
 * reached the disk counts. The cases cover missing folders, overlapping writes, damaged contents
 * and awkward keys.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FilePreferences } from './preferences';

describe('FilePreferences', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korel-prefs-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('keeps texts across instances and forgets removed keys', async () => {
    const file = path.join(dir, 'nested', 'prefs.json');
    const first = new FilePreferences(file);
    await first.setItem('korel_notices', '[]');
    await first.setItem('korel_appearance_v1', '{"version":1}');
    await first.removeItem('korel_notices');
    const second = new FilePreferences(file);
    expect(await second.getItem('korel_appearance_v1')).toBe('{"version":1}');
    expect(await second.getItem('korel_notices')).toBeNull();
  });

  it('writes started together all land', async () => {
    const prefs = new FilePreferences(path.join(dir, 'prefs.json'));
    // Each write reads the whole file, changes one key and puts it all back. Without the queue,
    // several could start from the same empty file and the last rename would drop the other keys.
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => prefs.setItem(k, k.toUpperCase())));
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((k) => prefs.getItem(k)))).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);
  });

  it('a damaged file reads as empty and is replaced by the next write', async () => {
    const file = path.join(dir, 'prefs.json');
    await fs.writeFile(file, '{not json');
    const prefs = new FilePreferences(file);
    expect(await prefs.getItem('x')).toBeNull();
    await prefs.setItem('x', '1');
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ x: '1' });
  });

  it('treats keys that name object members as plain keys', async () => {
    const prefs = new FilePreferences(path.join(dir, 'prefs.json'));
    expect(await prefs.getItem('constructor')).toBeNull();
    // On an ordinary object this assignment would be ignored and the text lost; likewise
    // "constructor" above would find an inherited function instead of null.
    await prefs.setItem('__proto__', 'kept');
    expect(await new FilePreferences(path.join(dir, 'prefs.json')).getItem('__proto__')).toBe('kept');
  });
});
