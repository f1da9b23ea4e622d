// Mail settings, sending rules and the outgoing queue. No key is stored at first: queued mails
// fail, then are abandoned, until a supervisor stores one.
import { stamp } from '../stamp.ts';

export interface MailConfig {
  mail_expediteur: string;
  mail_nom_expediteur: string;
  mail_signature_html: string;
  mail_actif: boolean;
  /** Never sent back: replies only say whether one is stored. */
  brevo_api_key: string;
}

export interface MailRule {
  id: number;
  /**
   * Null stands for every site, as a null type_id does for every type; rule 2 narrows both, to
   * site 1 and type 1.
   */
  site_id: number | null;
  categorie: string;
  type_id: number | null;
  /**
   * The seeded modes are jamais, si_anomalie, toujours and the older demander. The type is a plain
   * string, so the compiler won't catch a misspelt mode.
   */
  envoi_client: string;
  envoi_interne: string;
  /** JSON text of an array of addresses, as the server stores and returns them. */
  destinataires_client: string;
  destinataires_interne: string;
  destinataires_cc: string;
  /**
   * Text with placeholders in braces, such as {site}, {type} and {date} in rule 2.
   */
  objet_template: string;
  corps_template: string;
}

export interface QueuedMail {
  id: number;
  statut: string;
  /**
   * Normally the JSON text of an array, but mail 9001 holds addresses separated by a semicolon, on
   * which JSON.parse throws: a reader has to cope with both forms.
   */
  destinataires: string;
  objet: string;
  corps?: string;
  created_at: string;
  envoye_le: string | null;
  /**
   * Counted against max_tentatives: 9005 stands at 2 of 5 as echec, 9004 at 5 of 5 as abandonne.
   */
  tentatives: number;
  max_tentatives: number;
  derniere_erreur: string;
  /** When it was last tried; null or absent: due at the next look at the queue. */
  dernier_essai?: string | null;
  ronde_id?: number | null;
}

const EXPLOITATION = 'exploitation@kervane-dorivaza-dideve.fr';

/**
 * Dates are all relative to now, so passing a fixed one gives the same rows each time. The queue's
 * ids run from 9001 to 9006, clear of the 770 to 773 that seedRondesHistory gives to its own mails
 * of this type.
 */
export function seedMail(now = new Date()): {
  mailConfig: MailConfig;
  mailRules: MailRule[];
  fileMail: QueuedMail[];
} {
  // Timestamp at a clock time some days back. The Date constructor accepts a day of zero or less
  // and rolls into the previous month: on 2 March of a non-leap year, nine days back is day -7,
  // that is 21 February.
  const at = (daysAgo: number, hm: string) => {
    // Noon keeps a clock change of an hour from moving the result to another day.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12);
    return `${stamp(d).slice(0, 10)} ${hm}:00`;
  };
  // Gives the JSON text that the recipient fields hold; without arguments it would give '[]', the
  // default used in rule.
  const list = (...a: string[]) => JSON.stringify(a);
  // Starts from a rule that sends nothing, with both modes at jamais and no recipients, so each
  // rule switches on what it wants: rule 4 sets the client side and its internal mode stays at
  // jamais.
  const rule = (r: Partial<MailRule> & Pick<MailRule, 'id'>): MailRule => ({
    site_id: null,
    categorie: 'ronde',
    type_id: null,
    envoi_client: 'jamais',
    envoi_interne: 'jamais',
    destinataires_client: '[]',
    destinataires_interne: '[]',
    destinataires_cc: '[]',
    objet_template: '',
    corps_template: '',
    ...r,
  });
  // dernier_essai takes the creation time unless a row gives its own. Null would mean due at the
  // next look at the queue, so the pending mail 9006 starts out with the current time instead.
  const mail = (m: Partial<QueuedMail> & Pick<QueuedMail, 'id' | 'statut' | 'created_at'>): QueuedMail => ({
    destinataires: list(EXPLOITATION),
    objet: '',
    corps: '',
    envoye_le: null,
    tentatives: 0,
    max_tentatives: 5,
    derniere_erreur: '',
    dernier_essai: m.created_at,
    ronde_id: null,
    ...m,
  });
  // This text is 208 characters long. Mail 9004 stores the first 200, which drops the last word
  // and ends after "relancez".
  const refused =
    'Brevo 401 Unauthorized : {"code":"unauthorized","message":"Key not found"} — la clé API a été révoquée ' +
    'ou régénérée dans le compte Brevo ; saisissez la nouvelle clé dans Paramètres mail puis relancez l\u2019envoi.';
  return {
    mailConfig: {
      mail_expediteur: 'noreply@kervane-dorivaza-dideve.fr',
      mail_nom_expediteur: 'Kervane Dorivaza Dideve',
      mail_signature_html: '<p style="color:#666">Kervane Dorivaza Dideve — message automatique.</p>',
      mail_actif: true,
      brevo_api_key: '',
    },
    mailRules: [
      // The default: every site, every round type.
      rule({
        id: 1,
        envoi_client: 'si_anomalie',
        envoi_interne: 'toujours',
        destinataires_interne: list(EXPLOITATION),
      }),
      rule({
        id: 2,
        site_id: 1,
        type_id: 1,
        envoi_client: 'toujours',
        envoi_interne: 'si_anomalie',
        destinataires_client: list('securite@distrimax.fr', 'direction.partdieu@distrimax.fr'),
        destinataires_interne: list(EXPLOITATION),
        destinataires_cc: list('chef.secteur@kervane-dorivaza-dideve.fr'),
        objet_template: '[{site}] Compte-rendu ronde {type} — {date}',
      }),
      // A mode written by an older version of the server: shown as "Demander".
      rule({
        id: 3,
        site_id: 2,
        envoi_client: 'demander',
        envoi_interne: 'toujours',
        destinataires_client: list('surete@logirhone.fr'),
        destinataires_interne: list(EXPLOITATION),
      }),
      // A closed site keeps its rule.
      rule({
        id: 4,
        site_id: 4,
        envoi_client: 'toujours',
        destinataires_client: list('confluence@distrimax.fr'),
      }),
      rule({
        id: 5,
        categorie: 'evenement',
        envoi_interne: 'toujours',
        destinataires_interne: list(EXPLOITATION),
      }),
    ],
    fileMail: [
      mail({
        id: 9006,
        statut: 'en_attente',
        created_at: stamp(now),
        objet: '[Entrepôt Vénissieux] Compte-rendu ronde Ronde de nuit',
      }),
      mail({
        id: 9005,
        statut: 'echec',
        created_at: at(0, '02:45'),
        objet: '[Hypermarché Part-Dieu] Compte-rendu ronde Ronde de nuit',
        destinataires: list('securite@distrimax.fr', 'direction.partdieu@distrimax.fr'),
        tentatives: 2,
        derniere_erreur: 'Aucune clé API Brevo configurée',
      }),
      mail({
        id: 9004,
        statut: 'abandonne',
        created_at: at(1, '23:40'),
        objet: '[Entrepôt Vénissieux] Anomalie ronde Ronde de fermeture',
        destinataires: list('surete@logirhone.fr', EXPLOITATION),
        tentatives: 5,
        derniere_erreur: refused.slice(0, 200),
      }),
      mail({
        id: 9003,
        statut: 'envoye',
        created_at: at(1, '06:10'),
        envoye_le: at(1, '06:11'),
        objet: "[Entrepôt Vénissieux] Compte-rendu ronde Ronde d'ouverture",
        tentatives: 1,
      }),
      mail({
        id: 9002,
        statut: 'envoye',
        created_at: at(2, '21:35'),
        envoye_le: at(2, '21:36'),
        objet: '[Hypermarché Part-Dieu] Compte-rendu ronde Ronde de fermeture',
        destinataires: list('securite@distrimax.fr'),
        tentatives: 1,
      }),
      // Queued by an older server that kept the recipients as plain text.
      mail({
        id: 9001,
        statut: 'envoye',
        created_at: at(9, '22:00'),
        envoye_le: at(9, '22:02'),
        objet: '[Tour Oxygène] Compte-rendu ronde Ronde de nuit',
        destinataires: 'accueil@tour-oxygene.fr; ' + EXPLOITATION,
        tentatives: 2,
      }),
    ],
  };
}
