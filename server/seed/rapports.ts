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
  alerte_traitee: boolean;
  alerte_traitee_le: string | null;
  alerte_commentaire: string;
  traite_par_id: number | null;
  traite_par_prenom: string;
  traite_par_nom: string;
  traite_par_matricule: string;
}

const JEAN = { agent_id: 1, matricule: 'A001', agent_prenom: 'Jean', agent_nom: 'Martin' };
const MOUSSA = { agent_id: 3, matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
const HYPER = { site_id: 1, site_nom: 'Hypermarché Part-Dieu' };
const ENTREPOT = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };
const UNTREATED = {
  alerte_traitee: false,
  alerte_traitee_le: null,
  alerte_commentaire: '',
  traite_par_id: null,
  traite_par_prenom: '',
  traite_par_nom: '',
  traite_par_matricule: '',
};

/** The events a seeded report links, as the kiosk's event form stores them. */
export function seedReportEvents(today: string): Rec[] {
  return [
    {
      id: 901,
      horodatage: `${today} 10:12:00`,
      ...HYPER,
      ...JEAN,
      type: 'Vol / Tentative de vol',
      type_autre: '',
      gravite: 3,
      lieu: 'Caisse 7',
      description: 'Deux articles dissimulés dans un sac, personne retenue à la sortie.',
      personnes: 'Police municipale',
      suite: 'Plainte déposée',
      montant: 89.9,
      issue: 'interpelle',
      fields_json: JSON.stringify({ 'Articles concernés': 2, 'Caméra consultée': true, Remarque: '' }),
    },
    {
      id: 902,
      horodatage: `${today} 10:40:00`,
      ...HYPER,
      ...JEAN,
      type: 'Autre',
      type_autre: 'Remise aux forces de l’ordre',
      gravite: 2,
      lieu: 'Poste de sécurité',
      description: 'Personne remise à la police municipale.',
      personnes: '',
      suite: '',
      montant: 0,
      issue: null,
      fields_json: '{}',
    },
  ];
}

/** A treated report linking two events, an untreated one and an untreated write-up. */
export function seedRapports(today: string, yesterday: string): Rapport[] {
  return [
    {
      id: 42,
      categorie: 'rapport',
      titre: 'Vol à l’étalage caisse 7 — interpellation',
      contenu:
        'À 10h12, l’opérateur vidéo signale une personne dissimulant deux articles dans un sac.\nInterception après la ligne de caisses, la personne reconnaît les faits.\nLa police municipale est appelée à 10h20 et arrive à 10h38.',
      personnes: 'M. X (auteur), Mme Y (hôtesse de caisse, témoin), police municipale (2 agents)',
      suite: 'Plainte déposée par le directeur du magasin. Marchandise restituée en rayon.',
      evenements_lies: [901, 902],
      horodatage: `${today} 11:05:00`,
      ...JEAN,
      ...HYPER,
      alerte_traitee: true,
      alerte_traitee_le: `${today} 14:02:00`,
      alerte_commentaire: 'Transmis au client et au commissariat. Dossier classé.',
      traite_par_id: 10,
      traite_par_prenom: 'Claire',
      traite_par_nom: 'Lefèvre',
      traite_par_matricule: 'admin',
    },
    {
      id: 43,
      categorie: 'rapport',
      titre: 'Dégât des eaux réserve',
      contenu: 'Fuite constatée au plafond de la réserve, seaux posés, service technique prévenu.',
      personnes: '',
      suite: 'Intervention du plombier prévue demain matin.',
      evenements_lies: [],
      horodatage: `${today} 11:45:00`,
      ...JEAN,
      ...HYPER,
      ...UNTREATED,
    },
    {
      id: 44,
      categorie: 'compte_rendu',
      titre: 'Compte rendu de vacation de nuit',
      contenu: 'Vacation calme, deux rondes effectuées, quai 3 à surveiller.',
      personnes: '',
      suite: '',
      evenements_lies: [],
      horodatage: `${yesterday} 23:50:00`,
      ...MOUSSA,
      ...ENTREPOT,
      ...UNTREATED,
    },
  ];
}
