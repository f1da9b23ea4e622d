// Who sees what: the session user's rights hide side-menu entries and a few buttons only;
// the server applies every right to each request.

export interface SessionUser {
  id: number;
  role: string;
  prenom: string;
  nom: string;
  is_super_admin: boolean;
  permissions?: Record<string, boolean> | null;
  must_change_pin: boolean;
}

/**
 * One shared object that `setMe` updates in place, so modules that imported it see the change.
 * Before that call it grants nothing.
 */
export const ME: { user: SessionUser | null; isSuper: boolean; permissions: Record<string, boolean> } = {
  user: null,
  isSuper: false,
  permissions: {},
};

export function setMe(user: SessionUser): void {
  ME.user = user;
  ME.isSuper = user.is_super_admin === true;
  // Missing or null permissions become an empty object, which `can` reads as no rights.
  const p = user.permissions;
  ME.permissions = p && typeof p === 'object' ? p : {};
}

export function can(key: string): boolean {
  if (ME.isSuper) return true;
  // Only the object's own keys count, so an inherited name such as "toString" is not mistaken for
  // a right. The value must be exactly true; 1 is refused.
  return Object.hasOwn(ME.permissions, key) && ME.permissions[key] === true;
}

/** Menu values shown by each `view_` key; a value listed twice shows when either is granted. */
export const MENU_PERMISSIONS: Record<string, string[]> = {
  view_dashboard: ['dash'],
  view_plannings: ['planning'],
  view_agents: ['agents'],
  view_sites: ['sites'],
  view_consignes: ['consignes'],
  view_rapports: ['rapports', 'evt', 'shifts', 'rondes', 'materiel', 'alertes', 'pti', 'absences'],
  view_stats: ['stats', 'bilan'],
  view_parametres: [
    'system',
    'retention',
    'mailconfig',
    'rondeconfig',
    'evtconfig',
    'matconfig',
    'ctrl-fusion',
    'ctrlconfig',
    'ctrlfinconfig',
    'nfc',
  ],
  view_audit: ['audit'],
  view_backups: [],
};

/** Buttons shown only by right: element id -> the check. */
export const BUTTON_PERMISSIONS: Record<string, () => boolean> = {
  'btn-new-site': () => can('manage_sites'),
  'btn-new-agent': () => can('manage_users'),
  'btn-site-del': () => can('delete_sites'),
  'btn-evt-type-del': () => can('manage_sites'),
  'btn-typronde-del': () => can('manage_sites'),
  'btn-ctrl-del': () => can('manage_sites'),
  'btn-backup-now': () => can('manage_backups'),
  'btn-reset-preview': () => ME.isSuper,
  'btn-reset-execute': () => ME.isSuper,
};

function _show(el: HTMLElement, shown: boolean): void {
  // An empty string removes the inline style and gives the element back its stylesheet display,
  // whether flex, inline or block.
  el.style.display = shown ? '' : 'none';
}

/**
 * Call it after `setMe`. It can be run again when rights change, since it sets both the shown and
 * the hidden state.
 */
export function applyPermissionsToUI(): void {
  const allowed = new Map<string, boolean>();
  // Rights add up: a value already granted by one key stays true when a later key listing it is
  // refused.
  for (const key of Object.keys(MENU_PERMISSIONS))
    for (const v of MENU_PERMISSIONS[key]!) allowed.set(v, allowed.get(v) === true || can(key));
  for (const item of Array.from(document.querySelectorAll<HTMLElement>('#side-menu [data-tab]'))) {
    const v = item.dataset.tab ?? '';
    // Menu entries that no key lists are left as they are, neither shown nor hidden.
    if (allowed.has(v)) _show(item, allowed.get(v)!);
  }
  for (const id of Object.keys(BUTTON_PERMISSIONS)) {
    const el = document.getElementById(id);
    if (el) _show(el, BUTTON_PERMISSIONS[id]!());
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-super-only="1"]')))
    _show(el, ME.isSuper);
}
