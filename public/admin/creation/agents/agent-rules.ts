// Accounts: roles, their badges and the 21 permission keys of a restricted supervisor.

export const ROLE_OPTIONS: { value: string; label: string; protected: boolean }[] = [
  { value: 'agent', label: 'Agent', protected: false },
  { value: 'chef_poste', label: 'Chef de poste (encadrement restreint)', protected: true },
  { value: 'super_admin', label: 'Super-administrateur (tous droits)', protected: true },
  { value: 'client', label: 'Client (lecture seule)', protected: false },
];

/**
 * `group` chooses which of the dialog's two lists holds the box; `ticked` is its state for an
 * account that has no permissions object.
 */
export interface PermissionKey {
  key: string;
  label: string;
  group: 'view' | 'action';
  ticked: boolean;
}

/**
 * The dialog draws, ticks and saves its boxes from this one list, so a key added here gets a box
 * and is sent on save with no change there. Boxes appear in this order within their group. The
 * defaults tick seven of the ten view keys and three of the eleven action keys.
 */
export const PERMISSION_KEYS: PermissionKey[] = [
  { key: 'view_dashboard', label: 'Tableau de bord', group: 'view', ticked: true },
  { key: 'view_plannings', label: 'Plannings', group: 'view', ticked: true },
  { key: 'view_agents', label: 'Utilisateurs', group: 'view', ticked: true },
  { key: 'view_sites', label: 'Sites', group: 'view', ticked: true },
  { key: 'view_consignes', label: 'Consignes', group: 'view', ticked: true },
  { key: 'view_rapports', label: 'Rapports / Main courante', group: 'view', ticked: true },
  { key: 'view_stats', label: 'Statistiques avancées', group: 'view', ticked: true },
  { key: 'view_parametres', label: 'Paramètres système', group: 'view', ticked: false },
  { key: 'view_audit', label: "Journal d'audit", group: 'view', ticked: false },
  { key: 'view_backups', label: 'Backups', group: 'view', ticked: false },
  { key: 'manage_users', label: 'Créer / modifier utilisateurs', group: 'action', ticked: true },
  { key: 'delete_users', label: 'Supprimer utilisateurs', group: 'action', ticked: false },
  { key: 'manage_sites', label: 'Créer / modifier sites', group: 'action', ticked: false },
  { key: 'delete_sites', label: 'Supprimer sites', group: 'action', ticked: false },
  { key: 'manage_plannings', label: 'Modifier plannings', group: 'action', ticked: true },
  { key: 'delete_evenements', label: 'Supprimer évènements', group: 'action', ticked: false },
  { key: 'export_data', label: 'Exporter données (CSV/PDF)', group: 'action', ticked: false },
  { key: 'manage_settings', label: 'Modifier paramètres système', group: 'action', ticked: false },
  { key: 'manage_backups', label: 'Déclencher backups manuels', group: 'action', ticked: false },
  { key: 'manage_pti_cascade', label: 'Configurer cascade PTI', group: 'action', ticked: false },
  { key: 'resolve_pti', label: 'Clôturer alertes PTI', group: 'action', ticked: true },
];

/** Markup of an account's role badge, in the table's order of precedence. */
export function roleBadge(a: { [k: string]: unknown }): string {
  // The effective role is tested before the plain role: an account with role `admin` and effective
  // role `chef_poste` shows "Chef de poste", and "Encadrement" appears only when neither effective
  // role above applies. An unknown or missing role ends as "Agent".
  if (a.effective_role === 'super_admin') return '<span class="badge badge-gold">⭐ Super-admin</span>';
  if (a.effective_role === 'chef_poste') return '<span class="badge badge-gold">🔐 Chef de poste</span>';
  if (a.role === 'admin') return '<span class="badge badge-gold">Encadrement</span>';
  if (a.role === 'client') return '<span class="badge badge-gray">Client</span>';
  return '<span class="badge badge-info">Agent</span>';
}

/** The role the dialog opens with: the effective role, else the role, else `agent`; '' when no option fits. */
export function dialogRole(a: { [k: string]: unknown }): string {
  // `||` passes over an empty string as well as null. With no effective role, role `client` gives
  // "client", while role `admin` gives '' because no option has that value, and the dialog then
  // opens with no role chosen.
  const wanted = a.effective_role || a.role || 'agent';
  return ROLE_OPTIONS.some((o) => o.value === wanted) ? String(wanted) : '';
}

/** The permission boxes ticked for an account: its true keys, or the defaults when it has none. */
export function tickedPermissions(perms: unknown): Set<string> {
  // Arrays need their own test because `typeof` calls them objects too. An empty object does not
  // count as having none: {} ticks nothing, whereas null ticks the ten defaults.
  if (!perms || typeof perms !== 'object' || Array.isArray(perms))
    return new Set(PERMISSION_KEYS.filter((p) => p.ticked).map((p) => p.key));
  const p = perms as Record<string, unknown>;
  // Only a strict true ticks a box, so 1 or "true" leaves it empty. Filtering the known keys, not
  // the account's, drops names absent from PERMISSION_KEYS.
  return new Set(PERMISSION_KEYS.filter((k) => p[k.key] === true).map((k) => k.key));
}
