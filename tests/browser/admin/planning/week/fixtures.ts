// Records of the week of Monday 23 March 2026 (summer time starts on its Sunday).
export const WEEK = [
  '2026-03-23',
  '2026-03-24',
  '2026-03-25',
  '2026-03-26',
  '2026-03-27',
  '2026-03-28',
  '2026-03-29',
];

/**
 * A null agent_id makes an open shift, and an end earlier than the start means the next morning.
 * The spread comes last, so over replaces defaults or adds fields.
 */
export const plan = (
  id: number,
  agent_id: number | null,
  site_id: number,
  date: string,
  debut_prevu: string,
  fin_prevue: string,
  over: Record<string, unknown> = {},
) => ({ id, agent_id, site_id, date, debut_prevu, fin_prevue, motif: 'poste', notes: '', ...over });

/**
 * Both dates are included; the defaults give validated leave of whole days.
 */
export const absence = (
  id: number,
  agent_id: number,
  type_code: string,
  date_debut: string,
  date_fin: string,
  over: Record<string, unknown> = {},
) => ({
  id,
  agent_id,
  type_code,
  date_debut,
  date_fin,
  demi_journee_debut: null,
  demi_journee_fin: null,
  motif: '',
  commentaire_admin: '',
  statut: 'valide',
  ...over,
});
