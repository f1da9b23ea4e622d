// The kiosk's small toolkit: server call, toasts, escaping, euro amounts, dialogs, selectors.
import { createApi } from '../common/request';
import { createToast } from '../common/toast';
export { esc } from '../common/esc';
export { formatEur } from '../common/format';
export { isApiError, type ApiError } from '../common/request';

/** No status is special on the kiosk: a 401 is an ordinary failure for the calling feature. */
export const api = createApi();

export { $, $$ } from '../common/dom';

export type { ToastKind } from '../common/toast';
export { closeModal, hideOverlay, isModalShown, onModalHidden, openModal } from '../common/modal';

export const toast = createToast((kind) => (kind === 'danger' ? 8000 : 5000));
