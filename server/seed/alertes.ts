// Console alerts: raised by the server from guards' records (an equipment check sent to
// supervisors, a shift ended away from its planned end with a reason), treated on the console.

export interface AlerteItem {
  libelle: string;
  quantite_attendue: number;
  quantite_constatee: number;
  etat: string;
  remarque: string;
}

export interface Alerte {
  id: number;
  /** Absent on older records: read as `materiel`. */
  kind?: 'materiel' | 'ecart_shift';
  titre: string;
  horodatage: string;
  agent_id: number | null;
  matricule: string;
  agent_prenom: string;
  agent_nom: string;
  site_id: number | null;
  site_nom: string;
  detail: string;
  items?: AlerteItem[];
  alerte_traitee: boolean;
  alerte_traitee_le: string | null;
  alerte_commentaire: string | null;
  traite_par_id?: number | null;
  traite_par_prenom: string | null;
  traite_par_nom: string | null;
}

const MOUSSA = { agent_id: 3, matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
const JEAN = { agent_id: 1, matricule: 'A001', agent_prenom: 'Jean', agent_nom: 'Martin' };
const ENTREPOT = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };
const HYPER = { site_id: 1, site_nom: 'Hypermarché Part-Dieu' };
const UNTREATED = {
  alerte_traitee: false,
  alerte_traitee_le: null,
  alerte_commentaire: '',
  traite_par_id: null,
  traite_par_prenom: '',
  traite_par_nom: '',
};

/**
 * Besides the kiosk's untreated equipment alert: a shift-end gap (the day logbook's late end) and
 * yesterday's equipment alert, treated, with a line found at 0.
 */
export function seedConsoleAlertes(today: string, yesterday: string): Alerte[] {
  return [
    {
      id: 802,
      kind: 'ecart_shift',
      titre: '',
      horodatage: `${today} 12:25:00`,
      ...JEAN,
      ...HYPER,
      detail: 'Attente de la relève',
      ...UNTREATED,
    },
    {
      id: 803,
      kind: 'materiel',
      titre: '',
      horodatage: `${yesterday} 22:10:00`,
      ...MOUSSA,
      ...ENTREPOT,
      detail: 'Extincteur du quai 3 absent.',
      items: [
        {
          libelle: 'Extincteur quai 3',
          quantite_attendue: 1,
          quantite_constatee: 0,
          etat: 'Manquant',
          remarque: 'Retiré ?',
        },
      ],
      alerte_traitee: true,
      alerte_traitee_le: `${today} 08:15:00`,
      alerte_commentaire: 'Extincteur remis en place par le service technique.',
      traite_par_id: 10,
      traite_par_prenom: 'Claire',
      traite_par_nom: 'Lefèvre',
    },
  ];
}
