// Which site an equipment check is for: the running shift's site, else the only allowed site,
// else the guard's answer to a numbered prompt.

export interface SiteRef {
  id: number;
  nom?: string;
}

export interface ChosenSite {
  id: number;
  /** Empty when the answer's `sites` does not hold it (a running shift's site may not be listed). */
  nom: string;
}

export function sitePromptText(sites: SiteRef[]): string {
  return ['Sites autorisés :', ...sites.map((s, i) => `${i + 1}. ${s.nom ?? ''}`), '', 'Numéro :'].join('\n');
}

/** The answer as a site, or null when it is cancelled, empty, not a whole number or out of range. */
export function siteFromAnswer(sites: SiteRef[], answer: string | null): SiteRef | null {
  if (answer === null) return null;
  const text = answer.trim();
  if (!/^\d+$/.test(text)) return null;
  return sites[Number(text) - 1] ?? null;
}

export function chooseSite(
  shift: { site_id?: unknown } | null | undefined,
  sites: SiteRef[],
  ask: (text: string) => string | null,
): ChosenSite | null {
  const named = (id: number): ChosenSite => ({ id, nom: String(sites.find((s) => s.id === id)?.nom ?? '') });
  if (shift) return named(Number(shift.site_id));
  if (sites.length === 1) return named(sites[0]!.id);
  const picked = siteFromAnswer(sites, ask(sitePromptText(sites)));
  return picked ? named(picked.id) : null;
}
