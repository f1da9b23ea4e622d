// The planning's state, shared by its views, dialogs and tools for the page's whole life.

export interface Planning {
  id: number;
  agent_id: number | null;
  site_id: number;
  site_nom?: string;
  date: string;
  debut_prevu: string;
  fin_prevue: string;
  duree_min?: number | null;
  motif?: string;
  notes?: string;
  matricule?: string;
  agent_nom?: string;
  agent_prenom?: string;
  nom?: string;
  prenom?: string;
  [k: string]: unknown;
}

/** An entry of the absence calendar laid over the views. */
export interface CalendarAbsence {
  id: number;
  agent_id: number;
  date_debut: string;
  date_fin: string;
  type_libelle?: string;
  icone?: string;
  couleur?: string;
  motif?: string;
  demi_journee_debut?: string | null;
  demi_journee_fin?: string | null;
  type_code?: string;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  [k: string]: unknown;
}

export interface PlanState {
  /** Reference date at 00:00: a Monday in the week view, empty until the section first opens. */
  PLAN_WEEK_START: Date | null;
  PLAN_VIEW: 'week' | 'month';
  /** The planned shifts of the last loaded view, looked up by id by the dialogs. */
  _PLAN_CURRENT: Planning[];
  PLAN_SELECTION_MODE: boolean;
  PLAN_SELECTED: number[];
}

export const PLAN: PlanState = {
  PLAN_WEEK_START: null,
  PLAN_VIEW: 'week',
  _PLAN_CURRENT: [],
  PLAN_SELECTION_MODE: false,
  PLAN_SELECTED: [],
};

export function findPlanning(id: number): Planning | undefined {
  return PLAN._PLAN_CURRENT.find((p) => p.id === id);
}
