/*
 * Pins the HTML and text that the mail settings page builds from stored rules and queued mails.
 * Recipient lists arrive as JSON text, pass through parseAddresses, and reach the rows as joined
 * text, so the tests go from list parsing to badges to whole table rows. The functions take plain
 * values and return arrays or strings, so no DOM is needed and each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  addressesText,
  linesToList,
  mailRow,
  modeBadge,
  parseAddresses,
  ruleRow,
  statutBadge,
  type MailRule,
} from '../../../../../public/admin/parametres/mailconfig/mail-format';

/**
 * Base rule that tests spread and override. Recipient fields are JSON text, not arrays, and '[]'
 * means no recipients.
 */
const RULE: MailRule = {
  id: 7,
  site_id: null,
  categorie: 'ronde',
  type_id: null,
  envoi_client: 'toujours',
  envoi_interne: 'jamais',
  destinataires_client: '[]',
  destinataires_interne: '[]',
  destinataires_cc: '[]',
};

describe('recipient lists', () => {
  it.each([
    ['a JSON array', '["a@x.fr","b@x.fr"]', ['a@x.fr', 'b@x.fr']],
    ['an empty text', '', []],
    ['null', null, []],
    ['an array already read', ['c@x.fr'], ['c@x.fr']],
    ['text that is no JSON', 'a@x.fr; b@x.fr', null],
    ['JSON that is no array', '{"a":1}', null],
  ])('%s', (_name, raw, expected) => {
    // An empty array means no recipients, while null means the text could not be read as a list.
    // Merging the two would hide bad data from addressesText.
    expect(parseAddresses(raw)).toEqual(expected);
  });

  it('an unreadable list shows as it stands; a readable one is joined by ", "', () => {
    expect(addressesText('a@x.fr; b@x.fr')).toBe('a@x.fr; b@x.fr');
    expect(addressesText('["a@x.fr","b@x.fr"]')).toBe('a@x.fr, b@x.fr');
  });

  it('typed lines are trimmed and blank ones dropped', () => {
    expect(linesToList('  a@x.fr \n\n   \r\nb@x.fr\n')).toEqual(['a@x.fr', 'b@x.fr']);
    expect(linesToList('   ')).toEqual([]);
  });
});

describe('badges', () => {
  it.each([
    ['toujours', 'badge-success', 'Toujours'],
    ['si_anomalie', 'badge-warning', 'Si anomalie'],
    ['jamais', 'badge-gray', 'Jamais'],
    ['demander', 'badge-info', 'Demander'],
    [null, 'badge-info', 'Demander'],
  ])('mode %s', (mode, cls, label) => {
    // A null mode must read like 'demander', so a rule without a stored mode still gets a label.
    expect(modeBadge(mode)).toBe(`<span class="badge ${cls}">${label}</span>`);
  });

  it.each([
    ['en_attente', 'badge-info', 'En attente'],
    ['echec', 'badge-warning', '⚠ Réessai…'],
    ['envoye', 'badge-success', '✓ Envoyé'],
    ['abandonne', 'badge-danger', '✗ Abandonné'],
    ['<b>x</b>', 'badge-gray', '&lt;b&gt;x&lt;/b&gt;'],
  ])('status %s', (statut, cls, label) => {
    // An unknown status falls back to a gray badge showing the raw value, which must be escaped
    // because it goes into HTML.
    expect(statutBadge(statut)).toBe(`<span class="badge ${cls}">${label}</span>`);
  });
});

describe('table rows', () => {
  it('a default rule without recipients shows "(défaut)" twice and a muted dash', () => {
    const html = ruleRow(RULE);
    expect(html.match(/\(défaut\)/g)).toHaveLength(2);
    expect(html).toContain('<span class="muted">—</span>');
  });

  it('recipient lines appear only when they hold addresses; a bad text stays in its row, escaped', () => {
    const html = ruleRow({ ...RULE, destinataires_client: '<a@x.fr>', destinataires_interne: '["i@x.fr"]' });
    expect(html).toContain('<div>Client : &lt;a@x.fr&gt;</div>');
    expect(html).toContain('<div>Interne : i@x.fr</div>');
    // The client list is '[]' here, so its line must vanish rather than show an empty label.
    expect(ruleRow({ ...RULE, destinataires_interne: '["i@x.fr"]' })).not.toContain('Client :');
  });

  it('a queued mail: sending time when sent, attempts as numbers, error cut at 80, retry only when failed', () => {
    const base = { id: 3, destinataires: '["a@x.fr"]', objet: 'O', created_at: '2026-01-02 03:04:05' };
    const sent = mailRow({
      ...base,
      statut: 'envoye',
      envoye_le: '2026-01-02 03:09:59',
      tentatives: 1,
      max_tentatives: 5,
    });
    // The trailing "<" proves the seconds are cut, and 03:09 rather than 03:04 proves envoye_le
    // was used instead of created_at.
    expect(sent).toContain('2026-01-02 03:09<');
    expect(sent).not.toContain('Réessayer');
    const waiting = mailRow({
      ...base,
      statut: 'en_attente',
      envoye_le: null,
      tentatives: 0,
      max_tentatives: 5,
    });
    expect(waiting).toContain('2026-01-02 03:04<');
    // Zero attempts must print as 0 and not be dropped as a falsy value.
    expect(waiting).toContain('<td>0/5</td>');
    const err = 'e'.repeat(200);
    const lost = mailRow({
      ...base,
      statut: 'abandonne',
      tentatives: 5,
      max_tentatives: 5,
      derniere_erreur: err,
    });
    expect(lost).toContain('<td>5/5</td>');
    // The surrounding ">" and "<" make this exact: the element's text is 80 characters of the 200,
    // no more and no fewer.
    expect(lost).toContain(`>${'e'.repeat(80)}<`);
    expect(lost).toContain('↻ Réessayer');
    expect(mailRow({ ...base, statut: 'echec' })).toContain('↻ Réessayer');
  });
});
