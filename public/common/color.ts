/** A server colour enters a style only as "#" and six hex digits; anything else gives `fallback`. */
export function safeHexColor(c: unknown, fallback = '#888888'): string {
  return typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c) ? c : fallback;
}

/** A server colour enters a style only when it is a plain CSS colour; anything else gives null. */
export function safeCssColor(c: unknown): string | null {
  if (typeof c !== 'string') return null;
  const v = c.trim();
  if (!v || v.length > 64 || !/^[#a-zA-Z0-9(),.%\s/+-]+$/.test(v)) return null;
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function')
    return /^#[0-9a-fA-F]{3,8}$/.test(v) ? v : null;
  return CSS.supports('color', v) ? v : null;
}
