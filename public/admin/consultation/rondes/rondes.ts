// Round history (section `rondes`): the rounds the guards ran, filtered by period, type and site,
// with their PDF link and, for a finished checkpoint round, its detail dialog.
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { latestGuard } from '../../../common/latest';
import { formValues, pickParams } from '../../../common/query';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { openRondeDetail, startRondeDetail } from './ronde-detail';
import { rondeRow, type Ronde } from './rondes-rules';

const KEYS = ['du', 'au', 'type', 'site_id'] as const;
const LIMIT = '2000';
// A search overtaken by a newer one is dropped, so the rows always answer the last search.
const SEARCH = latestGuard();

export async function searchRondes(): Promise<void> {
  const q = pickParams(formValues($<HTMLFormElement>('#rondes-filters')), KEYS);
  q.set('limit', LIMIT);
  const ticket = SEARCH.next();
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/rondes?${q.toString()}`);
  } catch (e) {
    // The section keeps what it showed.
    if (SEARCH.isLatest(ticket)) toast((e as Error).message, 'danger');
    return;
  }
  if (!SEARCH.isLatest(ticket)) return;
  const tbody = $('#rondes-tbody');
  if (!tbody) return;
  const list = Array.isArray(reply) ? (reply as Ronde[]) : [];
  if (!list.length) tbody.innerHTML = '<tr><td colspan="8" class="empty">Aucune ronde.</td></tr>';
  else renderRowsInChunks(tbody, list, rondeRow, { isCurrent: () => SEARCH.isLatest(ticket) });
}

export function startRondes(): void {
  registerOperation('searchRondes', searchRondes);
  startRondeDetail();
  $('#rondes-filters')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void searchRondes();
  });
  $('#rondes-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-ronde-detail]');
    if (btn?.dataset.rondeDetail) void openRondeDetail(btn.dataset.rondeDetail);
  });
}
