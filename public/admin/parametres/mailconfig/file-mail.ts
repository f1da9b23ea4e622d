// The outgoing mail queue: the list for the status filter, drawn a screen first, and the retry.
import { latestGuard } from '../../../common/latest';
import { oneAtATime } from '../../../common/one-at-a-time';
import { $, api, toast } from '../../toolkit';
import { mailRow, NO_MAIL_ROW, type QueuedMail } from './mail-format';

const _latest = latestGuard();
// A long queue: a screen of rows at once; the rest is parsed in short tasks into a detached
// body, then moved in with one layout, rather than a layout of the whole table at every slice.
const FIRST_ROWS = 40;
const ROWS_PER_TASK = 250;
let _drawGen = 0;

function _draw(tbody: HTMLElement, rows: string[]): void {
  const mine = ++_drawGen;
  tbody.innerHTML = rows.slice(0, FIRST_ROWS).join('');
  if (rows.length <= FIRST_ROWS) return;
  const rest = document.createElement('tbody');
  const step = (from: number) => {
    // A newer drawing replaced this one.
    if (mine !== _drawGen) return;
    const to = Math.min(rows.length, from + ROWS_PER_TASK);
    rest.insertAdjacentHTML('beforeend', rows.slice(from, to).join(''));
    if (to < rows.length) window.setTimeout(() => step(to), 0);
    else {
      const all = document.createRange();
      all.selectNodeContents(rest);
      tbody.append(all.extractContents());
    }
  };
  window.setTimeout(() => step(FIRST_ROWS), 0);
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

/** Draws a queue reply (rows in the order of the reply). */
export function renderFileMail(reply: unknown): void {
  const tbody = document.getElementById('file-mail-tbody');
  if (!tbody) return;
  const mails = Array.isArray(reply) ? (reply as QueuedMail[]) : [];
  _draw(tbody, mails.length ? mails.map(mailRow) : [NO_MAIL_ROW]);
}

/** Loads the queue for the filter as it stands; a failure keeps the table as it was. */
export async function loadFileMail(): Promise<void> {
  const statut = $<HTMLSelectElement>('#file-mail-filter')?.value || 'envoye';
  const ticket = _latest.next();
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/admin/file-mail?${new URLSearchParams({ statut })}`);
  } catch (e) {
    if (_latest.isLatest(ticket)) toast(_message(e), 'danger');
    return;
  }
  // A reply for a filter changed meanwhile is dropped.
  if (_latest.isLatest(ticket)) renderFileMail(reply);
}

const _retry = oneAtATime(async (id: string) => {
  try {
    await api(`/api/admin/file-mail/${encodeURIComponent(id)}/retry`, { method: 'POST' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Mis en attente de réessai');
  await loadFileMail();
});

export function startFileMail(): void {
  $('#file-mail-filter')?.addEventListener('change', () => void loadFileMail());
  $('#file-mail-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-mail-retry]');
    if (btn?.dataset.mailRetry) void _retry(btn.dataset.mailRetry);
  });
}
