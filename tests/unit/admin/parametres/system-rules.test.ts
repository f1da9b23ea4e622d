/*
 * Checks the small conversions behind the system card: uptime, memory, backup names, total size
 * and file count. Each takes a raw value, possibly missing, and returns what the card displays.
 */
import { describe, expect, it } from 'vitest';
import {
  backupKind,
  filesCount,
  formatUptime,
  rssMo,
  totalSizeMb,
} from '../../../../public/admin/parametres/system/system-rules';

describe('system card rules', () => {
  it.each([
    [59, '0h 0min'],
    [3600, '1h 0min'],
    [97500, '27h 5min'],
    [undefined, '0h 0min'],
  ])('uptime %j reads %s', (s, text) => expect(formatUptime(s)).toBe(text));

  it('memory in whole megabytes, 0 when missing', () => {
    expect(rssMo(97714176)).toBe(93);
    expect(rssMo(undefined)).toBe(0);
  });

  // The kind comes from a lower-case suffix after the date; a name that does not fit, or no name,
  // counts as 'auto'.
  it.each([
    ['mc_2026-12-26_pre-reset.db', 'pre-reset'],
    ['mc_2026-12-26_manual.db', 'manual'],
    ['mc_2026-12-26_auto-nightly.db', 'auto-nightly'],
    ['mc_2026-12-26.db', 'auto'],
    ['mc_2026-12-26_MANUAL.db', 'auto'],
    ['manual.db', 'auto'],
    [undefined, 'auto'],
  ])('%j is of the %s kind', (file, kind) => expect(backupKind(file).kind).toBe(kind));

  it('sums sizes as decimals with one decimal, a non-number counting 0', () => {
    // The string '1.25' must be added as a number, not concatenated: 12.4 + 1.25 = 13.65, shown as
    // 13.7.
    expect(totalSizeMb([{ size_mb: 12.4 }, { size_mb: '1.25' }, { size_mb: 'n/a' }, {}])).toBe('13.7');
    expect(totalSizeMb([])).toBe('0.0');
  });

  it('one fichier, two fichiers', () => {
    expect(filesCount(1)).toBe('1 fichier');
    expect(filesCount(2)).toBe('2 fichiers');
  });
});
