// Finds the Chromium that browser tests and benchmarks drive: the CHROMIUM_PATH setting, else
// the first chromium on PATH. Playwright downloads no browser here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadSettings } from './settings.ts';

export function findChromium(): string {
  const set = loadSettings().chromiumPath;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH: ${set} introuvable`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install chromium) ou réglez CHROMIUM_PATH');
}
