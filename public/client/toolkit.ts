// The portal's toolkit: server call with its 401 rule, toasts, escaping, amounts, outcome badges.
import { esc } from '../common/esc';
import { ISSUES, isIssueCode } from '../common/issues';
import { apiError, createApi, isApiError, type ApiOptions } from '../common/request';
import { isAppShown, showLoginScreen } from './frame';

export { $, $$ } from '../common/dom';
export { esc } from '../common/esc';
export { formatEur } from '../common/format';
export { isApiError, type ApiError } from '../common/request';
export type { ToastKind } from '../common/toast';
export { cliPrint } from './print-window';
export { toast } from './toast';

export const UNAUTHENTICATED = 'Non authentifie';

const _call = createApi({
  onFailure: (status) => {
    if (status === 401 && isAppShown()) showLoginScreen();
  },
});

/** One JSON call; a 401 reads "Non authentifie" whatever the server said. */
export async function api<T = Record<string, unknown>>(url: string, opts: ApiOptions = {}): Promise<T> {
  try {
    return await _call<T>(url, opts);
  } catch (e) {
    if (isApiError(e) && e.status === 401) throw apiError(UNAUTHENTICATED, 401, false, e.data);
    throw e;
  }
}

// The portal's own wording: a customer reads "Tentative" where the kiosk says what was stopped.
const PORTAL_LABELS: Partial<Record<string, string>> = { tentative: 'Tentative' };

/** Outcome badge markup; the empty text for any other value. */
export function issueBadge(code: unknown): string {
  if (!isIssueCode(code)) return '';
  const i = ISSUES[code];
  return `<span class="badge ${i.badgeClass}">${esc(PORTAL_LABELS[code] ?? i.badge)}</span>`;
}

export function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}
