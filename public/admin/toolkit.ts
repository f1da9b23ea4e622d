// The console's toolkit: server call with its 401 rule, toasts, escaping, badges, dialogs.
import { esc } from '../common/esc';
import { createApi, type ApiOptions } from '../common/request';
import { createToast } from '../common/toast';
import { isAppShown, showLoginScreen } from './frame';

export { $, $$ } from '../common/dom';
export { esc } from '../common/esc';
export { formatEur } from '../common/format';
export { issueBadge } from '../common/issues';
export { closeModal, hideOverlay, onModalHidden, openModal } from '../common/modal';
export { isApiError, type ApiError } from '../common/request';
export type { ToastKind } from '../common/toast';

/**
 * The one caller behind `api`, so the 401 rule applies to each request made through it. Other
 * statuses get no fallback message from here.
 */
const _call = createApi({
  fallbackMessage: (status) => (status === 401 ? 'Non authentifie' : undefined),
  // A 401 received while the application is not shown, as on the login screen itself, changes
  // nothing on the page.
  onFailure: (status) => {
    // A lost session covers the application with the login screen; the page keeps its state.
    if (status === 401 && document.getElementById('login-screen') && isAppShown()) showLoginScreen();
  },
});

export function api<T = Record<string, unknown>>(url: string, opts: ApiOptions = {}): Promise<T> {
  const body = opts.body;
  // An empty body is sent as undefined; 0 and false are not empty and go through. The options are
  // copied, so the caller's object is not modified.
  const empty = body === undefined || body === null || body === '';
  return _call<T>(url, { ...opts, body: empty ? undefined : body });
}

export const toast = createToast(() => 3500);

const SITE_TYPES: Record<string, [string, string]> = {
  magasin: ['gold', 'Magasin'],
  industriel: ['info', 'Industriel'],
  tertiaire: ['info', 'Tertiaire'],
  gardiennage: ['dark', 'Gardiennage'],
};

/** Markup of a site type's badge. */
export function typeBadge(type: unknown): string {
  const key = typeof type === 'string' ? type : '';
  // `Object.hasOwn` keeps a type such as "constructor" from matching an inherited property.
  const known = Object.hasOwn(SITE_TYPES, key) ? SITE_TYPES[key] : undefined;
  if (known) return `<span class="badge badge-${known[0]}">${known[1]}</span>`;
  // An unknown type appears escaped in grey; an empty or non-string one reads `magasin`, also in
  // grey rather than gold.
  return `<span class="badge badge-gray">${key ? esc(key) : 'magasin'}</span>`;
}
