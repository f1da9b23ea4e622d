/*
 * Covers the rules for event shortcuts and for the values sent with an event. A label decides the
 * icon and the button text, and an event type decides which of two typed amounts counts and
 * whether an outcome goes with it. A last test guards the helper that writes free labels as object
 * keys.
 */
import { describe, expect, it } from 'vitest';
import {
  outcomeAndAmount,
  readAmount,
  setOwnKey,
  shortcutIcon,
  shortcutText,
} from '../../../../public/agent/events/evt-rules';

describe('shortcut icons and texts', () => {
  // Rules are tried in order and a label matching none gets ⚡. Accents and their absence both
  // occur, as in 'Ronde Extérieure' and 'Recuperation caisse'.
  it.each([
    ['Vol / Tentative de vol', '🛒'],
    ['Vol en caisse', '🛒'], // the first rule wins over "caisse"
    ['Visiteur / RDV', '👤'],
    ['Ronde Extérieure', '👤'],
    ['Secours / SST', '🚑'],
    ['Appel pompiers', '🚓'],
    ['Alarme incendie', '🚨'],
    ['Bagarre parking', '⚠'],
    ['Livraison / quai', '📦'],
    ['Recuperation caisse', '💰'],
    ['Ouverture du site', '🔑'],
    ['Information', '⚡'],
  ])('"%s" gets %s', (label, icon) => {
    expect(shortcutIcon(label)).toBe(icon);
  });

  it('cuts a label longer than 24 characters and keeps a shorter one whole', () => {
    const long = 'Contrôle des issues de secours'; // 30 characters
    expect(long.length).toBe(30);
    // The first 24 characters stay and the ellipsis comes on top. The icon is chosen from the
    // whole label, since "secours" is cut from the text.
    expect(shortcutText(long)).toBe('🚑 Contrôle des issues de s…');
    expect(shortcutText('Information')).toBe('⚡ Information');
    expect(shortcutText('x'.repeat(24))).toBe(`⚡ ${'x'.repeat(24)}`);
  });
});

describe('amount and outcome sent', () => {
  const VOL = 'Vol / Tentative de vol';
  const CAISSE = 'Recuperation caisse';
  // A theft sends the goods amount for interpelle and recupere, and 0 for other outcomes even when
  // 40 was typed. The till type reads the till field and sends no outcome.
  it.each([
    [VOL, 'interpelle', '12.5', '', 12.5, 'interpelle'],
    [VOL, 'recupere', '', '', 0, 'recupere'],
    [VOL, 'tentative', '40', '', 0, 'tentative'],
    [VOL, 'perdu', '40', '', 0, 'perdu'],
    [VOL, '', '40', '', 0, null],
    [VOL, 'recup_caisse', '40', '', 0, null],
    [CAISSE, 'recupere', '40', '8.40', 8.4, null],
    [CAISSE, '', '', '', 0, null],
    ['Autre', 'recupere', '40', '8', 0, null],
  ])('%s, outcome "%s" (goods %s, till %s) sends %s and %s', (type, choice, goods, till, montant, issue) => {
    expect(outcomeAndAmount(type, choice, goods, till)).toEqual({ montant, issue });
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['3', 3],
    ['0.01', 0.01],
  ])('reads "%s" as %s', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });
});

it('a label such as __proto__ or constructor becomes an ordinary key', () => {
  const o: Record<string, unknown> = {};
  // Plain assignment to __proto__ would reach the prototype setter, which ignores a string, and
  // the entry would be lost.
  setOwnKey(o, '__proto__', 'a');
  setOwnKey(o, 'constructor', 'b');
  setOwnKey(o, 'constructor', 'c');
  expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
  // JSON.parse builds the expected value because it makes __proto__ an own key, which an object
  // literal would not.
  expect(JSON.parse(JSON.stringify(o))).toEqual(JSON.parse('{"__proto__":"a","constructor":"c"}'));
  expect(Object.keys(o)).toEqual(['__proto__', 'constructor']);
});
