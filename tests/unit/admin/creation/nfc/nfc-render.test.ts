/*
 * Checks the order numbers of tag assignments and the HTML of the tag list. Ticking a line
 * suggests an order, and sending the form converts the field to a number; the two treat bad input
 * differently. The list function puts tags awaiting validation in cards above the table, and
 * returns the table rows beyond a limit as data so that the caller can add them later.
 */
import { describe, expect, it } from 'vitest';
import { orderOnTick, orderToSend } from '../../../../../public/admin/creation/nfc/nfc-affect';
import {
  nfcStatutBadge,
  renderNfcListHtml,
  renderNfcRow,
  shortUid,
  type Pointeau,
} from '../../../../../public/admin/creation/nfc/nfc-render';

/**
 * The overrides are spread last, so a case states just what matters to it and the rest stays an
 * active, unassigned tag.
 */
const tag = (id: number, more: Partial<Pointeau> = {}): Pointeau => ({
  id,
  nfc_uid: `04${id}`,
  libelle: `T${id}`,
  site_id: 1,
  site_nom: 'Site',
  statut: 'actif',
  created_at: '2026-12-20 08:15:42',
  deleted_at: null,
  affectations: [],
  ...more,
});

describe('assignment orders', () => {
  it.each([
    ['0', '1'],
    ['', '1'],
    ['-2', '1'],
    ['1.5', '1'],
    ['3', '3'],
    [' 07', '7'],
  ])('ticking a line whose order reads %j gives %j', (field, shown) => {
    expect(orderOnTick(field)).toBe(shown);
  });

  // Here 0 is a legal value meaning no order, and bad text falls back to it. On ticking, the same
  // '0' is replaced by '1', so a 0 is sent only if the user puts it back.
  it.each([
    ['4', 4],
    ['0', 0],
    ['', 0],
    ['x', 0],
    ['-3', 0],
  ])('a ticked order %j is sent as %j', (field, sent) => {
    expect(orderToSend(field)).toBe(sent);
  });
});

describe('tag list markup', () => {
  // Eighteen characters are shown whole; the nineteenth triggers the cut, which keeps 18 and adds
  // an ellipsis.
  it.each([
    ['04a1b2c3d4e5f6', '04a1b2c3d4e5f6'],
    ['123456789012345678', '123456789012345678'],
    ['1234567890123456789', '123456789012345678…'],
  ])('UID %j shows as %j in the table', (uid, shown) => {
    expect(shortUid(uid)).toBe(shown);
  });

  it.each([
    ['actif', 'badge-success', 'Actif'],
    ['en_attente', 'badge-warning', 'En attente'],
    ['inactif', 'badge-gray', 'Inactif'],
    ['<perdu>', 'badge-gray', '&lt;perdu&gt;'],
  ])('status %j gives a %s badge %j', (statut, cls, text) => {
    expect(nfcStatutBadge(statut)).toBe(`<span class="badge ${cls}">${text}</span>`);
  });

  it('chips carry " #" and the order only above 0; no assignment says so', () => {
    const row = renderNfcRow(
      tag(1, {
        affectations: [
          { type_ronde_id: 1, type_ronde_libelle: 'Nuit', ordre: 2 },
          { type_ronde_id: 2, type_ronde_libelle: 'Fermeture', ordre: 0 },
        ],
      }),
    );
    expect(row).toContain('<span class="nfc-chip">Nuit #2</span>');
    expect(row).toContain('<span class="nfc-chip">Fermeture</span>');
    expect(renderNfcRow(tag(2))).toContain('— aucune ronde —');
  });

  it('an archived row offers only the restore button', () => {
    const row = renderNfcRow(tag(3, { deleted_at: '2026-12-21 10:00:00' }));
    expect(row).toContain('class="nfc-archived"');
    expect(row.match(/<button/g)).toHaveLength(1);
    expect(row).toContain('↺ Restaurer');
  });

  it.each([
    [1, '⚠ 1 pointeau en attente de validation', 'Scanné par un agent'],
    [3, '⚠ 3 pointeaux en attente de validation', 'Scannés par un agent'],
  ])('%i pending tag(s): banner %j', (n, banner, by) => {
    // The active tag comes first in the list on purpose: the cards must still precede the table,
    // and it must not be counted as pending.
    const list = [tag(100), ...Array.from({ length: n }, (_, i) => tag(i + 1, { statut: 'en_attente' }))];
    const { html } = renderNfcListHtml(list);
    expect(html).toContain(banner);
    expect(html).toContain(by);
    expect(html.indexOf('nfc-pending-banner'), 'cards before the table').toBeLessThan(html.indexOf('<table'));
    expect(html.match(/class="nfc-card"/g)).toHaveLength(n);
  });

  it('a long list keeps its first rows in the markup and hands back the others in order', () => {
    const list = Array.from({ length: 10 }, (_, i) => tag(i + 1, { statut: i < 2 ? 'en_attente' : 'actif' }));
    const { html, rest } = renderNfcListHtml(list, 3);
    expect(html.match(/<tr/g)).toHaveLength(4); // the header and three rows
    // Tags 1 and 2 are pending and do not use up the limit of 3. The rows are therefore 3, 4 and
    // 5, and the rest starts at 6.
    expect(rest.map((p) => p.id)).toEqual([6, 7, 8, 9, 10]);
    expect(renderNfcListHtml([]).html).toContain('Aucun pointeau pour ces critères.');
  });

  it('every server value is escaped', () => {
    const html = renderNfcListHtml([
      tag(1, { libelle: '<img src=x>', nfc_uid: '"><b>', notes: '<i>', site_nom: '<s>' }),
      tag(2, { statut: 'en_attente', created_by_prenom: '<u>', created_by_nom: '&' }),
    ]).html;
    // The space or bracket after the name keeps legitimate tags such as span and button from
    // matching s or b.
    expect(html).not.toMatch(/<(img|b|i|s|u)[ >]/);
    expect(html).toContain('&lt;img src=x&gt;');
  });
});
