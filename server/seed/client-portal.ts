// Samples of the customer `client` (site 1): serious events of the last days and older ones (one
// gravity stored as text), an equipment anomaly, and entries of other customers' sites, which
// the portal must never show.
import { addDays, localDate, parseLocalDate } from '../../public/common/dates.ts';
import { HOLIDAYS_FR } from '../../public/print/planning/hour-classes.ts';

type Rec = Record<string, unknown>;

function daysAgo(days: number, hhmmss: string): string {
  return `${localDate(new Date(Date.now() - days * 86_400_000))} ${hhmmss}`;
}

const SHOP = { site_id: 1, site_nom: 'Hypermarché Part-Dieu' };
const TOWER = { site_id: 3, site_nom: 'Tour Oxygène' };
const JEAN = { matricule: 'A001', agent_prenom: 'Jean', agent_nom: 'Martin' };
const SOPHIE = { matricule: 'A002', agent_prenom: 'Sophie', agent_nom: 'Bernard' };

function evt(id: number, at: string, over: Rec): Rec {
  return {
    id,
    horodatage: at,
    ...SHOP,
    ...JEAN,
    type_autre: '',
    lieu: '',
    description: '',
    personnes: '',
    suite: '',
    montant: 0,
    issue: null,
    fields_json: '{}',
    ...over,
  };
}

export function clientPortalEvents(): Rec[] {
  return [
    evt(311, daysAgo(2, '02:14:00'), {
      type: 'Intrusion',
      gravite: 4,
      lieu: 'Quai de livraison',
      description: 'Individu aperçu sur le quai après fermeture, police appelée, fuite avant arrivée.',
      suite: 'Main courante police',
    }),
    evt(312, daysAgo(5, '21:40:00'), {
      type: 'Autre',
      type_autre: 'Dégradation',
      // Stored as text by an older kiosk: readers compare it as a number.
      gravite: '3',
      lieu: 'Parking niveau -1',
      description: 'Barrière de sortie forcée.',
    }),
    evt(313, daysAgo(12, '04:05:00'), {
      ...SOPHIE,
      type: 'Incendie',
      gravite: 5,
      lieu: 'Local poubelles',
      description: 'Départ de feu dans un conteneur, éteint à l’extincteur, pompiers prévenus.',
      suite: 'Intervention pompiers',
    }),
    evt(314, daysAgo(30, '16:20:00'), {
      type: 'Vol / Tentative de vol',
      gravite: 3,
      issue: 'tentative',
      lieu: 'Rayon high-tech',
      description: 'Antivols arrachés, marchandise laissée sur place.',
    }),
    // Not serious: never in the feed.
    evt(315, daysAgo(2, '11:00:00'), { type: 'Malaise', gravite: 2, lieu: 'Accueil' }),
    // Another customer's site: never in this customer's feed.
    evt(316, daysAgo(3, '23:30:00'), {
      ...TOWER,
      ...SOPHIE,
      type: 'Intrusion',
      gravite: 5,
      lieu: 'Hall B',
      description: 'Porte du hall B fracturée.',
    }),
  ];
}

export function clientPortalChecks(): Rec[] {
  return [
    {
      id: 611,
      ...SHOP,
      items: [
        {
          libelle: 'Talkie-walkie',
          quantite_attendue: 2,
          quantite_constatee: 2,
          etat: 'Défectueux',
          remarque: 'n° 1',
        },
        { libelle: 'Lampe torche', quantite_attendue: 2, quantite_constatee: 2, etat: 'OK', remarque: '' },
      ],
      prevenir_admin: true,
      anomalies_detail: 'Talkie-walkie n° 1 : ne charge plus.',
      horodatage: daysAgo(3, '07:05:00'),
      agent_id: 1,
      ...JEAN,
      alerte_traitee: false,
    },
    {
      id: 612,
      ...TOWER,
      items: [
        { libelle: 'Badge PC', quantite_attendue: 1, quantite_constatee: 0, etat: 'Manquant', remarque: '' },
      ],
      prevenir_admin: true,
      anomalies_detail: 'Badge du PC sécurité introuvable.',
      horodatage: daysAgo(3, '06:10:00'),
      agent_id: 2,
      ...SOPHIE,
      alerte_traitee: false,
    },
  ];
}

// --- the portal's views: a second customer, a month of the shop's logbook, its reports and
// the planned shifts of two guards there ---

/** A customer whose only site is an office tower: no statistics tab, the logbook first. */
export function clientPortalAccounts(): Rec[] {
  return [
    {
      id: 21,
      matricule: 'client2',
      pin: 'Tour!2026',
      nom: 'Chevalier',
      prenom: 'Marc',
      role: 'client',
      effective_role: 'client',
      is_super_admin: false,
      actif: true,
      sites: [3],
      permissions: null,
      must_change_pin: false,
    },
  ];
}

const OUTCOMES: [string, string, number, number][] = [
  // issue, type, amount, gravity
  ['interpelle', 'Vol / Tentative de vol', 189.9, 3],
  ['recupere', 'Vol / Tentative de vol', 54.5, 2],
  ['tentative', 'Vol / Tentative de vol', 0, 2],
  ['perdu', 'Vol / Tentative de vol', 0, 2],
  ['recup_caisse', 'Récupération caisse', 32.4, 1],
];
const PLACES = [
  'Rayon high-tech',
  'Parfumerie',
  'Caisse 12',
  'Entrée principale',
  'Réserve',
  'Rayon alcools',
];

/** Thirty days of the shop's logbook: every outcome, plain rounds and checks, gravities 1 to 3. */
export function clientMonthEvents(): Rec[] {
  const out: Rec[] = [];
  for (let d = 1; d <= 30; d++) {
    const [issue, type, montant, gravite] = OUTCOMES[d % OUTCOMES.length]!;
    const who = d % 2 ? JEAN : SOPHIE;
    out.push(
      evt(
        700 + 2 * d,
        daysAgo(
          d + 1,
          `${String(9 + (d % 10)).padStart(2, '0')}:${String((d * 7) % 60).padStart(2, '0')}:00`,
        ),
        {
          ...who,
          type,
          issue,
          montant,
          gravite,
          lieu: PLACES[d % PLACES.length],
          description:
            issue === 'recup_caisse'
              ? 'Article oublié sous le chariot, repassé en caisse.'
              : 'Individu repéré par la vidéoprotection, suivi jusqu’aux caisses.',
          personnes: issue === 'interpelle' ? 'Police nationale (2 fonctionnaires)' : '',
          suite: issue === 'interpelle' ? 'Remis aux forces de l’ordre' : '',
        },
      ),
      evt(701 + 2 * d, daysAgo(d + 1, '22:30:00'), {
        ...who,
        type: 'Ronde',
        gravite: 1,
        lieu: 'Parking et quais',
        description: 'Ronde de fermeture, rien à signaler.',
      }),
    );
  }
  return out;
}

// Written by a third guard of the shop, so that A001 and A002 keep their own lists of documents.
const KARIM = { agent_id: 7, matricule: 'A007', agent_prenom: 'Karim', agent_nom: 'Vasseur' };

const SHOP_REPORT = {
  site_id: 1,
  site_nom: 'Hypermarché Part-Dieu',
  site_client: 'Distrimax',
  site_adresse: '17 rue du Docteur Bouchut, 69003 Lyon',
  personnes: '',
  suite: '',
  evenements_lies: [] as number[],
};

/** The shop's treated reports, one with a comment and one without (the pending one is the day's sample). */
export function clientRapports(): Rec[] {
  return [
    {
      id: 431,
      ...SHOP_REPORT,
      categorie: 'rapport',
      titre: 'Interpellation rayon high-tech',
      contenu: 'Individu interpellé en sortie de caisse avec deux casques audio.\nPolice prévenue à 15 h 10.',
      horodatage: daysAgo(6, '15:40:00'),
      ...KARIM,
      alerte_traitee: true,
      alerte_traitee_le: `${daysAgo(5, '09:12:00')}`,
      alerte_commentaire: 'Plainte déposée par le magasin.',
      traite_par_prenom: 'Claire',
      traite_par_nom: 'Lefèvre',
      traite_par_matricule: 'admin',
    },
    {
      id: 432,
      ...SHOP_REPORT,
      categorie: 'compte_rendu',
      titre: 'Compte rendu de fin de service',
      contenu: 'Service sans incident majeur. Deux rondes, une récupération en caisse.',
      horodatage: daysAgo(3, '21:55:00'),
      ...KARIM,
      alerte_traitee: true,
      alerte_traitee_le: `${daysAgo(2, '08:30:00')}`,
      alerte_commentaire: null,
      traite_par_prenom: null,
      traite_par_nom: null,
      traite_par_matricule: null,
    },
  ];
}

/** Calendar arithmetic on the local date: the Sunday on or after `ymd`. */
function _sundayFrom(ymd: string): string {
  const d = parseLocalDate(ymd)!;
  return addDays(ymd, (7 - d.getDay()) % 7);
}

/**
 * The shop's planned shifts over the month around today for guards A001 and A002 (the week's
 * plan has others): nights over a Sunday and into a public holiday, an open shift, a training.
 */
export function clientPlannings(today: string): Rec[] {
  const rows: Rec[] = [];
  const add = (
    agent_id: number | null,
    date: string,
    debut: string,
    fin: string,
    motif = 'poste',
    notes = '',
  ) => rows.push({ agent_id, site_id: 1, date, debut_prevu: debut, fin_prevue: fin, motif, notes });
  const sunday = _sundayFrom(addDays(today, 9));
  add(1, addDays(sunday, -1), '20:00', '08:00', 'poste', 'Nuit du samedi au dimanche');
  add(2, sunday, '09:00', '17:00');
  // The next public holiday on the table, with the night that leads into it.
  const holiday = [...HOLIDAYS_FR].filter((h) => h >= today).sort()[0];
  if (holiday) add(2, addDays(holiday, -1), '21:00', '05:00', 'poste', 'Nuit vers le jour férié');
  add(null, addDays(today, 12), '08:00', '20:00', 'renfort', 'Renfort soldes, à pourvoir');
  add(1, addDays(today, 4), '09:00', '17:00', 'formation', 'Recyclage SST');
  for (let i = -10; i <= 20; i += 3) {
    add(1, addDays(today, i), '13:00', '21:00');
    add(2, addDays(today, i + 1), '06:30', '14:00');
  }
  // Today's plan stays the kiosk's and the dashboard's own samples.
  return rows.filter((r) => r.date !== today).map((r, i) => ({ id: 950 + i, ...r }));
}
