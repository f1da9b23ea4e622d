/*
 * Checks how the retention page words sizes, the result of a purge, the confirmation before it and
 * the rows of media. Each function turns a server value into text or HTML without touching the
 * page. The cases lean on zero and missing values, where a falsy check would easily give the wrong
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  mediaRow,
  PURGE_CONFIRM,
  purgeToast,
} from '../../../../../public/admin/parametres/retention/retention-format';

describe('formatBytes', () => {
  // Units step by 1024, so 1023 stays in "o" and 1536 becomes 1.5 Ko. Ko and Mo carry one decimal,
  // Go two, and zero or a missing size is a bare "0" without unit.
  it.each([
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    [1000, '1000 o'],
    [1023, '1023 o'],
    [1.5 * 1024, '1.5 Ko'],
    [1024 ** 2, '1.0 Mo'],
    [1024 ** 3, '1.00 Go'],
    [2.5 * 1024 ** 3, '2.50 Go'],
  ])('%s bytes give %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('purge result', () => {
  // The "off" message needs both parts present and skipped. With main_courante missing, a skipped
  // medias part still gives the success text, here with its 3 removed.
  it.each([
    [
      'both parts skipped: the purge is off',
      { medias: { purged: 0, skipped: true }, main_courante: { total: 0, skipped: true } },
      ['Purge désactivée — coche « Purge automatique activée »', 'danger'],
    ],
    [
      'nothing removed reads 0 and 0',
      { medias: { purged: 0, skipped: false }, main_courante: { total: 0, skipped: false } },
      ['✓ Purge effectuée : 0 média(s) + 0 donnée(s) opérationnelle(s) supprimé(s)', 'success'],
    ],
    [
      'a missing part counts 0 and is not taken as skipped',
      { medias: { purged: 3, skipped: true } },
      ['✓ Purge effectuée : 3 média(s) + 0 donnée(s) opérationnelle(s) supprimé(s)', 'success'],
    ],
    [
      'no reply at all',
      {},
      ['✓ Purge effectuée : 0 média(s) + 0 donnée(s) opérationnelle(s) supprimé(s)', 'success'],
    ],
  ])('%s', (_name, reply, expected) => {
    expect(purgeToast(reply)).toEqual(expected);
  });

  it('the confirmation has its four parts', () => {
    // Blank lines separate the parts; the single line breaks inside the second part belong to its
    // bullet list and survive the split.
    expect(PURGE_CONFIRM.split('\n\n')).toEqual([
      'Déclencher une purge manuelle maintenant ?',
      'Seront supprimés définitivement :\n• les médias expirés (sauf « conserver toujours »)\n• les données opérationnelles plus anciennes que la durée « Main courante »',
      "Les sites, agents, consignes et le journal d'audit sont préservés.",
    ]);
  });
});

describe('media rows', () => {
  it('a photo shows its lazy thumbnail, a video a black square; age 0 shows "0 j"', () => {
    const photo = mediaRow({
      id: 5,
      type: 'photo',
      uploaded_at: '2024-01-13 02:11:00',
      age_jours: 0,
      taille_octets: 1536,
    });
    expect(photo).toContain('src="/api/media/5"');
    expect(photo).toContain('loading="lazy"');
    expect(photo).toContain('2024-01-13 02:11<');
    // An age of 0 is a real value and must not fall back to a placeholder.
    expect(photo).toContain('<td>0 j</td>');
    expect(photo).toContain('1.5 Ko');
    // The type is server text: it is escaped, and a type other than 'photo' gets no image request.
    const clip = mediaRow({ id: 6, type: 'clip<x>', age_jours: 352, taille_octets: 0 });
    expect(clip).toContain('🎥 clip&lt;x&gt;');
    expect(clip).toContain('rt-thumb-video');
    expect(clip).not.toContain('<img');
  });
});
