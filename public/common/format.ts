const EUR = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** French euro amount, two decimals ("1 234,50 €"); a falsy or unreadable value gives 0,00 €. */
export function formatEur(n: unknown): string {
  const v = Number(n);
  return EUR.format(n && Number.isFinite(v) ? v : 0);
}

/** A duration in minutes as hours, "h" and two-digit minutes: 125 gives "2h05"; missing gives "0h00". */
export function formatDuree(minutes: unknown): string {
  const m = Math.round(Number(minutes) || 0);
  const abs = Math.abs(m);
  return `${m < 0 ? '-' : ''}${Math.floor(abs / 60)}h${String(abs % 60).padStart(2, '0')}`;
}
