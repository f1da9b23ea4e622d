// Standing instructions: themes and categories, instructions (one text, one PDF for the
// warehouse, one optional, one in its second version), and the kiosk's reading history.

export interface ConsTheme {
  id: number;
  libelle: string;
  icone: string;
  couleur: string;
  /**
   * Left out of the seeded rows, so it reads as undefined there: test it for truthiness, since a
   * comparison with false would miss them.
   */
  archive?: boolean;
}

export interface ConsCategorie {
  id: number;
  /**
   * Points at ConsTheme.id. An instruction stores its category alone, so its theme is found
   * through this link: instruction 2 has category 3, which leads to theme 2.
   */
  theme_id: number;
  libelle: string;
  archive?: boolean;
}

export interface ConsigneRec {
  id: number;
  categorie_id: number;
  titre: string;
  type_contenu: 'texte' | 'pdf' | 'video' | 'photo';
  /**
   * May be markup or a bare sentence: instructions 1 and 4 hold tags, 2 and 3 plain text.
   */
  contenu_html: string;
  /**
   * Key into consFiles, null when the instruction has no file. The path is written out in both
   * places and must match character for character, or the lookup finds nothing.
   */
  media_chemin: string | null;
  date_debut: string;
  date_fin: string | null;
  /** Empty: every site. */
  sites: number[];
  validation_obligatoire: boolean;
  /**
   * Filled in even when validation_obligatoire is false (instruction 3 has 7), so a number here
   * doesn't mean that a validation is required.
   */
  jours_validation: number;
  version: number;
  archive?: boolean;
}

export interface ConsHistoRec {
  id: number;
  consigne_id: number;
  agent_id: number;
  horodatage: string;
  /**
   * Version of the instruction that the action was about, to be compared with ConsigneRec.version.
   * Agent 1 validated instruction 4 at version 1 while it now stands at 2, so that validation
   * belongs to the earlier version.
   */
  consigne_version: number;
  action: 'lecture' | 'validation';
  /**
   * Null on the seeded readings; the validation carries the seconds since the reading, 08:02:10 to
   * 08:03:05 being 55.
   */
  duree_consultation_sec: number | null;
  ip: string;
  user_agent: string;
}

export interface ConsFile {
  type: string;
  base64: string;
}

// A one-page PDF, enough for a viewer to draw.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64');

const UA = 'Mozilla/5.0 (Linux; Android 12; Kiosque) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/**
 * Expects today as YYYY-MM-DD. Each call builds new arrays and objects, so changing one result
 * leaves the next untouched. The ids are literals that tie the lists together: renumbering a
 * category or an instruction means changing the rows that refer to it.
 */
export function seedConsignes(today: string): {
  consThemes: ConsTheme[];
  consCategories: ConsCategorie[];
  consignes: ConsigneRec[];
  consHistorique: ConsHistoRec[];
  consFiles: Record<string, ConsFile>;
} {
  // The first eight characters keep the year, the month and the second hyphen: 2024-05-17 gives
  // 2024-05- and then 2024-05-01. Being the first of the month, it is never after today, so all
  // four instructions have begun.
  const month = today.slice(0, 8) + '01';
  return {
    consThemes: [
      { id: 1, libelle: 'Sécurité incendie', icone: '🔥', couleur: '#c0392b' },
      { id: 2, libelle: 'Procédures site', icone: '🏢', couleur: '#2c7be5' },
      { id: 3, libelle: 'Accueil', icone: '🤝', couleur: '#27ae60' },
    ],
    consCategories: [
      { id: 1, theme_id: 1, libelle: 'Évacuation' },
      { id: 2, theme_id: 1, libelle: 'Extincteurs' },
      { id: 3, theme_id: 2, libelle: 'Ouverture / fermeture' },
      { id: 4, theme_id: 3, libelle: 'Visiteurs' },
    ],
    consignes: [
      {
        id: 1,
        categorie_id: 1,
        titre: "Procédure d'évacuation",
        type_contenu: 'texte',
        contenu_html:
          '<h3>En cas d’alarme incendie</h3><ol><li>Déclencher l’<strong>évacuation</strong> générale.</li>' +
          '<li>Appeler le <a href="tel:18">18</a>.</li><li>Guider le public vers les <em>points de rassemblement</em>.</li></ol>' +
          '<p>Plan détaillé : <a href="https://intranet.example/plans">intranet</a>.</p>',
        media_chemin: null,
        date_debut: month,
        date_fin: null,
        sites: [],
        validation_obligatoire: true,
        jours_validation: 7,
        version: 1,
      },
      {
        id: 2,
        categorie_id: 3,
        titre: 'Fermeture des quais',
        type_contenu: 'pdf',
        contenu_html: 'Voir le document joint.',
        media_chemin: 'uploads/consignes/2-fermeture-quais.pdf',
        date_debut: month,
        date_fin: null,
        sites: [2],
        validation_obligatoire: true,
        jours_validation: 3,
        version: 1,
      },
      {
        id: 3,
        categorie_id: 4,
        titre: 'Accueil des visiteurs',
        type_contenu: 'texte',
        contenu_html: 'Saluer, demander une pièce d’identité, remettre un badge visiteur.',
        media_chemin: null,
        date_debut: month,
        date_fin: null,
        sites: [],
        validation_obligatoire: false,
        jours_validation: 7,
        version: 1,
      },
      {
        id: 4,
        categorie_id: 2,
        titre: 'Contrôle mensuel des extincteurs',
        type_contenu: 'texte',
        contenu_html:
          '<p>Vérifier la <b>pression</b> et le plomb de chaque extincteur, noter les écarts.</p>',
        media_chemin: null,
        date_debut: month,
        date_fin: null,
        sites: [1, 2],
        validation_obligatoire: true,
        jours_validation: 7,
        version: 2,
      },
    ],
    consHistorique: [
      {
        id: 1,
        consigne_id: 4,
        agent_id: 1,
        horodatage: `${month} 08:02:10`,
        consigne_version: 1,
        action: 'lecture',
        duree_consultation_sec: null,
        ip: '192.168.1.20',
        user_agent: UA,
      },
      {
        id: 2,
        consigne_id: 4,
        agent_id: 1,
        horodatage: `${month} 08:03:05`,
        consigne_version: 1,
        action: 'validation',
        duree_consultation_sec: 55,
        ip: '192.168.1.20',
        user_agent: UA,
      },
      {
        id: 3,
        consigne_id: 3,
        agent_id: 2,
        horodatage: `${month} 19:40:00`,
        consigne_version: 1,
        action: 'lecture',
        duree_consultation_sec: null,
        ip: '192.168.1.21',
        user_agent: UA,
      },
    ],
    consFiles: { 'uploads/consignes/2-fermeture-quais.pdf': { type: 'application/pdf', base64: PDF } },
  };
}
