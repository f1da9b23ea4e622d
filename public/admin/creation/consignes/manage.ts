// Themes and categories: creation by prompts, the management dialog with renaming in place, and
// the deletes (sent directly) with their second confirmation when the server answers 409.
import { $, api, esc, openModal, toast } from '../../toolkit';
import { CONS_THEMES, direct, errorText, loadConsThemes, paintSwatches, swatch } from './cons-state';

/**
 * Creates, renames and deletes the themes and categories that instructions are filed under. The
 * management list is drawn from CONS_THEMES after a reload, with names editable in place and
 * delete buttons that carry their kind and id. Listeners on the list container route edits to
 * _rename and clicks to _delete, and WORDS supplies the path and messages for either kind. After a
 * successful change _reopen refreshes the page behind the dialog, so startConsManage must have set
 * it by then.
 */
type Kind = 'theme' | 'categorie';
/**
 * Does nothing until startConsManage replaces it, so awaiting it earlier is harmless.
 */
let _reopen: () => Promise<void> = () => Promise.resolve();

/**
 * The path is the URL segment of the kind. The archived text serves both an archive the server
 * chose itself and one forced after a 409.
 */
const WORDS: Record<Kind, { path: string; renamed: string; archived: string; deleted: string; ask: string }> =
  {
    theme: {
      path: 'themes',
      renamed: 'Thème renommé',
      archived: 'Thème archivé',
      deleted: 'Thème supprimé',
      ask: "Supprimer ce thème ?\n\nSi des catégories/consignes y sont liées, il sera ARCHIVÉ (caché) au lieu d'être effacé pour préserver l'historique légal.",
    },
    categorie: {
      path: 'categories',
      renamed: 'Catégorie renommée',
      archived: 'Catégorie archivée',
      deleted: 'Catégorie supprimée',
      ask: 'Supprimer cette catégorie ?\n\nSi des consignes y sont liées, elle sera ARCHIVÉE pour préserver la preuve disciplinaire.',
    },
  };

export async function addTheme(): Promise<void> {
  const name = prompt('Nom du nouveau thème :');
  // Covers both a cancelled prompt (null) and an empty name.
  if (!name) return;
  try {
    await api('/api/admin/consignes/themes', { method: 'POST', body: { libelle: name, icone: '📋' } });
    toast('Thème créé', 'success');
    await _reopen();
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

export async function addCategorie(): Promise<void> {
  // Relies on the themes already loaded; nothing is fetched here.
  if (CONS_THEMES.length === 0) {
    toast("Créez d'abord un thème", 'danger');
    return;
  }
  const lines = CONS_THEMES.map((t, i) => `${i + 1}. ${t.libelle}`).join('\n');
  const answer = prompt(`Sous quel thème ?\n${lines}\n\nNuméro :`);
  if (answer === null) return;
  const n = Number(answer.trim());
  // The prompt counts from 1, the array from 0: '2' picks CONS_THEMES[1]. An empty answer becomes
  // 0 and is refused like '2.5', and '4' with three themes finds nothing.
  const theme = Number.isInteger(n) && n >= 1 ? CONS_THEMES[n - 1] : undefined;
  if (!theme) return;
  const name = prompt('Nom de la catégorie :');
  if (!name) return;
  try {
    await api('/api/admin/consignes/categories', {
      method: 'POST',
      body: { theme_id: theme.id, libelle: name },
    });
    toast('Catégorie créée', 'success');
    await _reopen();
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

/**
 * data-saved keeps the last stored name, which _rename uses to detect a change and to restore the
 * text after a failure.
 */
function _editable(kind: Kind, id: number, name: string): string {
  return `<span class="cons-editable" contenteditable="plaintext-only" role="textbox" aria-label="Nom" data-kind="${kind}" data-id="${id}" data-saved="${esc(name)}">${esc(name)}</span>`;
}

/**
 * Reloads the themes before drawing, and lets a failure reach the caller, so openConsManage does
 * not open the dialog on an error.
 */
export async function renderConsManageList(): Promise<void> {
  await loadConsThemes();
  const box = $('#cons-manage-list');
  if (!box) return;
  box.innerHTML = CONS_THEMES.length
    ? CONS_THEMES.map((t) => {
        const cats = t.categories ?? [];
        const catRows = cats.length
          ? cats
              .map(
                (c) =>
                  `<div class="cons-manage-cat">${_editable('categorie', c.id, c.libelle)} <button class="btn btn-danger btn-sm" type="button" data-del-kind="categorie" data-del-id="${c.id}" title="Supprimer la catégorie" aria-label="Supprimer la catégorie">🗑</button></div>`,
              )
              .join('')
          : '<div class="cons-manage-cat cons-empty">Aucune catégorie</div>';
        return `<div class="cons-manage-theme">${swatch(t.couleur)}${esc(t.icone) || '📋'} <strong>${_editable('theme', t.id, t.libelle)}</strong> <button class="btn btn-danger btn-sm" type="button" data-del-kind="theme" data-del-id="${t.id}" title="Supprimer le thème" aria-label="Supprimer le thème">🗑</button>${catRows}</div>`;
      }).join('')
    : '<div class="cons-empty">Aucun thème.</div>';
  // Needs the swatches to be in the page, hence after the innerHTML assignment.
  paintSwatches(box);
}

export async function openConsManage(): Promise<void> {
  try {
    await renderConsManageList();
    openModal('modal-cons-manage');
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

async function _rename(el: HTMLElement): Promise<void> {
  const kind = el.dataset.kind as Kind;
  const saved = el.dataset.saved ?? '';
  const name = (el.textContent ?? '').trim();
  // Runs whenever a name loses focus, even unedited. An empty or unchanged name sends nothing, and
  // writing the saved text back also removes stray spaces.
  if (!name || name === saved) {
    el.textContent = saved;
    return;
  }
  try {
    await api(`/api/admin/consignes/${WORDS[kind].path}/${Number(el.dataset.id)}`, {
      method: 'PUT',
      body: { libelle: name },
    });
    el.dataset.saved = name;
    el.textContent = name;
    toast(WORDS[kind].renamed, 'success');
    // The callback has to handle its own errors, as loadConsignesPage does; a rejection here would
    // put the old name back although the server holds the new one.
    await _reopen();
  } catch (e) {
    el.textContent = saved;
    toast(errorText(e), 'danger');
  }
}

async function _delete(kind: Kind, id: number): Promise<void> {
  const w = WORDS[kind];
  if (!confirm(w.ask)) return;
  const url = `/api/admin/consignes/${w.path}/${id}`;
  try {
    // Sent with direct because the 409 status and the error text of the reply are both needed to
    // ask the second question.
    const r = await direct(url, { method: 'DELETE' });
    if (r.status === 409) {
      if (!confirm(`${String(r.body.error ?? '')}\n\nArchiver quand même ?`)) return;
      // Repeats the same delete with force=1, for example themes/5?force=1, and only after the
      // second confirmation.
      const forced = await direct(`${url}?${new URLSearchParams({ force: '1' }).toString()}`, {
        method: 'DELETE',
      });
      if (!forced.ok) {
        toast(
          typeof forced.body.error === 'string' && forced.body.error ? forced.body.error : 'Erreur',
          'danger',
        );
        return;
      }
      toast(w.archived, 'success');
    } else if (!r.ok) {
      toast(typeof r.body.error === 'string' && r.body.error ? r.body.error : 'Erreur', 'danger');
      return;
    } else toast(r.body.deleted === true ? w.deleted : w.archived, 'success');
    // Redraws the dialog's list first, then the page behind it.
    await renderConsManageList();
    await _reopen();
  } catch (e) {
    toast(errorText(e), 'danger');
  }
}

export function startConsManage(reopen: () => Promise<void>): void {
  _reopen = reopen;
  const box = $('#cons-manage-list');
  box?.addEventListener('keydown', (e) => {
    const el = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.cons-editable') : null;
    // Enter would insert a line break. Leaving the field instead triggers focusout, so Enter and
    // clicking away share one save path.
    if (el && e.key === 'Enter') {
      e.preventDefault();
      el.blur();
    }
  });
  // focusout bubbles up to the container while blur does not, and the container outlives each
  // redraw of its content.
  box?.addEventListener('focusout', (e) => {
    const el = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.cons-editable') : null;
    if (el) void _rename(el);
  });
  box?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-del-kind]') : null;
    if (btn) void _delete(btn.dataset.delKind as Kind, Number(btn.dataset.delId));
  });
}
