// The instruction editing dialog: opening (new or existing), the type blocks, the site boxes,
// the save and the file upload that follows it, and the archive from the dialog.
import { localDate } from '../../../common/dates';
import { ALL_SITES, loadSites } from '../../reference';
import { $, $$, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { CONS_THEMES, direct, errorText, fetchConsignes, findConsigne } from './cons-state';
import { openConsigneHistory } from './history';

/**
 * Drives the dialog that creates, edits and archives one instruction. Opening clears the form,
 * loads the record if an id is given, builds the theme, category and site choices, and shows the
 * modal last. The hidden state is small: the form's id field decides between create and update,
 * _unmatched keeps site names that found no box, and _onSaved is run after a save or an archive.
 * Submitting reads the form into one request body, sends it, then uploads the chosen file under
 * the id that results. startConsigneDialog attaches the listeners and is meant to run once.
 */
const FILE_LABELS: Record<string, string> = { pdf: '(PDF)', video: '(Vidéo)', photo: '(Photo)' };
let _onSaved: () => void = () => undefined;
// Site names listed on the instruction that no box could stand for: saving then would widen it.
let _unmatched: string[] = [];

function _form(): HTMLFormElement | null {
  return $<HTMLFormElement>('#consigne-form');
}

/**
 * Looks a control up by name in the form, and gives null when the form or the control is absent.
 * The type parameter is a cast, not a check. Radio groups are not read this way, since namedItem
 * returns a node list when several controls share a name.
 */
function _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

/**
 * Replaces the whole category list, so the earlier choice is lost. An unknown theme id leaves the
 * list empty.
 */
function _fillCategories(themeId: number): void {
  const sel = _field<HTMLSelectElement>('categorie_id');
  if (!sel) return;
  const theme = CONS_THEMES.find((t) => t.id === themeId);
  sel.replaceChildren(...(theme?.categories ?? []).map((c) => new Option(c.libelle, String(c.id))));
}

/**
 * Falls back to 'texte' when no radio is checked, the same default that opening uses for a record
 * without a type.
 */
function _type(): string {
  return _form()?.querySelector<HTMLInputElement>('input[name="type_contenu"]:checked')?.value || 'texte';
}

/**
 * The text block and the file block exclude each other. Setting a radio from script fires no
 * change event, so openConsigneModal has to call this itself.
 */
function _showBlocks(): void {
  const type = _type();
  const text = $('#cons-content-text-wrap');
  const file = $('#cons-content-file-wrap');
  if (text) text.hidden = type !== 'texte';
  if (file) file.hidden = type === 'texte';
  const label = $('#cons-file-type-label');
  if (label) label.textContent = FILE_LABELS[type] ?? '';
}

function _activeSites() {
  // Only an explicit false hides a site; a missing flag counts as active.
  return ALL_SITES.filter((s) => s.actif !== false);
}

function _buildSiteBoxes(): void {
  const list = $('#cons-sites-list');
  if (!list) return;
  // Rebuilding the boxes also unticks them all, so this must run before the ticks are restored.
  list.innerHTML = _activeSites()
    .map((s) => `<label><input type="checkbox" name="cons-site" value="${s.id}" /> ${esc(s.nom)}</label>`)
    .join('');
}

/**
 * Shows or clears the warning from _unmatched, so it must run after that list is final for the
 * opened instruction.
 */
function _showUnmatched(): void {
  const note = $('#cons-sites-unmatched');
  if (!note) return;
  note.hidden = _unmatched.length === 0;
  note.textContent = _unmatched.length
    ? `⚠ Sites enregistrés sans case correspondante : ${_unmatched.join(', ')}. Cochez les sites voulus : sans case cochée, la consigne s'appliquera à TOUS les sites.`
    : '';
}

function _setCurrentFile(path: string | null | undefined): void {
  const box = $('#cons-current-media');
  if (!box) return;
  box.innerHTML = path ? `📎 Fichier actuel : <code>${esc(path)}</code>` : '';
}

/**
 * Without an id this prepares a new instruction. The callback is replaced at once, even if loading
 * then fails. Any error ends in a toast and the modal is not opened.
 */
export async function openConsigneModal(id: number | undefined, onSaved: () => void): Promise<void> {
  _onSaved = onSaved;
  const form = _form();
  if (!form) return;
  try {
    form.reset();
    // form.reset() does not clear a value that script gave to a hidden input. An id left here
    // would make _save update the previous instruction instead of creating one.
    _field('id')!.value = '';
    _unmatched = [];
    const c = id === undefined ? null : await findConsigne(id);
    if (id !== undefined && !c) {
      toast('Consigne introuvable', 'danger');
      return;
    }
    if (ALL_SITES.length === 0) await loadSites();
    const themeSel = _field<HTMLSelectElement>('theme_id')!;
    themeSel.replaceChildren(
      ...CONS_THEMES.map((t) => new Option(`${t.icone ?? ''} ${t.libelle}`, String(t.id))),
    );
    _buildSiteBoxes();
    const title = $('#consigne-modal-title');
    const hist = $('#btn-cons-history');
    const archive = $('#btn-cons-archive');
    if (c) {
      // The record is placed by its category alone, so the theme is found by searching for the one
      // that holds that category. If none does, the first theme is selected.
      const theme = CONS_THEMES.find((t) => (t.categories ?? []).some((k) => k.id === c.categorie_id));
      themeSel.value = theme ? String(theme.id) : (themeSel.options[0]?.value ?? '');
      // The options must exist before the category value can be set, and assigning the theme from
      // script does not trigger the change listener.
      _fillCategories(Number(themeSel.value));
      const catSel = _field<HTMLSelectElement>('categorie_id')!;
      catSel.value = String(c.categorie_id);
      // A category no longer listed leaves the choice empty: it must be chosen again to save.
      if (catSel.value !== String(c.categorie_id)) catSel.selectedIndex = -1;
      _field('id')!.value = String(c.id);
      _field('titre')!.value = c.titre ?? '';
      _field('date_debut')!.value = c.date_debut ?? '';
      _field('date_fin')!.value = c.date_fin ?? '';
      _field<HTMLTextAreaElement>('contenu_html')!.value = c.contenu_html ?? '';
      const radio = form.querySelector<HTMLInputElement>(
        `input[name="type_contenu"][value="${CSS.escape(c.type_contenu || 'texte')}"]`,
      );
      if (radio) radio.checked = true;
      // A missing flag counts as mandatory here; only an explicit false unticks the box.
      _field('validation_obligatoire')!.checked = c.validation_obligatoire !== false;
      _field('jours_validation')!.value = String(c.jours_validation ?? 7);
      // The assigned sites are read from the list reply, narrowed to this category and matched by
      // id. They come as one string of names, so the boxes are ticked by name and not by site id.
      const same = (await fetchConsignes(new URLSearchParams({ categorie_id: String(c.categorie_id) }))).find(
        (x) => x.id === c.id,
      );
      const names = same?.sites_libelles ? same.sites_libelles.split(', ') : [];
      const ticked = new Set<string>();
      for (const box of $$<HTMLInputElement>('#cons-sites-list input[name="cons-site"]')) {
        const site = _activeSites().find((s) => String(s.id) === box.value);
        if (site && names.includes(String(site.nom))) {
          box.checked = true;
          ticked.add(String(site.nom));
        }
      }
      // With 'Nord, Sud' recorded and only Nord among the active sites, Nord is ticked and
      // _unmatched becomes ['Sud'].
      _unmatched = names.filter((n) => !ticked.has(n));
      if (title) title.textContent = '✏ Modifier la consigne';
      if (hist) hist.hidden = false;
      if (archive) archive.hidden = false;
      _setCurrentFile(c.media_chemin);
    } else {
      // A new instruction starts on the first theme, whose categories are listed here, with today
      // as start date, validation required and 7 days.
      _fillCategories(Number(themeSel.value));
      _field('date_debut')!.value = localDate();
      _field('validation_obligatoire')!.checked = true;
      _field('jours_validation')!.value = '7';
      if (title) title.textContent = '📋 Nouvelle consigne';
      if (hist) hist.hidden = true;
      if (archive) archive.hidden = true;
      _setCurrentFile(null);
    }
    _showUnmatched();
    _showBlocks();
    openModal('modal-consigne');
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

function _body(): Record<string, unknown> {
  // An empty field gives NaN and '0' gives 0; both are sent as 7, while '14' is sent as 14.
  const jours = parseInt(_field('jours_validation')?.value ?? '', 10);
  // An empty end date is sent as null. An empty sites array means that the instruction applies to
  // all sites.
  return {
    categorie_id: parseInt(_field<HTMLSelectElement>('categorie_id')?.value ?? '', 10),
    titre: (_field('titre')?.value ?? '').trim(),
    contenu_html: _field<HTMLTextAreaElement>('contenu_html')?.value ?? '',
    type_contenu: _type(),
    date_debut: _field('date_debut')?.value ?? '',
    date_fin: _field('date_fin')?.value || null,
    validation_obligatoire: !!_field('validation_obligatoire')?.checked,
    jours_validation: Number.isNaN(jours) || jours === 0 ? 7 : jours,
    sites: $$<HTMLInputElement>('#cons-sites-list input[name="cons-site"]:checked').map((b) =>
      parseInt(b.value, 10),
    ),
  };
}

/**
 * Runs after the instruction is already stored. Both a refused reply and a thrown error end in a
 * toast, so _save still closes the dialog and refreshes the list.
 */
async function _upload(id: number, file: File): Promise<void> {
  const fd = new FormData();
  fd.append('media', file);
  try {
    const r = await direct(`/api/admin/consignes/${id}/upload`, { method: 'POST', body: fd });
    if (!r.ok) {
      const why = typeof r.body.error === 'string' && r.body.error ? r.body.error : String(r.status);
      toast(`Consigne créée mais upload échoué : ${why}`, 'danger');
      return;
    }
    toast('Consigne + fichier enregistrés ✓', 'success');
  } catch (e) {
    toast(`Consigne créée mais upload échoué : ${errorText(e)}`, 'danger');
  }
}

async function _save(e: SubmitEvent): Promise<void> {
  // Must come before the first await, otherwise the browser submits the form itself.
  e.preventDefault();
  const body = _body();
  const sites = body.sites as number[];
  // Asks only when recorded names had no box and nothing is ticked, because the empty list would
  // then extend the instruction to all sites.
  if (
    sites.length === 0 &&
    _unmatched.length > 0 &&
    !confirm(
      `Cette consigne était affectée à : ${_unmatched.join(', ')}.\n\nAucun site n'est coché : elle s'appliquera à TOUS les sites. Continuer ?`,
    )
  )
    return;
  const idText = _field('id')?.value ?? '';
  let id: number;
  let reply: Record<string, unknown>;
  try {
    // A filled id means update; an empty one means create, and the id needed for the upload is
    // then taken from the reply. On failure the dialog stays open with the input intact.
    if (idText) {
      id = Number(idText);
      reply = await api(`/api/admin/consignes/${id}`, { method: 'PUT', body });
    } else {
      reply = await api('/api/admin/consignes', { method: 'POST', body });
      id = Number(reply.id);
    }
  } catch (err) {
    toast(errorText(err), 'danger');
    return;
  }
  const file = $<HTMLInputElement>('#cons-file-input')?.files?.[0];
  // A file still selected is ignored when the type is 'texte'. When an upload runs, its own toast
  // replaces the version message.
  if (file && body.type_contenu !== 'texte') await _upload(id, file);
  else if (reply.content_changed === true)
    toast(`Consigne mise à jour (nouvelle version v${Number(reply.version) || 1})`, 'success');
  else toast('Consigne enregistrée', 'success');
  closeModal('modal-consigne');
  _onSaved();
}

async function _archive(): Promise<void> {
  // A new instruction has no id yet, so there is nothing to archive.
  const id = _field('id')?.value;
  if (!id) return;
  if (!confirm('Archiver cette consigne ? Elle ne sera plus visible par les agents.')) return;
  try {
    await api(`/api/admin/consignes/${Number(id)}`, { method: 'DELETE' });
    toast('Consigne archivée', 'success');
    closeModal('modal-consigne');
    _onSaved();
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

export function startConsigneDialog(onSaved: () => void): void {
  _onSaved = onSaved;
  _form()?.addEventListener('submit', (e) => void _save(e));
  _field<HTMLSelectElement>('theme_id')?.addEventListener('change', (e) =>
    _fillCategories(Number((e.target as HTMLSelectElement).value)),
  );
  for (const r of $$<HTMLInputElement>('#consigne-form input[name="type_contenu"]'))
    r.addEventListener('change', _showBlocks);
  $('#btn-cons-archive')?.addEventListener('click', () => void _archive());
  // The id is read at click time, so this one listener serves whichever instruction is open.
  $('#btn-cons-history')?.addEventListener('click', () => {
    const id = _field('id')?.value;
    if (id) void openConsigneHistory(Number(id));
  });
}
