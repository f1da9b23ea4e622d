// A plain per-site configuration list of the console: a site choice, a table of the site's items
// and an item dialog with save and delete. The equipment list and both shift checklists are built
// from it; each screen gives its texts, its path and its delete rule.
import { latestGuard } from '../common/latest';
import { oneAtATime } from '../common/one-at-a-time';
import { registerOperation } from './sections';
import { $, api, closeModal, esc, onModalHidden, openModal, toast } from './toolkit';

export interface ConfigItem {
  id: number;
  site_id: number;
  libelle?: string;
  ordre?: number | string;
  actif?: boolean;
  quantite_attendue?: number | string;
  [k: string]: unknown;
}

export interface ConfigScreen {
  /** Prefix of the screen's ids: `<name>-site`, `<name>-tbody`, `<name>-form`, `modal-<name>`. */
  name: string;
  path: string;
  addButton: string;
  deleteButton: string;
  /** Whether an existing item may show its delete button, asked at each opening. */
  canDelete: () => boolean;
  deleteQuestion: string;
  emptyText: string;
  /** The equipment list has an expected quantity; the checklists do not. */
  withQuantity: boolean;
  loader: string;
  opener: string;
}

/** The site chosen in a screen's list, or null when the console has no site. */
export function chosenSite(selectId: string): number | null {
  const sel = document.getElementById(selectId);
  if (!(sel instanceof HTMLSelectElement) || sel.value === '') return null;
  const n = Number(sel.value);
  return Number.isInteger(n) ? n : null;
}

/** A whole number as text: 0 shows "0", a missing value nothing. */
export function numberText(v: unknown): string {
  return v === undefined || v === null ? '' : esc(String(v));
}

export function activeBadge(actif: unknown): string {
  return actif
    ? '<span class="badge badge-success">Actif</span>'
    : '<span class="badge badge-gray">Inactif</span>';
}

/** Shows or hides a button by both its attribute and its display, so the start-up table cannot outlive a choice. */
export function showButton(el: HTMLElement | null, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  el.style.display = shown ? '' : 'none';
}

export function startConfigList(s: ConfigScreen): {
  load: () => Promise<void>;
  open: (item?: ConfigItem) => void;
} {
  const guard = latestGuard();
  let shown: ConfigItem[] = [];
  /** The item the dialog edits (null for a new one); its own site goes with it on save. */
  let editing: ConfigItem | null = null;
  let opener: HTMLElement | null = null;
  const form = () => $<HTMLFormElement>(`#${s.name}-form`);
  const field = (n: string) => form()?.elements.namedItem(n) as HTMLInputElement | null;
  const columns = s.withQuantity ? 5 : 4;

  async function load(): Promise<void> {
    const tbody = $(`#${s.name}-tbody`);
    const site = chosenSite(`${s.name}-site`);
    if (!tbody || site === null) return;
    const ticket = guard.next();
    const reply = await api<unknown>(
      `${s.path}?${new URLSearchParams({ site_id: String(site) }).toString()}`,
    );
    // A reply for a site no longer chosen would show one site's items under another's name.
    if (!guard.isLatest(ticket) || chosenSite(`${s.name}-site`) !== site) return;
    const items = Array.isArray(reply) ? (reply as ConfigItem[]) : [];
    shown = items;
    tbody.innerHTML = items.length
      ? items
          .map(
            (it, i) =>
              `<tr><td>${numberText(it.ordre)}</td><td><strong>${esc(it.libelle)}</strong></td>` +
              (s.withQuantity ? `<td>${numberText(it.quantite_attendue)}</td>` : '') +
              `<td>${activeBadge(it.actif)}</td>` +
              `<td><button class="btn btn-ghost btn-sm" type="button" data-edit="${i}">Modifier</button></td></tr>`,
          )
          .join('')
      : `<tr><td colspan="${columns}" class="cfg-empty">${esc(s.emptyText)}</td></tr>`;
  }

  function open(item?: ConfigItem): void {
    const f = form();
    if (!f) return;
    f.reset();
    editing = item ?? null;
    field('id')!.value = item ? String(item.id) : '';
    field('libelle')!.value = item ? String(item.libelle ?? '') : '';
    field('ordre')!.value = item ? String(item.ordre ?? 0) : '0';
    field('actif')!.checked = item ? item.actif !== false : true;
    if (s.withQuantity) field('quantite_attendue')!.value = item ? String(item.quantite_attendue ?? 1) : '1';
    showButton(document.getElementById(s.deleteButton), !!item && s.canDelete());
    openModal(`modal-${s.name}`);
    field('libelle')?.focus();
  }

  const save = oneAtATime(async () => {
    const item = editing;
    const site = item ? item.site_id : chosenSite(`${s.name}-site`);
    if (site === null || site === undefined) {
      toast('Aucun site choisi : créez d’abord un site.', 'danger');
      return;
    }
    const body: Record<string, unknown> = { libelle: field('libelle')!.value };
    if (s.withQuantity) body.quantite_attendue = field('quantite_attendue')!.value;
    body.ordre = field('ordre')!.value;
    body.actif = field('actif')!.checked;
    body.site_id = Number(site);
    try {
      if (item) await api(`${s.path}/${encodeURIComponent(item.id)}`, { method: 'PUT', body });
      else await api(s.path, { method: 'POST', body });
    } catch (e) {
      toast((e as Error).message, 'danger');
      return;
    }
    closeModal(`modal-${s.name}`);
    toast('Enregistré', 'success');
    await load().catch(() => undefined);
  });

  const remove = oneAtATime(async () => {
    const item = editing;
    if (!item || !window.confirm(s.deleteQuestion)) return;
    try {
      await api(`${s.path}/${encodeURIComponent(item.id)}`, { method: 'DELETE' });
    } catch (e) {
      toast((e as Error).message, 'danger');
      return;
    }
    closeModal(`modal-${s.name}`);
    toast('Supprimé', 'success');
    await load().catch(() => undefined);
  });

  registerOperation(s.loader, load);
  registerOperation(s.opener, open);
  $(`#${s.name}-site`)?.addEventListener('change', () => void load().catch(() => undefined));
  $(`#${s.addButton}`)?.addEventListener('click', (e) => {
    opener = e.currentTarget as HTMLElement;
    open();
  });
  $(`#${s.name}-tbody`)?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-edit]');
    const item = btn ? shown[Number(btn.dataset.edit)] : undefined;
    if (!btn || !item) return;
    opener = btn;
    open(item);
  });
  form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void save();
  });
  $(`#${s.deleteButton}`)?.addEventListener('click', () => void remove());
  onModalHidden(`modal-${s.name}`, () => {
    if (opener?.isConnected) opener.focus();
    opener = null;
  });
  return { load, open };
}
