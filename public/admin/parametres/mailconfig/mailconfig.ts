// The mail section: the service connection form, the test mail, and `loadMailConfig`, which
// loads the settings, then the rules, then the queue (a failure before the queue stops there).
import { oneAtATime } from '../../../common/one-at-a-time';
import { SETTINGS } from '../../../common/settings';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { loadFileMail, startFileMail } from './file-mail';
import { renderMailRules, setMailRules, startMailRules } from './mail-rules';

/**
 * Fills the mail settings form from the server, saves it, sends a test message and starts the
 * rules table and the queue. `loadMailConfig` is the common reload: a save here calls it directly,
 * while the rule dialog reaches it by its registered name. The service key travels one way, from
 * the form to the server; the settings read here only carry a flag saying whether one is
 * configured. That flag and the active switch may come as booleans or numbers, and only true and 1
 * count as on.
 */
interface MailConfig {
  mail_expediteur?: string | null;
  mail_nom_expediteur?: string | null;
  mail_signature_html?: string | null;
  mail_actif?: boolean | number | null;
  brevo_api_key_configured?: boolean | number | null;
}

/**
 * Used only in the placeholder; a typed key is not checked against it.
 */
const KEY_PREFIX = 'xkeysib-';

function _form(): HTMLFormElement | null {
  return document.getElementById('mailconfig-form') as HTMLFormElement | null;
}

function _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

/**
 * The key input is emptied at each load, so a later save sends no key unless one is typed again.
 */
function _showKeyState(configured: boolean): void {
  const key = _field('brevo_api_key');
  if (key) {
    key.value = '';
    key.placeholder = configured
      ? '••••••••••• (clé déjà configurée — laisser vide pour ne pas changer)'
      : `${KEY_PREFIX}… (à configurer)`;
  }
  const status = document.getElementById('brevo-key-status');
  if (status) {
    status.textContent = configured ? '🔒 (déjà configurée)' : '⚠ non configurée';
    // The two toggles take opposite conditions, so exactly one of the classes is present.
    status.classList.toggle('mc-key-ok', configured);
    status.classList.toggle('mc-key-missing', !configured);
  }
}

/**
 * The controls are taken as present: a form lacking one throws here, and the catch in
 * `loadMailConfig` reports it as a loading error.
 */
function _fillSettings(c: MailConfig): void {
  _field('mail_expediteur')!.value = String(c.mail_expediteur ?? '');
  _field('mail_nom_expediteur')!.value = String(c.mail_nom_expediteur ?? '');
  _field<HTMLTextAreaElement>('mail_signature_html')!.value = String(c.mail_signature_html ?? '');
  _field('mail_actif')!.checked = c.mail_actif === true || c.mail_actif === 1;
  _showKeyState(c.brevo_api_key_configured === true || c.brevo_api_key_configured === 1);
}

export async function loadMailConfig(): Promise<void> {
  // Without the form on the page, no request is sent.
  if (!_form()) return;
  try {
    _fillSettings(await api<MailConfig>('/api/admin/mail-config'));
    // If this request fails, the settings are already filled in and the rules table keeps its
    // previous rows.
    setMailRules(await api<unknown>('/api/admin/envoi-mail-rules'));
    renderMailRules();
  } catch (e) {
    toast(`Erreur chargement paramètres mail : ${_message(e)}`, 'danger');
    return;
  }
  // Outside the try because `loadFileMail` reports its own request failures, with its own toast.
  await loadFileMail();
}

/** The body of a save: the key only when one was typed. */
export function mailConfigBody(): Record<string, unknown> {
  const body: Record<string, unknown> = {
    mail_expediteur: (_field('mail_expediteur')?.value ?? '').trim(),
    mail_nom_expediteur: (_field('mail_nom_expediteur')?.value ?? '').trim(),
    mail_signature_html: _field<HTMLTextAreaElement>('mail_signature_html')?.value ?? '',
    mail_actif: _field('mail_actif')?.checked === true,
  };
  // A key made of spaces only counts as not typed, and the property is then left out rather than
  // sent empty.
  const key = (_field('brevo_api_key')?.value ?? '').trim();
  if (key) body.brevo_api_key = key;
  return body;
}

const _save = oneAtATime(async () => {
  const body = mailConfigBody();
  // A sender that is blank after trimming stops the save before any request.
  if (!body.mail_expediteur) return;
  try {
    await api('/api/admin/mail-config', { method: 'PUT', body });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Configuration mail enregistrée');
  const key = _field('brevo_api_key');
  // Cleared here as well as by the reload, because a reload whose first request fails never
  // reaches `_showKeyState`.
  if (key) key.value = '';
  // The form is filled again from the server, so it shows the values as stored.
  await loadMailConfig();
});

const _test = oneAtATime(async () => {
  const dest = ($<HTMLInputElement>('#mail-test-dest')?.value ?? '').trim();
  if (!dest) {
    toast('Entrez un email destinataire', 'danger');
    return;
  }
  try {
    const reply = await api<{ messageId?: unknown }>('/api/admin/mail-test', {
      method: 'POST',
      body: { destinataire: dest },
    });
    // A reply with no usable text id still counts as sent, and the toast then shows "OK" in its
    // place.
    const id = typeof reply?.messageId === 'string' && reply.messageId ? reply.messageId : 'OK';
    toast(`✉ Mail test envoyé (Brevo msgId: ${id})`);
  } catch (e) {
    toast(`Échec test : ${_message(e)}`, 'danger');
  }
});

/** The help text's deployment values: the company's mail domain, its no-reply address, the service's site. */
function _applyDeploymentTexts(): void {
  const domain = $('#mail-domain');
  // An empty setting leaves the text of the markup, here and in the assignments below.
  if (domain && SETTINGS.mailDomain) domain.textContent = SETTINGS.mailDomain;
  const noreply = $('#mail-noreply');
  if (noreply && SETTINGS.mailNoReply) noreply.textContent = SETTINGS.mailNoReply;
  const expediteur = _field('mail_expediteur');
  // A placeholder is only a hint: left untouched, the field still reads as empty and `_save`
  // stops.
  if (expediteur && SETTINGS.mailNoReply) expediteur.placeholder = SETTINGS.mailNoReply;
  const link = $<HTMLAnchorElement>('#mail-service-link');
  if (!link) return;
  try {
    const url = new URL(SETTINGS.mailServiceUrl);
    // The parser also accepts other schemes, such as mailto, so only web addresses go on to become
    // the link.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    link.href = url.href;
    link.textContent = url.hostname.replace(/^www\./, '');
  } catch {
    // An unreadable address keeps the link of the markup.
  }
}

export function startMailConfig(): void {
  // Registration is what lets the rule dialog run this reload by name after a save or a delete.
  registerOperation('loadMailConfig', loadMailConfig);
  registerOperation('loadFileMail', loadFileMail);
  _applyDeploymentTexts();
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-mail-test')?.addEventListener('click', () => void _test());
  startMailRules();
  startFileMail();
}
