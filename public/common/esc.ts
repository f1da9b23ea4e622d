const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for markup; any falsy value (0 included) gives the empty text. */
export function esc(v: unknown): string {
  if (!v) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}
