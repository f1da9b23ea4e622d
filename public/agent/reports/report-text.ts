// Pure pieces of the report screens: category wording, the event excerpt and the print address.

export type Categorie = 'rapport' | 'compte_rendu';

interface CategoryText {
  heading: string;
  question: string;
  explanation: string;
  toastLabel: string;
}

export const CATEGORY_TEXT: Record<Categorie, CategoryText> = {
  rapport: {
    heading: '📋 Nouveau rapport',
    question: "📋 Qu'est-ce qu'un RAPPORT ?",
    explanation:
      "Un rapport est un document détaillé rédigé suite à un évènement majeur survenu pendant votre service : vol avec interpellation, agression, dégradation grave, intervention SST, intrusion, alarme prolongée. Il sert de pièce officielle transmise à l'encadrement, et éventuellement aux forces de l'ordre et au client. Il doit être précis et factuel.",
    toastLabel: 'Rapport',
  },
  compte_rendu: {
    heading: '📝 Nouveau compte-rendu',
    question: "📝 Qu'est-ce qu'un COMPTE-RENDU ?",
    explanation:
      "Un compte-rendu est un récapitulatif synthétique d'une période ou d'une mission : fin de service, tour d'inspection, prise de relève, observation générale. Plus court et structuré qu'un rapport, il transmet à l'encadrement les éléments à connaître sans qu'il y ait nécessairement un incident grave.",
    toastLabel: 'Compte-rendu',
  },
};

/** Readers take any category other than `rapport` as a service report. */
export function categoryOf(value: unknown): Categorie {
  return value === 'rapport' ? 'rapport' : 'compte_rendu';
}

export const CATEGORY_MARK: Record<Categorie, { icon: string; label: string }> = {
  rapport: { icon: '📋', label: 'Rapport' },
  compte_rendu: { icon: '📝', label: 'Compte-rendu' },
};

const EXCERPT_CHARS = 100;

/** The first 100 characters and "…" when longer; counted by characters so an emoji is never split. */
export function excerpt(description: unknown): string {
  if (description === null || description === undefined) return '';
  const chars = Array.from(String(description));
  return chars.length > EXCERPT_CHARS ? chars.slice(0, EXCERPT_CHARS).join('') + '…' : chars.join('');
}

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" stamp (or of an ISO one). */
export function hourOf(horodatage: unknown): string {
  const m = /[ T](\d{2}:\d{2})/.exec(String(horodatage ?? ''));
  return m ? m[1]! : '';
}

/**
 * The print page's address of a report: the type and the id only. The guard's pair is handed to
 * the opened page by a message (`handOverPair`), so no address ever holds the password.
 */
export function reportPrintUrl(id: unknown): string {
  return `/print.html?${new URLSearchParams({ type: 'rapport', id: String(id) }).toString()}`;
}
