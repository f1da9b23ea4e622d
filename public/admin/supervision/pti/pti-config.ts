// The global PTI settings form: filled from the server's global row, saved as one PUT.
import { can } from '../../permissions';
import { api, toast } from '../../toolkit';
import { CONFIG_KEYS, configBody, configFormValues, globalRow } from './pti-rules';

/**
 * Loads the global PTI settings into the form and sends them back in one request. CONFIG_KEYS
 * drives both directions: each key is tied to the input whose id is "pti-cfg-" plus the key, and a
 * key without such an input is skipped.
 */
function _field(key: string): HTMLInputElement | null {
  const el = document.getElementById(`pti-cfg-${key}`);
  return el instanceof HTMLInputElement ? el : null;
}

export async function loadPtiConfig(): Promise<void> {
  const values = configFormValues(globalRow(await api<unknown>('/api/admin/pti/config')));
  for (const key of CONFIG_KEYS) {
    const el = _field(key);
    if (!el) continue;
    const v = values[key];
    // A checkbox is ticked only for exactly true, and a value that is not a string leaves the
    // field blank.
    if (el.type === 'checkbox') el.checked = v === true;
    else el.value = typeof v === 'string' ? v : '';
  }
}

function _formValues(): Record<string, boolean | string> {
  const out: Record<string, boolean | string> = {};
  for (const key of CONFIG_KEYS) {
    const el = _field(key);
    if (el) out[key] = el.type === 'checkbox' ? el.checked : el.value;
  }
  return out;
}

async function _save(e: SubmitEvent): Promise<void> {
  e.preventDefault();
  // Checked here as well, since hiding the save button does not by itself stop the form from being
  // submitted.
  if (!can('manage_pti_cascade')) return;
  try {
    await api('/api/admin/pti/config', { method: 'PUT', body: configBody(_formValues()) });
    toast('Configuration PTI enregistrée', 'success');
  } catch (err) {
    toast((err as Error).message, 'danger');
  }
}

export function setPtiConfigRights(): void {
  const btn = document.getElementById('pti-config-save');
  if (btn) btn.hidden = !can('manage_pti_cascade');
}

export function startPtiConfig(): void {
  let busy = false;
  // The browser's own checks (bounds and steps) refuse a bad value before this runs.
  document.getElementById('pti-config-form')?.addEventListener('submit', (e) => {
    // A submit during a save is dropped, but its default action must still be stopped. In the
    // other case _save does that before its first wait, while the event can still be cancelled.
    if (busy) {
      e.preventDefault();
      return;
    }
    busy = true;
    void _save(e).finally(() => (busy = false));
  });
}
