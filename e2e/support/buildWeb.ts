// Exports the web build once per run for the browser journeys. It is built to call the backend on its
// own origin, so each journey's web server decides which shop server stands behind it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { joinRouteParts, preloadFonts } from '../../scripts/webChunks';

export const webBuildDir = join(__dirname, '..', '.build');

export function buildWeb(): string {
  if (process.env.KOREL_E2E_REUSE_BUILD === '1' && existsSync(join(webBuildDir, 'index.html')))
    return webBuildDir;
  const fonts = spawnSync(join('node_modules', '.bin', 'tsx'), ['scripts/webFonts.ts'], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  if (fonts.status !== 0) throw new Error(`web fonts failed:\n${fonts.stdout}\n${fonts.stderr}`);
  const run = spawnSync(
    join('node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', webBuildDir, '--clear'],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', KOREL_API_ORIGIN: 'same-origin', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
  joinRouteParts(webBuildDir);
  preloadFonts(webBuildDir);
  return webBuildDir;
}
