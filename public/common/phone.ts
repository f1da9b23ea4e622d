// French phone numbers as the console accepts them: +33, 0033 or 0, a digit 1 to 9, then four
// pairs of digits, each optionally after one blank. The same text serves as an input `pattern`.
export const PHONE_PATTERN = '(?:\\+33|0033|0)[1-9](?: ?[0-9]{2}){4}';

const PHONE_RE = new RegExp(`^${PHONE_PATTERN}$`);

export function isPhone(value: string): boolean {
  return PHONE_RE.test(value);
}
