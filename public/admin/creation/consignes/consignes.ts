// The instructions section: its loader, the filters over the table, the read-only view and the
// archive from a row. The editing dialog, the theme management and the history have modules of
// their own in this folder.
import { sanitizeConsigneHtml } from '../../../common/sanitize';
import { ALL_SITES, loadSites } from '../../reference';
import { registerOperation } from '../../sections';
import { $, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { openConsigneModal, startConsigneDialog } from './consigne-dialog';
import {
  CONS_THEMES,
  consoleFileUrl,
  errorText,
  fetchConsignes,
  findConsigne,
  loadConsThemes,
  paintSwatches,
  periodText,
  swatch,
  typeIcon,
  type Consigne,
} from './cons-state';
import { openConsigneHistory, startConsHistory } from './history';
import { addCategorie, addTheme, openConsManage, startConsManage } from './manage';

/**
 * Shows the table of instructions, narrows it by theme, category, site and search text, and opens
 * or archives single entries. loadConsignesPage fills the filter lists and then calls
 * refreshConsignesList, which reads the filters back from the page, queries the server and redraws
 * the rows. reloadConsignes wraps that refresh for event handlers and is also the callback given
 * to the editing dialog. The theme management gets loadConsignesPage instead, because its changes
 * alter the filter lists too. Row buttons carry the instruction id in data attributes, which one
 * listener on the table body turns into calls.
 */
const SEARCH_DELAY_MS = 300;
/**
 * Pending search reload; each keystroke cancels it and starts another.
 */
let _searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Set by openConsigneView, so that the history and edit buttons inside the view know which
 * instruction they act on.
 */
let _viewId: number | null = null;

function _select(id: string): HTMLSelectElement | null {
  return $<HTMLSelectElement>(`#${id}`);
}

/**
 * Options are [value, label] pairs. The first entry has an empty value, which refreshConsignesList
 * reads as no filter. Refilling drops the earlier selection.
 */
function _fill(sel: HTMLSelectElement | null, first: string, options: [string, string][]): void {
  if (!sel) return;
  sel.replaceChildren(new Option(first, ''), ...options.map(([v, t]) => new Option(t, v)));
  sel.selectedIndex = 0;
}

function _fillCategoryFilter(): void {
  // The "all themes" entry turns into Number('') = 0, which finds no theme unless one has id 0, so
  // the category filter then offers only its "all" entry.
  const themeId = Number(_select('cons-filter-theme')?.value);
  const theme = CONS_THEMES.find((t) => t.id === themeId);
  _fill(
    _select('cons-filter-cat'),
    '— Toutes —',
    (theme?.categories ?? []).map((c): [string, string] => [String(c.id), c.libelle]),
  );
}

/**
 * Every call puts the filters it refills back to their first entry. The themes must be loaded
 * first, since both the theme and category filters are built from CONS_THEMES. The refresh is
 * awaited here so that its failure reaches the toast, unlike in reloadConsignes.
 */
export async function loadConsignesPage(): Promise<void> {
  try {
    await loadConsThemes();
    _fill(
      _select('cons-filter-theme'),
      '— Tous les thèmes —',
      CONS_THEMES.map((t): [string, string] => [String(t.id), `${t.icone ?? ''} ${t.libelle}`]),
    );
    _fillCategoryFilter();
    if (ALL_SITES.length === 0) await loadSites();
    _fill(
      _select('cons-filter-site'),
      '— Tous —',
      ALL_SITES.filter((s) => s.actif !== false).map((s): [string, string] => [String(s.id), String(s.nom)]),
    );
    await refreshConsignesList();
  } catch (e) {
    toast(`Erreur chargement consignes: ${errorText(e)}`, 'danger');
  }
}

/**
 * Builds the nine cells of one row, the number the empty-table row spans. Missing counters show as
 * 0 and an empty site list as 'Tous'. The data-cons-* names must match those read by the click
 * listener in startConsignes.
 */
function _row(c: Consigne): string {
  const validation = c.validation_obligatoire
    ? '<span class="badge badge-warning">Obligatoire</span>'
    : '<span class="badge badge-gray">Facultative</span>';
  return `<tr>
    <td>${swatch(c.theme_couleur)}${esc(c.theme_icone)} ${esc(c.theme_libelle)}</td>
    <td>${esc(c.categorie_libelle)}</td>
    <td><strong>${esc(c.titre)}</strong></td>
    <td>${typeIcon(c.type_contenu)} ${esc(c.type_contenu || 'texte')}</td>
    <td>${periodText(c)}</td>
    <td>${esc(c.sites_libelles) || 'Tous'}</td>
    <td>${validation}</td>
    <td>👁 ${Number(c.nb_lectures) || 0} · ✓ ${Number(c.nb_validations) || 0}</td>
    <td class="cons-row-actions">
      <button class="btn btn-ghost btn-sm" type="button" data-cons-view="${c.id}" title="Voir la consigne" aria-label="Voir la consigne">👁</button>
      <button class="btn btn-ghost btn-sm" type="button" data-cons-edit="${c.id}" title="Modifier" aria-label="Modifier">✏</button>
      <button class="btn btn-ghost btn-sm" type="button" data-cons-hist="${c.id}" title="Historique des validations" aria-label="Historique des validations">📊</button>
      <button class="btn btn-danger btn-sm" type="button" data-cons-del="${c.id}" title="Archiver / supprimer" aria-label="Archiver / supprimer">🗑</button>
    </td>
  </tr>`;
}

/**
 * Rejects when the request fails and leaves the reporting to the caller: loadConsignesPage shows a
 * toast, reloadConsignes logs a warning.
 */
export async function refreshConsignesList(): Promise<void> {
  const q = new URLSearchParams();
  const keys: [string, string][] = [
    ['theme_id', 'cons-filter-theme'],
    ['categorie_id', 'cons-filter-cat'],
    ['site_id', 'cons-filter-site'],
  ];
  for (const [key, id] of keys) {
    const v = _select(id)?.value;
    // Empty filters are left out of the query. Theme 3 with the search ' gaz ' and nothing else
    // gives theme_id=3&q=gaz.
    if (v) q.set(key, v);
  }
  const text = $<HTMLInputElement>('#cons-filter-q')?.value.trim();
  if (text) q.set('q', text);
  // The reply is awaited before the table is touched, so a failed request leaves the old rows in
  // place.
  const list = await fetchConsignes(q);
  const tbody = $('#cons-tbody');
  if (!tbody) return;
  tbody.innerHTML = list.length
    ? list.map(_row).join('')
    : '<tr><td colspan="9" class="muted">Aucune consigne.</td></tr>';
  // Works on elements of the table body, so it has to follow the innerHTML assignment.
  paintSwatches(tbody);
}

/** Reloads caused by filters, "↻", a save or an archive keep the table as it was on a failure. */
export function reloadConsignes(): void {
  refreshConsignesList().catch((e: unknown) => console.warn('refreshConsignesList:', e));
}

/**
 * Gives an empty string for text instructions, for a missing file or type, and for a type other
 * than the three handled here, so the caller can join the result unconditionally.
 */
function _media(c: Consigne): string {
  if (!c.media_chemin || !c.type_contenu || c.type_contenu === 'texte') return '';
  const src = esc(consoleFileUrl(c.media_chemin));
  if (c.type_contenu === 'pdf')
    return `<iframe class="cons-media-frame" src="${src}" title="Document PDF"></iframe>`;
  if (c.type_contenu === 'video') return `<video class="cons-media-video" src="${src}" controls></video>`;
  if (c.type_contenu === 'photo') return `<img class="cons-media-photo" src="${src}" alt="" />`;
  return '';
}

export async function openConsigneView(id: number): Promise<void> {
  try {
    const c = await findConsigne(id);
    if (!c) {
      toast('Consigne introuvable', 'danger');
      return;
    }
    // Stored only once the record is found; a failed lookup keeps the earlier id and does not open
    // the view.
    _viewId = c.id;
    const title = $('#cons-view-title');
    if (title)
      title.innerHTML = `${typeIcon(c.type_contenu)} ${esc(c.titre)} <small class="cons-view-version">v${Number(c.version) || 1}</small>`;
    const meta = $('#cons-view-meta');
    if (meta)
      meta.innerHTML = `<div><strong>Thème :</strong> ${esc(c.theme_icone)} ${esc(c.theme_libelle)} / ${esc(c.categorie_libelle)}</div>
        <div><strong>Période :</strong> ${periodText(c)}</div>
        <div><strong>Sites :</strong> ${esc(c.sites_libelles) || 'Tous'}</div>
        <div><strong>Validation :</strong> ${c.validation_obligatoire ? `obligatoire sous ${Number(c.jours_validation) || 7}j` : 'facultative'}</div>
        <div><strong>Statistiques :</strong> 👁 ${Number(c.nb_lectures) || 0} lecture(s) · ✓ ${Number(c.nb_validations) || 0} validation(s)</div>`;
    const body = $('#cons-view-body');
    if (body) {
      // The content is HTML meant to be rendered, so it goes through the sanitizer, where escaping
      // would show its tags as text.
      const html = c.contenu_html ? sanitizeConsigneHtml(c.contenu_html) : '';
      // The media comes first, then the text box. The empty notice depends on the stored content,
      // not on what the sanitizer leaves of it.
      body.innerHTML =
        _media(c) +
        (c.contenu_html
          ? `<div class="cons-content-box">${html}</div>`
          : '<div class="cons-content-box cons-empty">Aucun contenu texte</div>');
    }
    openModal('modal-cons-view');
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

/**
 * Takes the id from a table row and refreshes the list after the archive. The refresh is not
 * awaited, so its failure does not appear as a failed archive.
 */
export async function deleteConsigne(id: number): Promise<void> {
  if (
    !confirm(
      "Archiver cette consigne ?\n\nElle disparaît de la liste agent.\nL'historique des validations est conservé pour preuve disciplinaire légale.",
    )
  )
    return;
  try {
    await api(`/api/admin/consignes/${id}`, { method: 'DELETE' });
    toast('Consigne archivée', 'success');
    reloadConsignes();
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

/**
 * Wires the whole section and should run once, since a second call would attach a second set of
 * anonymous listeners.
 */
export function startConsignes(): void {
  registerOperation('loadConsignesPage', loadConsignesPage);
  registerOperation('refreshConsignesList', reloadConsignes);
  registerOperation('openConsigneView', (id: number) => openConsigneView(id));
  // Without an id this opens the dialog for a new instruction.
  registerOperation('openConsigneModal', (id?: number) => openConsigneModal(id, reloadConsignes));
  registerOperation('openConsigneHistory', (id: number) => openConsigneHistory(id));
  startConsigneDialog(reloadConsignes);
  startConsManage(loadConsignesPage);
  startConsHistory();

  _select('cons-filter-theme')?.addEventListener('change', () => {
    // The categories are refilled first, which clears the category choice. In the other order the
    // query would pair the new theme with a category of the old one.
    _fillCategoryFilter();
    reloadConsignes();
  });
  for (const id of ['cons-filter-cat', 'cons-filter-site'])
    _select(id)?.addEventListener('change', reloadConsignes);
  const q = $<HTMLInputElement>('#cons-filter-q');
  // Typing five letters 100 ms apart sends one request, 300 ms after the last letter.
  q?.addEventListener('input', () => {
    clearTimeout(_searchTimer);
    _searchTimer = setTimeout(reloadConsignes, SEARCH_DELAY_MS);
  });
  // Fires when the edited field is left or Enter is pressed. The pending timer is cancelled so
  // that the same search is not sent twice.
  q?.addEventListener('change', () => {
    clearTimeout(_searchTimer);
    reloadConsignes();
  });
  $('#btn-cons-refresh')?.addEventListener('click', reloadConsignes);
  $('#btn-add-consigne')?.addEventListener('click', () => void openConsigneModal(undefined, reloadConsignes));
  $('#btn-add-theme')?.addEventListener('click', () => void addTheme());
  $('#btn-add-categorie')?.addEventListener('click', () => void addCategorie());
  $('#btn-manage-themes')?.addEventListener('click', () => void openConsManage());

  // Listens on the table body because each refresh replaces the rows; listeners on the buttons
  // would vanish with them.
  $('#cons-tbody')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    if (!btn) return;
    const d = btn.dataset;
    // The browser exposes data-cons-view as dataset.consView. Each button carries just one of
    // these attributes, so the order of the tests does not matter.
    if (d.consView) void openConsigneView(Number(d.consView));
    else if (d.consEdit) void openConsigneModal(Number(d.consEdit), reloadConsignes);
    else if (d.consHist) void openConsigneHistory(Number(d.consHist));
    else if (d.consDel) void deleteConsigne(Number(d.consDel));
  });
  $('#btn-cons-view-hist')?.addEventListener('click', () => {
    // The view is closed before the next dialog opens; _viewId survives the closing.
    closeModal('modal-cons-view');
    if (_viewId !== null) void openConsigneHistory(_viewId);
  });
  $('#btn-cons-view-edit')?.addEventListener('click', () => {
    closeModal('modal-cons-view');
    if (_viewId !== null) void openConsigneModal(_viewId, reloadConsignes);
  });
}
