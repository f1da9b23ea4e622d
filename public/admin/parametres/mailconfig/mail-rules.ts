// The sending rules: the table drawn from `MAIL_RULES` and the rule dialog (site, category and
// type lists from the configuration caches, modes, recipients one a line, save and delete).
import { oneAtATime } from '../../../common/one-at-a-time';
import {
  ensureSitesCache,
  ensureTypesRondeCache,
  isActiveSite,
  NFC_SITES_CACHE,
  NFC_TYPES_RONDE_CACHE,
} from '../../config-caches';
import { runOperation } from '../../sections';
import { $, $$, api, closeModal, openModal, toast } from '../../toolkit';
import { linesToList, NO_RULE_ROW, parseAddresses, ruleRow, type MailRule } from './mail-format';

/**
 * Lists the sending rules and edits one at a time in a dialog. `setMailRules` stores a reply,
 * `renderMailRules` draws it, and a click on a row finds its rule in `MAIL_RULES` to fill the
 * form. From then on the form controls hold the edited state, which `mailRuleBody` reads back for
 * the save. After a save or a delete the whole section is reloaded through the operation name
 * `loadMailConfig`, which avoids importing the module that imports this one.
 */
const DIALOG = 'modal-mail-rule';
/**
 * These names, like those in `LISTS`, are both form control names and `MailRule` keys, so the two
 * must stay equal.
 */
const MODES = ['envoi_client', 'envoi_interne'] as const;
const LISTS = ['destinataires_client', 'destinataires_interne', 'destinataires_cc'] as const;

/** The rules as last loaded. */
export let MAIL_RULES: MailRule[] = [];

/**
 * Importers can read `MAIL_RULES` but not assign it, hence this setter; they see the new array
 * through the live binding. A reply that is not an array empties the list.
 */
export function setMailRules(reply: unknown): void {
  MAIL_RULES = Array.isArray(reply) ? (reply as MailRule[]) : [];
}

export function renderMailRules(): void {
  const tbody = document.getElementById('mail-rules-tbody');
  if (!tbody) return;
  tbody.innerHTML = MAIL_RULES.length ? MAIL_RULES.map(ruleRow).join('') : NO_RULE_ROW;
}

function _form(): HTMLFormElement | null {
  return document.getElementById('mail-rule-form') as HTMLFormElement | null;
}

/**
 * The type is the caller's word, not checked. A radio group would come back as a node list rather
 * than an input, which is why the modes are read with selectors instead.
 */
function _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

/**
 * An id of 0 counts as set, which a plain truth test would miss.
 */
function _isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

// A site or type that the lists no longer offer (inactive) stays the rule's choice as an extra
// entry, so that saving unchanged sends the same ids.
function _fillSites(rule: MailRule | null): void {
  const sel = _field<HTMLSelectElement>('site_id');
  if (!sel) return;
  const options = [new Option('— Défaut (tous sites) —', '')];
  for (const s of NFC_SITES_CACHE.filter(isActiveSite))
    options.push(new Option(String(s.nom ?? ''), String(s.id)));
  const chosen = rule && _isSet(rule.site_id) ? String(rule.site_id) : '';
  // For a rule on site 7 that is no longer listed and has no stored name, this adds the entry
  // "Site n° 7" with value 7.
  if (chosen && !options.some((o) => o.value === chosen))
    options.push(new Option(String(rule?.site_nom || `Site n° ${chosen}`), chosen));
  // The options must be in place before the value is set, since a select only accepts a value that
  // one of its options carries.
  sel.replaceChildren(...options);
  sel.value = chosen;
}

/** The type list for the chosen category and site, back on its first entry unless `keep` names a type. */
export function fillMailRuleTypes(keep: MailRule | null = null): void {
  const sel = _field<HTMLSelectElement>('type_id');
  if (!sel) return;
  const categorie = _field<HTMLSelectElement>('categorie')?.value ?? 'ronde';
  const site = _field<HTMLSelectElement>('site_id')?.value ?? '';
  const options = [new Option('— Défaut (tous types) —', '')];
  // Only the category `ronde` has types to list. For another category with a site chosen, the
  // extra entry has an empty value and is therefore sent as null, like the default.
  if (categorie === 'ronde')
    for (const t of NFC_TYPES_RONDE_CACHE) options.push(new Option(String(t.libelle ?? ''), String(t.id)));
  else if (site) options.push(new Option('— (à préciser par site) —', ''));
  const chosen = keep && _isSet(keep.type_id) ? String(keep.type_id) : '';
  if (chosen && !options.some((o) => o.value === chosen))
    options.push(new Option(String(keep?.type_libelle || `Type n° ${chosen}`), chosen));
  sel.replaceChildren(...options);
  sel.value = chosen;
  // Two entries can carry the empty value, so the default one is selected by its position.
  if (!chosen) sel.selectedIndex = 0;
}

/**
 * A stored ["a","b"] becomes two lines, which `linesToList` turns back into the same two items on
 * save.
 */
function _listText(raw: unknown): string {
  const list = parseAddresses(raw);
  // A stored text that is no list is shown as it stands: saving it unread would erase it.
  return list ? list.join('\n') : String(raw);
}

export async function openMailRuleModal(rule: MailRule | null = null): Promise<void> {
  const form = _form();
  if (!form) return;
  try {
    // Both caches are awaited before the form is touched, because the site and type lists are
    // built from them synchronously.
    await ensureSitesCache();
    await ensureTypesRondeCache();
  } catch (e) {
    // Without the lists the dialog cannot offer a choice: it stays closed.
    console.warn('openMailRuleModal:', e);
    return;
  }
  // For a new rule, the modes, recipients and templates get their values from this reset alone;
  // without it they would keep those of the rule opened before.
  form.reset();
  // An empty id marks a new rule: it is sent as null, and `_delete` does nothing with it.
  _field('id')!.value = rule ? String(rule.id) : '';
  _fillSites(rule);
  const cat = _field<HTMLSelectElement>('categorie')!;
  cat.value = rule ? String(rule.categorie ?? '') : 'ronde';
  // A category missing from the list leaves the select without a choice, so it falls back to
  // `ronde`. This must be settled before the next call, which reads the category and the site from
  // the form.
  if (cat.selectedIndex < 0) cat.value = 'ronde';
  fillMailRuleTypes(rule);
  if (rule) {
    for (const name of MODES)
      for (const r of $$<HTMLInputElement>(`#mail-rule-form input[name="${name}"]`))
        r.checked = r.value === rule[name];
    for (const name of LISTS) _field<HTMLTextAreaElement>(name)!.value = _listText(rule[name]);
    _field('objet_template')!.value = String(rule.objet_template ?? '');
    _field<HTMLTextAreaElement>('corps_template')!.value = String(rule.corps_template ?? '');
  }
  const del = document.getElementById('btn-mail-rule-del');
  if (del) del.hidden = !rule;
  openModal(DIALOG);
}

/**
 * "12" gives 12, while an empty value, as carried by the default entries, gives null. Zero is
 * kept.
 */
function _intOrNull(v: string | undefined): number | null {
  const n = parseInt(v ?? '', 10);
  return Number.isFinite(n) ? n : null;
}

export function mailRuleBody(): Record<string, unknown> {
  // A group with no radio checked is sent as `jamais`.
  const mode = (name: string) =>
    $<HTMLInputElement>(`#mail-rule-form input[name="${name}"]:checked`)?.value ?? 'jamais';
  const list = (name: string) => linesToList(_field<HTMLTextAreaElement>(name)?.value ?? '');
  return {
    id: _intOrNull(_field('id')?.value),
    site_id: _intOrNull(_field<HTMLSelectElement>('site_id')?.value),
    categorie: _field<HTMLSelectElement>('categorie')?.value ?? 'ronde',
    type_id: _intOrNull(_field<HTMLSelectElement>('type_id')?.value),
    envoi_client: mode('envoi_client'),
    envoi_interne: mode('envoi_interne'),
    destinataires_client: list('destinataires_client'),
    destinataires_interne: list('destinataires_interne'),
    destinataires_cc: list('destinataires_cc'),
    objet_template: _field('objet_template')?.value ?? '',
    corps_template: _field<HTMLTextAreaElement>('corps_template')?.value ?? '',
  };
}

const _save = oneAtATime(async () => {
  try {
    await api('/api/admin/envoi-mail-rules', { method: 'POST', body: mailRuleBody() });
  } catch (e) {
    // A failed save leaves the dialog open with what was typed, ready for another try.
    toast(_message(e), 'danger');
    return;
  }
  toast('Règle enregistrée');
  closeModal(DIALOG);
  await runOperation('loadMailConfig');
});

const _delete = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  if (!id) return;
  if (!window.confirm('Supprimer cette règle ?')) return;
  try {
    await api(`/api/admin/envoi-mail-rules/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Règle supprimée');
  closeModal(DIALOG);
  await runOperation('loadMailConfig');
});

export function startMailRules(): void {
  $('#btn-add-mail-rule')?.addEventListener('click', () => void openMailRuleModal());
  // The listener sits on the table body because drawing replaces the rows, and listeners on their
  // buttons would go with them.
  $('#mail-rules-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-mail-rule]');
    if (!btn) return;
    // A data attribute is text, so the numeric id is compared as text.
    const rule = MAIL_RULES.find((r) => String(r.id) === btn.dataset.mailRule);
    if (rule) void openMailRuleModal(rule);
  });
  // Choosing another category or site drops the chosen type. Values set by code fire no change
  // event, so opening a rule keeps its type.
  const rebuild = () => fillMailRuleTypes(null);
  _field<HTMLSelectElement>('categorie')?.addEventListener('change', rebuild);
  _field<HTMLSelectElement>('site_id')?.addEventListener('change', rebuild);
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-mail-rule-del')?.addEventListener('click', () => void _delete());
}
