// An instruction's reading history (who read or acknowledged which version, when, from where)
// and its print, in a window of its own so that the print holds the history alone.
import { chunkedDrawer } from '../../../common/chunked';
import { $, api, esc, openModal, toast } from '../../toolkit';
import { errorText, findConsigne } from './cons-state';

export interface HistoryEntry {
  horodatage?: string;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  consigne_version?: number | null;
  version_obsolete?: boolean;
  action?: string;
  duree_consultation_sec?: number | null;
  ip?: string;
  user_agent?: string;
}

const HEADINGS = ['Date / Heure', 'Agent (matricule + nom)', 'Version', 'Action', 'Durée', 'IP / User-Agent'];
const PRINT_TITLE = 'Historique consigne — Preuve disciplinaire';
const COMPANY = 'Kervane Dorivaza Dideve';
// A long trail shows its first rows at once and the rest without blocking input.
const drawRows = chunkedDrawer(80, 400);

/** Entries and current version of a reply; an older server answers a bare array. */
export function readHistory(reply: unknown): { entries: HistoryEntry[]; version: number } {
  if (Array.isArray(reply)) return { entries: reply as HistoryEntry[], version: 1 };
  const r = (reply ?? {}) as { validations?: unknown; version_actuelle?: unknown };
  return {
    entries: Array.isArray(r.validations) ? (r.validations as HistoryEntry[]) : [],
    version: Number(r.version_actuelle) || 1,
  };
}

export function historyRow(h: HistoryEntry): string {
  const version =
    h.consigne_version === null || h.consigne_version === undefined || String(h.consigne_version) === ''
      ? '—'
      : `v${esc(String(h.consigne_version))}${h.version_obsolete ? ' <span class="badge badge-warning" title="Version obsolète — l\'agent doit re-valider la version actuelle">⚠ obsolète</span>' : ''}`;
  const action =
    h.action === 'validation'
      ? '<span class="badge badge-success">✓ Validation</span>'
      : '<span class="badge badge-info">👁 Lecture</span>';
  const secs = Number(h.duree_consultation_sec);
  return `<tr${h.version_obsolete ? ' class="cons-obsolete"' : ''}>
    <td>${esc(h.horodatage)}</td>
    <td><strong>${esc(h.matricule)}</strong> — ${esc(h.agent_prenom)} ${esc(h.agent_nom)}</td>
    <td>${version}</td>
    <td>${action}</td>
    <td>${secs > 0 ? `${secs}s` : '—'}</td>
    <td>${esc(String(h.ip ?? '').slice(0, 40))}<br /><span class="cons-history-ua">${esc(String(h.user_agent ?? '').slice(0, 60))}…</span></td>
  </tr>`;
}

export async function openConsigneHistory(id: number): Promise<void> {
  try {
    const { entries, version } = readHistory(await api<unknown>(`/api/admin/consignes/${id}/validations`));
    const c = await findConsigne(id);
    const info = $('#cons-history-info');
    if (info)
      info.innerHTML = c
        ? `<strong>${esc(c.titre)}</strong> · ${esc(c.theme_libelle)} / ${esc(c.categorie_libelle)}<br />Version actuelle : <span class="cons-history-version">v${version}</span> · ${entries.length} action(s) enregistrée(s) — preuve disciplinaire opposable`
        : '';
    const tbody = $('#cons-history-tbody');
    if (tbody) {
      if (entries.length) {
        const head = $('#cons-history-head');
        if (head) head.innerHTML = HEADINGS.map((t) => `<th>${t}</th>`).join('');
        drawRows(tbody, entries.map(historyRow));
      } else
        tbody.innerHTML = `<tr><td colspan="${$('#cons-history-head')?.children.length ?? 6}" class="muted">Aucune lecture/validation enregistrée.</td></tr>`;
    }
    openModal('modal-cons-history');
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

function _parisNow(): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).formatToParts(new Date());
  const p = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
  return `${p('day')}/${p('month')}/${p('year')} ${p('hour')}:${p('minute')}:${p('second')}`;
}

function printHistory(): void {
  const info = $('#cons-history-info')?.innerHTML ?? '';
  const table = $('#cons-history-table')?.outerHTML ?? '';
  const when = _parisNow();
  const w = window.open('', '_blank', 'width=900,height=700');
  if (!w) {
    toast('Pop-up bloqué — autorisez les pop-ups pour imprimer', 'danger');
    return;
  }
  // The page takes the site's own sheet (the rules under .cons-print), so it needs no inline style
  // or script, which a strict policy inherited by the window would refuse.
  const sheet = new URL('/style.css', location.href).href;
  w.document.open();
  w.document
    .write(`<!doctype html><html lang="fr"><head><meta charset="utf-8" /><title>${esc(PRINT_TITLE)}</title>
<link rel="stylesheet" href="${esc(sheet)}" /></head><body class="cons-print">
<h1 class="cons-print-title">${esc(COMPANY)} — Historique de consigne</h1>
<div class="cons-print-info">${info}</div>
${table}
<footer class="cons-print-footer">Document généré le ${esc(when)} · Preuve disciplinaire opposable conformément au Code du Travail L1331-1 et suivants.</footer>
</body></html>`);
  w.document.close();
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    w.focus();
    w.print();
    setTimeout(() => w.close(), 500);
  };
  const link = w.document.querySelector('link');
  // A sheet already in the cache is in place before a listener could hear it load.
  if (w.document.readyState === 'complete' && (!link || link.sheet)) {
    go();
    return;
  }
  link?.addEventListener('load', go, { once: true });
  link?.addEventListener('error', go, { once: true });
  w.addEventListener('load', go, { once: true });
  // Printing matters more than the styling: do not wait for ever on a stalled sheet.
  setTimeout(go, 3000);
}

export function startConsHistory(): void {
  $('#btn-cons-history-print')?.addEventListener('click', printHistory);
}
