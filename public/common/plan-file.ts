/**
 * A stored plan file's address on this site (the kiosk's round plan and the console's plan
 * dialog). Leading slashes and backslashes collapse to one "/", so a stored path never becomes
 * another host's address; whatever still resolves elsewhere is refused (null).
 */
export function planFileUrl(chemin: unknown): string | null {
  if (typeof chemin !== 'string' || !chemin.trim()) return null;
  const path = '/' + chemin.trim().replace(/^[\\/]+/, '');
  try {
    const url = new URL(path, window.location.origin);
    return url.origin === window.location.origin ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}
