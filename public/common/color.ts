/** A server colour enters a style only as "#" and six hex digits; anything else gives `fallback`. */
export function safeHexColor(c: unknown, fallback = '#888888'): string {
  return typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c) ? c : fallback;
}
