/*
 * Checks which single message a code gets, or null when it is accepted.
 */
import { describe, expect, it } from 'vitest';
import { validateStrongPinClient } from '../../../public/common/strong-pin';

describe('validateStrongPinClient', () => {
  const SPACE = "Le code ne doit pas contenir d'espace.";
  const SHORT = 'Le code doit comporter au moins 6 lettres ou chiffres.';
  const CAPITAL = 'Le code doit contenir au moins une majuscule.';
  const DIGIT = 'Le code doit contenir au moins un chiffre.';
  // The order of the rules shows where several fail: "a b" is also too short but gets the space
  // message, and "éé1234" lacks a capital but gets the length one. Accented letters and signs do
  // not count towards the six, nor É as a capital.
  for (const [code, expected] of [
    ['Abcdef1 ', SPACE],
    ['a b', SPACE],
    ['Abc\t123', SPACE],
    ['abcd123', CAPITAL],
    ['ABCDEF', DIGIT],
    ['éé1234', SHORT],
    ['Ab1!!!!!', SHORT],
    ['', SHORT],
    ['Éabcde1', CAPITAL],
    ['Abcd12!', null],
    ['Lune42', null],
    ['LaRondeDeNuitEstFinie12345', null],
    ['PortesNord123!', null],
  ] as const) {
    it(`"${code}" gives ${expected ?? 'no message'}`, () => {
      expect(validateStrongPinClient(code)).toBe(expected);
    });
  }
});
