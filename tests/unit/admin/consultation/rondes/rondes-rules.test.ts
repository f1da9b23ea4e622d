/*
 * Covers the reading and display of a guard round: its mail recipients, its detail and its row in
 * the list. A reply goes through readDetail first, and detailHtml and mailLine then work on what
 * it returns. Damage inside one mail is tolerated, while a reply without its round makes
 * readDetail throw.
 */
import { describe, expect, it } from 'vitest';
import {
  detailHtml,
  mailLine,
  readDetail,
  recipientsText,
  rondeRow,
} from '../../../../../public/admin/consultation/rondes/rondes-rules';

describe('the recipients of a round mail', () => {
  // Text that does not parse, or parses to something other than a list or a text, is shown as
  // stored, so an old or odd value stays visible.
  it.each([
    ['a JSON list', '["a@b.fr","c@d.fr"]', 'a@b.fr, c@d.fr'],
    ['an empty JSON list', '[]', ''],
    ['a JSON text', '"seul@b.fr"', 'seul@b.fr'],
    ['text that is not JSON', 'chef@b.fr; autre@b.fr', 'chef@b.fr; autre@b.fr'],
    ['a JSON object', '{"to":"x"}', '{"to":"x"}'],
    ['a list already read', ['x@y.fr', 'z@y.fr'], 'x@y.fr, z@y.fr'],
    ['nothing', null, ''],
  ])('%s', (_l, v, text) => {
    expect(recipientsText(v)).toBe(text);
  });

  it('one unreadable mail leaves the rest of the detail', () => {
    const d = readDetail({
      ronde: { id: 5, type: 'Ronde' },
      pointages: [{ pointeau_libelle: 'Quai', medias: [{ id: 1, type: 'photo' }] }],
      mails: [null, 'x', { statut: 'envoye', destinataires: '[broken' }],
    });
    const html = detailHtml(d);
    expect(html).toContain('Quai');
    expect(html).toContain('/api/media/1');
    // The null and the bare 'x' become placeholders. The third mail is an object whose recipients
    // alone are broken, so it is still displayed and keeps index 2.
    expect(html.match(/\(mail illisible\)/g)).toHaveLength(2);
    expect(mailLine(d.mails[2])).toContain('[broken');
  });

  it.each([
    ['no reply', null],
    ['a list', []],
    ['no round', { pointages: [] }],
  ])('a detail without its round cannot be read: %s', (_l, reply) => {
    expect(() => readDetail(reply)).toThrow('Détail de la ronde illisible');
  });
});

describe('the round row', () => {
  it.each([
    ['a running round has no action', { id: 1, fin: '', mode: 'nfc' }, 0, 0],
    ['a finished classic round has its PDF only', { id: 2, fin: 'x', mode: 'classique' }, 1, 0],
    ['a finished NFC round has both', { id: 3, fin: 'x', mode: 'nfc' }, 1, 1],
    ['any other mode is classic', { id: 4, fin: 'x', mode: 'NFC' }, 1, 0],
  ])('%s', (_l, r, pdf, detail) => {
    const html = rondeRow(r);
    // match returns null, not an empty list, when nothing is found, hence the fallback to 0.
    expect(html.match(/📄 PDF/g)?.length ?? 0).toBe(pdf);
    expect(html.match(/🔍 Détails/g)?.length ?? 0).toBe(detail);
  });
});
