// The round-detail dialog `modal-ronde-detail`: built from the reply at each opening, at most one
// in the page. "✕" and "Fermer" remove it; Escape and the backdrop only hide it (the shell's
// closing rules), and the next opening removes the hidden one.
import { api, hideOverlay, onModalHidden, openModal, toast } from '../../toolkit';
import { detailHtml, readDetail } from './rondes-rules';

const ID = 'modal-ronde-detail';
/** Where the focus goes back when the dialog goes. */
let OPENER: HTMLElement | null = null;
let OPENING = 0;

function _remove(): void {
  const el = document.getElementById(ID);
  if (!el) return;
  hideOverlay(el);
  el.remove();
}

export async function openRondeDetail(id: number | string): Promise<void> {
  const mine = ++OPENING;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let html: string;
  try {
    const reply = await api<unknown>(`/api/ronde/${encodeURIComponent(String(id))}`);
    html = detailHtml(readDetail(reply));
  } catch (e) {
    toast((e as Error).message || 'Détail de la ronde illisible', 'danger');
    return;
  }
  // A second opening asked meanwhile shows its own round, not this one.
  if (mine !== OPENING) return;
  for (const old of Array.from(document.querySelectorAll(`#${ID}`))) {
    hideOverlay(old as HTMLElement);
    old.remove();
  }
  const box = document.createElement('template');
  box.innerHTML = html;
  const el = box.content.firstElementChild as HTMLElement;
  el.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('[data-ronde-detail-remove]')) _remove();
  });
  document.body.appendChild(el);
  OPENER = opener;
  openModal(ID);
  el.querySelector<HTMLElement>('[data-ronde-detail-remove]')?.focus();
}

export function startRondeDetail(): void {
  onModalHidden(ID, () => {
    if (OPENER?.isConnected) OPENER.focus();
    OPENER = null;
  });
}
