// The tag list: the three filters, the last reply (`NFC_POINTEAUX`) and its drawing.
import { runOperation } from '../../sections';
import { $, api } from '../../toolkit';
import { renderNfcListHtml, renderNfcRow, type Pointeau } from './nfc-render';

// A long list shows its first screen at once and the rest in short steps, so input stays free.
const FIRST_ROWS = 40;
const ROWS_PER_STEP = 150;
let _drawSeq = 0;

export const NFC_POINTEAUX: Pointeau[] = [];

/** The tag of a clicked button, when the last reply still holds it. */
export function findPointeau(id: string | undefined): Pointeau | undefined {
  return NFC_POINTEAUX.find((p) => String(p.id) === id);
}

function _value(id: string): string {
  return $<HTMLSelectElement>(`#${id}`)?.value ?? '';
}

export function nfcListQuery(): URLSearchParams {
  const q = new URLSearchParams();
  const site = _value('nfc-filter-site');
  const ronde = _value('nfc-filter-ronde');
  if (site) q.set('site_id', site);
  if (ronde) q.set('type_ronde_id', ronde);
  q.set('statut', _value('nfc-filter-statut') || 'actif');
  return q;
}

export function renderNfcList(): void {
  const wrap = document.getElementById('nfc-list-wrap');
  if (!wrap) return;
  const seq = ++_drawSeq;
  const { html, rest } = renderNfcListHtml(NFC_POINTEAUX, FIRST_ROWS);
  wrap.innerHTML = html;
  const tbody = wrap.querySelector('tbody');
  const step = (from: number) => {
    // A newer drawing replaced this one: its remaining rows are not added.
    if (seq !== _drawSeq || !tbody || from >= rest.length) return;
    tbody.insertAdjacentHTML(
      'beforeend',
      rest
        .slice(from, from + ROWS_PER_STEP)
        .map(renderNfcRow)
        .join(''),
    );
    window.setTimeout(() => step(from + ROWS_PER_STEP), 0);
  };
  if (rest.length) window.setTimeout(() => step(0), 0);
}

/** Loads the list for the filters as they stand; the reply that arrives last is the one drawn. */
export async function refreshNfcList(): Promise<void> {
  const reply = await api<unknown>(`/api/admin/pointeaux?${nfcListQuery()}`);
  NFC_POINTEAUX.splice(0, NFC_POINTEAUX.length, ...(Array.isArray(reply) ? (reply as Pointeau[]) : []));
  renderNfcList();
  await runOperation('refreshNfcBadge');
}
