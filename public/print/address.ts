// The page's address, read once: the document's parameters from the query, and the guard's pair
// from the fragment only. The fragment leaves the history before it is even decoded, so a
// malformed one can neither stop the page nor leave a password behind.

export interface GuardPair {
  matricule: string;
  pin: string;
}

export interface PrintAddress {
  type: string;
  id: number;
  query: URLSearchParams;
  /** The guard's pair from the fragment (a half may be empty); null when absent or unreadable. */
  guard: GuardPair | null;
}

/** The `id` key as a whole number from its leading digits; 0 without any. */
export function leadingId(raw: string | null): number {
  const m = /^\d+/.exec(raw ?? '');
  return m ? Number(m[0]) : 0;
}

/**
 * `matricule=<m>&pin=<p>`, percent-encoded (a "+" stays a plus: the kiosk encodes a blank as
 * %20). A key left out reads as empty; anything that does not decode gives no guard at all.
 */
export function parseGuardFragment(fragment: string): GuardPair | null {
  const raw = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!raw) return null;
  const found: Record<string, string> = {};
  try {
    for (const part of raw.split('&')) {
      if (!part) continue;
      const i = part.indexOf('=');
      const key = decodeURIComponent(i < 0 ? part : part.slice(0, i));
      const value = i < 0 ? '' : decodeURIComponent(part.slice(i + 1));
      if ((key === 'matricule' || key === 'pin') && !Object.hasOwn(found, key)) found[key] = value;
    }
  } catch {
    return null;
  }
  const pair = { matricule: found.matricule ?? '', pin: found.pin ?? '' };
  return pair.matricule || pair.pin ? pair : null;
}

/** Both halves present: the pair may identify the guard who prints. */
export function isFullPair(g: GuardPair | null): g is GuardPair {
  return !!g && !!g.matricule && !!g.pin;
}

/** Reads the address and takes the fragment out of the history entry (no reload, no new entry). */
export function readAddress(loc: Location = window.location): PrintAddress {
  const query = new URLSearchParams(loc.search);
  const hash = loc.hash;
  if (hash || loc.href.includes('#')) {
    try {
      history.replaceState(history.state, '', loc.pathname + loc.search);
    } catch {
      // A sandboxed frame may refuse; the pair is still read once and kept in memory only.
    }
  }
  return {
    type: query.get('type') ?? 'rapport',
    id: leadingId(query.get('id')),
    query,
    guard: parseGuardFragment(hash),
  };
}
