// The monthly summary as the server sends it, and the last one received (for the page's life).

export interface BilanShift {
  id?: number;
  debut?: string;
  fin?: string | null;
  site?: string;
  duree_min?: number | null;
  ecart_fin_min?: number | null;
  motif?: string;
}

export interface BilanAbsence {
  libelle?: string;
  couleur?: string;
  nb_jours?: number;
  nb_heures?: number;
  paye?: unknown;
}

export interface Bilan {
  annee?: number;
  mois?: number;
  periode?: { du?: string; au?: string };
  agent?: {
    id?: number;
    matricule?: string;
    prenom?: string;
    nom?: string;
    heures_contrat?: number | null;
    type_contrat?: string | null;
  };
  totaux?: Record<string, number | null | undefined>;
  absences_par_type?: BilanAbsence[];
  shifts?: BilanShift[];
}

export const BILAN: { _BILAN_LAST: Bilan | null } = { _BILAN_LAST: null };
