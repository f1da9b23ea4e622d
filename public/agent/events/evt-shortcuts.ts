// Shortcut buttons of the day view: the site's most frequent event types, one tap to the form.
import { latestGuard } from '../../common/latest';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { openEvtModal } from './evt-form';
import { SHORTCUT_MAX, shortcutText } from './evt-rules';
import { $, api } from '../toolkit';

// An unlock and a shift start may rebuild the row at once: the newest answer draws it.
const BUILDS = latestGuard();

function _clearRow(row: HTMLElement): void {
  for (const b of Array.from(row.querySelectorAll('button'))) b.remove();
}

export async function buildEvtRaccourcis(): Promise<void> {
  const ticket = BUILDS.next();
  const epoch = sessionEpoch();
  const row = $('#evt-raccourcis');
  if (!row) return;
  let labels: unknown;
  try {
    labels = await api<unknown>('/api/agent/mes-raccourcis-evt');
  } catch {
    labels = null;
  }
  if (!BUILDS.isLatest(ticket) || !isSessionCurrent(epoch)) return;
  _clearRow(row);
  if (!Array.isArray(labels) || labels.length === 0) {
    row.hidden = true;
    return;
  }
  for (const raw of labels.slice(0, SHORTCUT_MAX)) {
    const label = String(raw);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn btn-outline btn-sm evt-raccourci';
    b.textContent = shortcutText(label);
    b.title = `Saisie rapide : ${label}`;
    b.addEventListener('click', () => openEvtModal(label));
    row.appendChild(b);
  }
  row.hidden = false;
}

export function startEvtShortcuts(): void {
  const rebuild = () => void buildEvtRaccourcis();
  window.addEventListener('agent-logged-in', rebuild);
  window.addEventListener('shift-started', rebuild);
}
