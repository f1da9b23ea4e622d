// Assignment rules of the tag dialog, apart from the page so they can be checked alone.

/** The order a line takes when ticked: its own when a whole number above 0, 1 otherwise. */
export function orderOnTick(text: string): string {
  const t = text.trim();
  return /^\d+$/.test(t) && Number(t) > 0 ? String(Number(t)) : '1';
}

/** The order sent for a ticked line: the field as an integer, 0 when it is not a number. */
export function orderToSend(text: string): number {
  const n = parseInt(text.trim(), 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}
