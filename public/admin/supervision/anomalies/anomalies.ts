// Section `anomalies`: the server's digest of the last 30 days, asked for at each opening and on
// "↻ Rafraîchir"; the latest load started is the one shown.
import { latestGuard } from '../../../common/latest';
import { registerOperation } from '../../sections';
import { api, esc } from '../../toolkit';
import { renderAnomalies } from './anomalies-render';

const guard = latestGuard();

export async function loadAnomaliesPage(): Promise<void> {
  const box = document.getElementById('anomalies-content');
  if (!box) return;
  const ticket = guard.next();
  box.innerHTML = '<div class="anom-loading">Chargement…</div>';
  let html: string;
  try {
    html = renderAnomalies(await api<unknown>('/api/admin/anomalies'));
  } catch (e) {
    html = `<div class="anom-error" role="alert">Erreur : ${esc(e instanceof Error ? e.message : String(e))}</div>`;
  }
  if (guard.isLatest(ticket)) box.innerHTML = html;
}

export function startAnomalies(): void {
  registerOperation('loadAnomaliesPage', loadAnomaliesPage);
  document.getElementById('btn-anom-refresh')?.addEventListener('click', () => void loadAnomaliesPage());
}
