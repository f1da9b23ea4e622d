// The schedule's weekday and number rules, apart from the page so they can be checked alone.

export const JOURS_LBL: Record<string, string> = {
  '1': 'Lun',
  '2': 'Mar',
  '3': 'Mer',
  '4': 'Jeu',
  '5': 'Ven',
  '6': 'Sam',
  '7': 'Dim',
};

export const ALL_JOURS = '1,2,3,4,5,6,7';

/** The stored `jours` ("6,7") as the table shows it ("Sam Dim"); unknown numbers are left out. */
export function joursLabel(jours: unknown): string {
  return String(jours ?? '')
    .split(',')
    .map((d) => JOURS_LBL[d.trim()])
    .filter(Boolean)
    .join(' ');
}

/** The ticked days in box order; none ticked means every day. */
export function joinJours(ticked: string[]): string {
  return ticked.length ? ticked.join(',') : ALL_JOURS;
}

/** The day numbers of a stored `jours`, for ticking the boxes. */
export function splitJours(jours: unknown): Set<string> {
  return new Set(
    String(jours ?? '')
      .split(',')
      .map((d) => d.trim())
      .filter(Boolean),
  );
}

/** A number field's value as an integer, null when the field is empty. */
export function intOrNull(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
