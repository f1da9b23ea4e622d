// Logbook card: the entries of the shown day.
import { localDate } from '../common/dates';
import { isSessionCurrent, sessionEpoch } from './auth';
import { $, api, esc } from './toolkit';

type Entry = Record<string, unknown>;

export async function refreshEvts(): Promise<void> {
  const epoch = sessionEpoch();
  const field = $<HTMLInputElement>('#evt-date');
  // Filling the empty field keeps the displayed date in step with the day requested.
  if (field && !field.value) field.value = localDate();
  const day = field?.value || localDate();
  let reply: Entry[] | { events?: Entry[] };
  try {
    reply = await api<Entry[] | { events?: Entry[] }>(
      `/api/agent/evenements-recents?date=${encodeURIComponent(day)}`,
    );
  } catch (e) {
    console.warn('refreshEvts:', (e as Error).message);
    // On failure the previous list stays on screen.
    return;
  }
  if (!isSessionCurrent(epoch)) return;
  // The server may answer with a bare array or an object holding events; an object without events
  // gives an empty list.
  const list = Array.isArray(reply) ? reply : (reply.events ?? []);
  const box = $('#evt-list');
  if (!box) return;
  // Characters 11 to 15 of the timestamp are the time: "2026-03-04T08:15:00" shows as 08:15.
  box.innerHTML = list.length
    ? list
        .map(
          (e) =>
            `<div class="evt-item"><div class="row"><strong>${esc(e.titre)}</strong><span class="muted">${esc(String(e.horodatage ?? '').slice(11, 16))}</span></div></div>`,
        )
        .join('')
    : '<div class="empty">Aucune activité aujourd\'hui.</div>';
}
