// The round PDF. The server reads the guard's pair from the query of `/api/ronde/<id>/pdf`: the
// document is fetched by script, so that address never reaches an address bar, the history or
// the session files, and the new tab shows it from a local blob: address.
import type { AuthPair } from '../auth';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { toast } from '../toolkit';

// Time for the tab to read the document; the address is useless afterwards.
export const PDF_URL_LIFETIME_MS = 60_000;
const BLOCKED = 'Fenêtre bloquée : autorisez les fenêtres pop-up pour ouvrir le PDF';

async function _refusal(res: Response): Promise<string> {
  try {
    const err = ((await res.json()) as { error?: unknown } | null)?.error;
    if (typeof err === 'string' && err) return err;
  } catch {
    // Not JSON: named by its status.
  }
  return `Erreur ${res.status}`;
}

export async function openPdfWithAuth(id: string | number, pair: AuthPair): Promise<void> {
  // Opened at the tap: a window opened once the reply is in would be stopped as a pop-up.
  const win = window.open('', '_blank');
  if (!win) {
    toast(BLOCKED, 'danger');
    return;
  }
  win.opener = null;
  win.document.title = 'Compte-rendu de ronde';
  win.document.body?.append('Chargement du PDF…');
  const epoch = sessionEpoch();
  const query = new URLSearchParams({ matricule: pair.matricule, pin: pair.pin });
  let blob: Blob;
  try {
    const res = await fetch(`/api/ronde/${encodeURIComponent(String(id))}/pdf?${query.toString()}`, {
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(await _refusal(res));
    blob = await res.blob();
  } catch (e) {
    win.close();
    if (isSessionCurrent(epoch))
      toast(e instanceof TypeError ? 'Erreur de connexion' : (e as Error).message, 'danger');
    return;
  }
  // Locked meanwhile: the next person at the kiosk must not get the round's report.
  if (!isSessionCurrent(epoch) || win.closed) {
    win.close();
    return;
  }
  const url = URL.createObjectURL(
    blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' }),
  );
  // Replaced, so that the blank loading page leaves no step in the tab's history.
  win.location.replace(url);
  window.setTimeout(() => URL.revokeObjectURL(url), PDF_URL_LIFETIME_MS);
}
