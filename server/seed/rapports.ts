// Guards' reports and write-ups, with the events they link and the console's treatment stamp.
type Rec = Record<string, unknown>;

export interface Rapport {
  id: number;
  categorie: string;
  titre: string;
  contenu: string;
  personnes: string;
  suite: string;
  /** Ids of linked logbook events (`evenements`), as the kiosk writes them. */
  evenements_lies: number[];
  horodatage: string;
  agent_id: number;
  matricule: string;
  agent_prenom: string;
  agent_nom: string;
  site_id: number;
  site_nom: string;
  site_client?: string;
  site_adresse?: string;
  alerte_traitee: boolean;
  alerte_traitee_le: string | null;
  alerte_commentaire: string | null;
  traite_par_id?: number | null;
  traite_par_prenom: string | null;
  traite_par_nom: string | null;
  traite_par_matricule: string | null;
}

const MOUSSA = { agent_id: 3, matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
const ENTREPOT = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };

/** An event the treated report links besides the morning's intrusion (301), as the kiosk stores it. */
export function seedReportEvents(today: string): Rec[] {
  return [
    {
      id: 902,
      horodatage: `${today} 08:20:00`,
      ...ENTREPOT,
      ...MOUSSA,
      type: 'Autre',
      type_autre: 'Levée de doute avec la gendarmerie',
      gravite: 2,
      lieu: 'Portail nord',
      description: 'Tour du périmètre avec la patrouille : aucune trace d’effraction, rien de dérobé.',
      personnes: 'Patrouille de gendarmerie (2 militaires)',
      suite: '',
      montant: 0,
      issue: null,
      fields_json: JSON.stringify({
        Service: 'Gendarmerie',
        'Agents présents': 2,
        'PV remis': true,
        Menottage: false,
        Observations: '',
      }),
    },
  ];
}

/**
 * A report already treated by a supervisor, linking two events of the warehouse's morning (the
 * kiosk's seed has the untreated ones).
 */
export function seedTreatedRapports(today: string): Rapport[] {
  return [
    {
      id: 42,
      categorie: 'rapport',
      titre: 'Portail nord trouvé ouvert — levée de doute',
      contenu:
        'À 07h45, lors de la ronde extérieure, le portail nord est trouvé entrouvert.\nLe portail est refermé et la gendarmerie prévenue à 07h50.\nLevée de doute à 08h20 avec la patrouille : aucune trace d’effraction.',
      personnes: 'Patrouille de gendarmerie (2 militaires), M. Roche (chef de quai, prévenu par téléphone)',
      suite: 'Serrure du portail à contrôler par le client. Ronde supplémentaire à 10h00.',
      evenements_lies: [301, 902],
      horodatage: `${today} 08:40:00`,
      ...MOUSSA,
      ...ENTREPOT,
      site_client: 'Logirhône',
      site_adresse: '5 avenue de la Division Leclerc, 69200 Vénissieux',
      alerte_traitee: true,
      alerte_traitee_le: `${today} 09:05:00`,
      alerte_commentaire: 'Transmis au client et à la gendarmerie. Dossier classé.',
      traite_par_id: 10,
      traite_par_prenom: 'Claire',
      traite_par_nom: 'Lefèvre',
      traite_par_matricule: 'admin',
    },
  ];
}
