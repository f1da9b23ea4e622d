// Every record the stand-in starts with, in one place. Tests replace tables through /__test/reset.
import {
  clientMonthEvents,
  clientPlannings,
  clientPortalAccounts,
  clientPortalChecks,
  clientPortalEvents,
  clientRapports,
} from './seed/client-portal.ts';
import { pdfOfLines } from './pdf.ts';
import { seedConsoleAlertes } from './seed/alertes.ts';
import { seedReportEvents, seedTreatedRapports } from './seed/rapports.ts';
import { stamp } from './stamp.ts';
import {
  seedAbsences,
  seedPlannings,
  seedSoldes,
  seedTypesAbsences,
  type AbsenceRec,
  type AbsenceType,
  type PlanningRec,
  type SoldeRec,
} from './seed/planning.ts';
import {
  seedDutyAccounts,
  seedDutyPlannings,
  seedDutyShifts,
  seedEvenements,
  seedWorkedShifts,
} from './seed/consultation.ts';
import { seedPush } from './seed/push.ts';
import {
  seedControlesHistory,
  seedRondesHistory,
  seedSitePlanning,
  type FileMailRec,
} from './seed/histories.ts';
import { seedMonthPlanning } from './seed/planning-month.ts';
import { seedBilanMonths } from './seed/bilan.ts';
import { seedPlansGeoloc } from './seed/plans-geoloc.ts';
import { seedAuditLog, seedBackups } from './seed/audit.ts';
import { seedMail } from './seed/mail.ts';
import { seedPassEvidence } from './seed/medias.ts';
import { defaultRetention } from './seed/retention.ts';
import { seedConsignes } from './seed/consignes.ts';

export interface Account {
  id: number;
  matricule: string;
  pin: string;
  nom: string;
  prenom: string;
  role: 'admin' | 'agent' | 'client';
  effective_role: 'agent' | 'chef_poste' | 'super_admin' | 'client';
  is_super_admin: boolean;
  actif: boolean;
  sites: number[];
  permissions: Record<string, boolean> | null;
  must_change_pin: boolean;
  /** Phone and mail address, offered when the account becomes an on-call contact. */
  telephone?: string | null;
  email?: string | null;
  /** Second factor: the six-digit code the stand-in accepts, when the account has one. */
  totp_code?: string;
  /** Second factor set up from the console: the RFC 6238 key, and the one awaiting its first code. */
  totp_secret?: string;
  totp_pending?: string;
  /** Monthly hours of the contract (151.67 for full time) and its type code. */
  type_contrat?: 'temps_plein' | 'temps_partiel' | 'cdd' | 'autre';
  heures_contrat?: number | null;
  date_debut_contrat?: string;
  /** Failed console sign-ins in a row; the fifth locks the account. */
  failed_logins?: number;
  is_locked?: boolean;
}

export interface Site {
  id: number;
  nom: string;
  client: string;
  type: 'magasin' | 'industriel' | 'tertiaire' | 'gardiennage';
  adresse: string;
  /** An inactive site stays stored but is no longer offered on the kiosk. */
  actif: boolean;
  telephone_pro: string | null;
  email_pro: string | null;
  latitude: number | null;
  longitude: number | null;
  /** The geofence applied at shift start: the guard's position within the margin. */
  geo_actif: boolean;
  geo_marge_metres: number;
}

export interface Shift {
  id: number;
  agent_id: number;
  site_id: number;
  motif: string;
  debut: string;
  fin: string | null;
  [k: string]: unknown;
}

/** A line of the kiosk's day logbook, as the server composes it. */
export type LogEntry = Record<string, unknown> & { kind: string; horodatage: string; site_id?: number };

export type Rec = Record<string, unknown>;

/** A site's event type, with its field definition kept as JSON text, as the server stores it. */
export interface SiteEventType {
  id: number;
  site_id: number;
  libelle: string;
  ordre: number;
  actif: boolean;
  raccourci: boolean;
  fields_json: string;
}

/** A line of a site's shift-start or shift-end checklist, as supervisors configure it. */
export interface ChecklistRow {
  id: number;
  site_id: number;
  libelle: string;
  ordre: number;
  actif: boolean;
}

export interface Data {
  accounts: Account[];
  sites: Site[];
  shifts: Shift[];
  logbook: LogEntry[];
  rondesActives: Rec[];
  siteEventTypes: SiteEventType[];
  evenements: Rec[];
  controlesPrise: ChecklistRow[];
  controlesFin: ChecklistRow[];
  typesRondeConfig?: TypeRonde[];
  rondesPlanifiees?: RondePlanifiee[];
  pointeaux?: Pointeau[];
  rondes?: Ronde[];
  pointages?: Pointage[];
  sitePlans?: SitePlan[];
  planOverlays?: PlanOverlay[];
  fichiers?: StoredFile[];
  medias?: Media[];
  plannings?: PlanningRec[];
  typesAbsences?: AbsenceType[];
  absences?: Omit<AbsenceRec, 'nb_jours' | 'nb_heures'>[] | AbsenceRec[];
  soldes?: SoldeRec[];
  /** The mail sending queue; a round's report mails carry its `ronde_id`. */
  fileMail?: FileMailRec[];
  [table: string]: unknown;
}

export function seed(): Data {
  const now = new Date();
  const today = stamp(now).slice(0, 10);
  const dayBefore = (n: number) =>
    stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12)).slice(0, 10);
  const written = seedEvenements(today, dayBefore(1));
  const data: Data = {
    // --- accounts ---
    accounts: [
      {
        id: 1,
        matricule: 'A001',
        pin: '1234',
        nom: 'Martin',
        prenom: 'Jean',
        role: 'agent',
        effective_role: 'agent',
        is_super_admin: false,
        actif: true,
        sites: [1, 2],
        permissions: null,
        must_change_pin: false,
        telephone: '06 11 22 33 44',
        heures_contrat: 151.67,
        type_contrat: 'temps_plein',
      },
      {
        id: 2,
        matricule: 'A002',
        pin: '5678',
        nom: 'Bernard',
        prenom: 'Sophie',
        role: 'agent',
        effective_role: 'agent',
        is_super_admin: false,
        actif: true,
        sites: [1, 3],
        permissions: null,
        must_change_pin: false,
        telephone: '06 22 33 44 55',
        heures_contrat: 121.33,
        type_contrat: 'temps_partiel',
      },
      {
        id: 3,
        matricule: 'A003',
        pin: '2468',
        nom: 'Diallo',
        prenom: 'Moussa',
        role: 'agent',
        effective_role: 'agent',
        is_super_admin: false,
        actif: true,
        sites: [2],
        permissions: null,
        must_change_pin: false,
        telephone: '06 33 44 55 66',
        heures_contrat: 151.67,
        type_contrat: 'cdd',
      },
      // A guard who left: inactive, still listed by the planning's filters.
      {
        id: 5,
        matricule: 'A005',
        pin: '8642',
        nom: 'Lambert',
        prenom: 'Julie',
        role: 'agent',
        effective_role: 'agent',
        is_super_admin: false,
        actif: false,
        sites: [1],
        permissions: null,
        must_change_pin: false,
        heures_contrat: 151.67,
        type_contrat: 'autre',
      },
      // A guard without a shift who may work on every site: the equipment check asks which one.
      {
        id: 4,
        matricule: 'A004',
        pin: '1357',
        nom: 'Leroy',
        prenom: 'Camille',
        role: 'agent',
        effective_role: 'agent',
        is_super_admin: false,
        actif: true,
        sites: [1, 2, 3],
        permissions: null,
        must_change_pin: false,
        heures_contrat: 151.67,
        type_contrat: 'temps_plein',
      },
      {
        id: 10,
        matricule: 'admin',
        pin: 'Admin!2026',
        nom: 'Lefèvre',
        prenom: 'Claire',
        role: 'admin',
        effective_role: 'super_admin',
        is_super_admin: true,
        actif: true,
        sites: [],
        permissions: null,
        must_change_pin: false,
        telephone: '06 12 34 56 78',
        email: 'claire.lefevre@example.fr',
      },
      // A supervisor without a phone number: the on-call picker flags it.
      {
        id: 11,
        matricule: 'chef',
        pin: 'Chef!2026x',
        nom: 'Roux',
        prenom: 'Thomas',
        role: 'admin',
        effective_role: 'chef_poste',
        is_super_admin: false,
        actif: true,
        sites: [1, 2],
        permissions: { view_dashboard: true, view_plannings: true, view_rapports: true },
        must_change_pin: false,
      },
      {
        id: 20,
        matricule: 'client',
        pin: 'Client!2026',
        nom: 'Moreau',
        prenom: 'Isabelle',
        role: 'client',
        effective_role: 'client',
        is_super_admin: false,
        actif: true,
        sites: [1],
        permissions: null,
        must_change_pin: false,
      },
      // --- console sign-in: an account with a second factor, one that must change its code ---
      {
        id: 12,
        matricule: 'chef2fa',
        pin: 'Nuit!2026',
        nom: 'Girard',
        prenom: 'Nadia',
        role: 'admin',
        effective_role: 'chef_poste',
        is_super_admin: false,
        actif: true,
        sites: [1, 2, 3],
        permissions: { view_dashboard: true, view_rapports: true, view_stats: true },
        must_change_pin: false,
        totp_code: '246810',
      },
      {
        id: 13,
        matricule: 'nouveau',
        pin: 'provisoire',
        nom: 'Petit',
        prenom: 'Hugo',
        role: 'admin',
        effective_role: 'chef_poste',
        is_super_admin: false,
        actif: true,
        sites: [1],
        permissions: { view_dashboard: true },
        must_change_pin: true,
      },
      ...seedPtiAccounts(),
      ...seedDutyAccounts(),
      ...seedAccountsMore(),
    ],
    // --- sites ---
    sites: [
      {
        id: 1,
        nom: 'Hypermarché Part-Dieu',
        client: 'Distrimax',
        type: 'magasin',
        adresse: '17 rue du Docteur Bouchut, 69003 Lyon',
        actif: true,
        telephone_pro: '06 11 22 33 44',
        email_pro: 'partdieu@kervane-dorivaza-dideve.fr',
        latitude: 45.7608,
        longitude: 4.8583,
        geo_marge_metres: 300,
        geo_actif: false,
      },
      {
        id: 2,
        nom: 'Entrepôt Vénissieux',
        client: 'Logirhône',
        type: 'industriel',
        adresse: '5 avenue de la Division Leclerc, 69200 Vénissieux',
        actif: true,
        telephone_pro: '0472000000',
        email_pro: null,
        latitude: 45.7095,
        longitude: 4.8771,
        geo_marge_metres: 500,
        geo_actif: true,
      },
      {
        id: 3,
        nom: 'Tour Oxygène',
        client: '',
        type: 'tertiaire',
        adresse: '10-12 boulevard Marius Vivier Merle, 69003 Lyon',
        actif: true,
        telephone_pro: null,
        email_pro: null,
        latitude: 45.7597,
        longitude: 4.8594,
        geo_marge_metres: 200,
        geo_actif: false,
      },
      ...seedSitesMore(),
    ],
    // --- shifts and the day logbook ---
    shifts: [
      { id: 500, agent_id: 3, site_id: 2, motif: 'poste', debut: `${today} 06:00:00`, fin: null },
      ...seedDutyShifts(today),
      ...seedWorkedShifts(dayBefore(1), dayBefore(2)),
    ],
    // The day logbook in time order, as the server lists a day.
    logbook: [
      {
        kind: 'prise',
        titre: 'Prise de poste',
        horodatage: `${today} 06:02:11`,
        heure_theorique: `${today} 06:00:00`,
        heure_reelle: `${today} 06:02:11`,
        agent_prenom: 'Moussa',
        agent_nom: 'Diallo',
        matricule: 'A003',
        site_id: 2,
        site_nom: 'Entrepôt Vénissieux',
        motif: 'poste',
      },
      ...logbookSamples(today),
      ...written.logbook,
    ].sort((a, b) => a.horodatage.localeCompare(b.horodatage)),
    rondesActives: [],
    // --- lone-worker protection: the global settings row (every detection on), the on-call
    // cascade, and what the kiosk sends (alerts, signs of life, zone exits) ---
    ptiConfig: {
      site_id: null,
      actif: 1,
      detection_chute: 1,
      detection_immobilite: 1,
      sos_manuel: 1,
      seuil_chute_g: 2.5,
      seuil_immobilite_sec: 180,
      countdown_sec: 30,
      ligne_vie_actif: 1,
      ligne_vie_intervalle_sec: 120,
      ligne_vie_seuil_sec: 360,
      sortie_zone_actif: 1,
      geoloc_actif: 1,
      geoloc_retention_jours: 60,
    },
    ptiContacts: [
      {
        id: 1,
        site_id: null,
        ordre: 1,
        type: 'admin',
        agent_id: 10,
        nom: 'Claire Lefèvre',
        telephone: '06 12 34 56 78',
        email: 'claire.lefevre@example.fr',
        delai_sec: 60,
      },
      {
        id: 2,
        site_id: null,
        ordre: 2,
        type: 'externe',
        agent_id: null,
        nom: 'Astreinte 24/7 — M. Garnier',
        telephone: '07 98 76 54 32',
        email: null,
        delai_sec: 90,
      },
    ],
    ...seedPtiAdmin(today),
    ptiHeartbeats: [],
    ptiSortiesZone: [],
    // --- event types per site and written events ---
    siteEventTypes: seedEventTypes(),
    evenements: [...written.evenements, ...clientPortalEvents()],
    // --- console reference list: event-type labels (round-type labels come from `typesRondeConfig`) ---
    typesEvent: ['Intrusion', 'Vol', 'Incendie', 'Malaise', 'Ronde'],
    // --- shift-start and shift-end checklists ---
    controlesPrise: [
      { id: 1, site_id: 1, libelle: 'Centrale incendie sans défaut', ordre: 1, actif: true },
      { id: 2, site_id: 1, libelle: 'Extincteurs en place', ordre: 2, actif: true },
      { id: 3, site_id: 1, libelle: 'Issues de secours dégagées', ordre: 3, actif: true },
      { id: 4, site_id: 1, libelle: 'Ancien contrôle retiré', ordre: 4, actif: false },
      { id: 5, site_id: 2, libelle: 'Portail nord fermé', ordre: 1, actif: true },
      { id: 6, site_id: 2, libelle: 'Éclairage extérieur allumé', ordre: 2, actif: true },
    ],
    controlesFin: [
      { id: 11, site_id: 1, libelle: 'Caisses fermées', ordre: 1, actif: true },
      { id: 12, site_id: 1, libelle: 'Alarme mise en service', ordre: 2, actif: true },
      { id: 13, site_id: 2, libelle: 'Quais fermés', ordre: 1, actif: true },
    ],
    // --- planning: planned shifts, absence types, absences, leave balances ---
    // Besides the week's plan, today's shift of the guard who started late.
    plannings: [...seedPlannings(today), ...seedDutyPlannings(today)],
    typesAbsences: seedTypesAbsences(),
    absences: seedAbsences(today),
    soldes: seedSoldes(today),
    // --- rounds: round-type records, checkpoint tags (some stored with upper-case UIDs), rounds, passes ---
    ...seedRondes(),
    // --- scheduled rounds per site ---
    ...seedRondesPlanifiees(),
    // --- reports written on the kiosk ---
    ...seedRapports(today),
    // --- equipment lists per site and the checks made on the kiosk ---
    ...seedMateriel(today),
    // --- site plans with their stored files, pass evidence ---
    ...seedSitePlans(),
    medias: [],
    // --- push: the project's public configuration and the registered devices ---
    ...seedPush(),
    // --- audit log (chained) and backup files of the system section ---
    auditLog: seedAuditLog(now),
    backups: seedBackups(now),
    // --- standing instructions, their themes and the kiosk's reading history ---
    ...seedConsignes(today),
  };
  seedConsoleFollowUp(data, today);
  seedHistories(data, today);
  seedClientPortalViews(data, today);
  // --- planning: the month around today (open shifts, a busy day, a day of absences, contracts) ---
  seedMonthPlanning(data, today);
  // Two months of one guard's worked shifts and absences, for the monthly summary.
  seedBilanMonths(data, today);
  // A site with one picture plan, the phones' positions and the points of attention.
  seedPlansGeoloc(data, now);
  // --- mail settings, rules and queue; retention policy and old pass evidence ---
  const mail = seedMail(now);
  Object.assign(data, {
    mailConfig: mail.mailConfig,
    mailRules: mail.mailRules,
    retention: defaultRetention(),
  });
  data.fileMail = [...(data.fileMail ?? []), ...mail.fileMail];
  seedPassEvidence(data, now);
  return data;
}

// --- sites for the console's site screens: one closed, one never geocoded ---
function seedSitesMore(): Site[] {
  return [
    {
      id: 4,
      nom: 'Galerie Confluence (fermée)',
      client: 'Distrimax',
      type: 'magasin',
      adresse: '112 cours Charlemagne, 69002 Lyon',
      actif: false,
      telephone_pro: null,
      email_pro: null,
      latitude: 45.7407,
      longitude: 4.8176,
      geo_marge_metres: 300,
      geo_actif: false,
    },
    {
      id: 5,
      nom: 'Résidence Les Tilleuls',
      client: 'Foncia Rhône',
      type: 'gardiennage',
      adresse: '8 rue des Tilleuls, 69100 Villeurbanne',
      actif: true,
      telephone_pro: null,
      email_pro: null,
      latitude: null,
      longitude: null,
      geo_marge_metres: 300,
      geo_actif: false,
    },
  ];
}

// --- accounts for the console's user screens: one locked, a supervisor who sees the sites only ---
function seedAccountsMore(): Account[] {
  const base = { is_super_admin: false, actif: true, must_change_pin: false } as const;
  return [
    {
      ...base,
      id: 14,
      matricule: 'A006',
      pin: 'Verrou!2026',
      nom: 'Fontaine',
      prenom: 'Lucas',
      role: 'agent',
      effective_role: 'agent',
      sites: [1],
      permissions: null,
      telephone: '',
      email: '',
      type_contrat: 'temps_partiel',
      heures_contrat: 86.67,
      date_debut_contrat: '2026-09-01',
      failed_logins: 5,
      is_locked: true,
    },
    {
      ...base,
      id: 15,
      matricule: 'sites',
      pin: 'Sites!2026',
      nom: 'Garnier',
      prenom: 'Élise',
      role: 'admin',
      effective_role: 'chef_poste',
      sites: [],
      permissions: { view_sites: true },
    },
  ];
}

// --- reports: the day logbook's sample report and service report, untreated ---
function seedRapports(today: string): { rapports: Rec[] } {
  const untreated = {
    alerte_traitee: false,
    alerte_traitee_le: null,
    alerte_commentaire: null,
    traite_par_prenom: null,
    traite_par_nom: null,
    traite_par_matricule: null,
  };
  return {
    rapports: [
      {
        id: 401,
        categorie: 'rapport',
        titre: 'Dégât des eaux',
        contenu: 'Fuite constatée au plafond de la réserve, seaux posés, service technique prévenu.',
        personnes: 'M. Blanc, responsable de la réserve',
        suite: 'Service technique du client prévenu, zone balisée.',
        evenements_lies: [302],
        horodatage: `${today} 11:05:00`,
        agent_id: 1,
        matricule: 'A001',
        agent_prenom: 'Jean',
        agent_nom: 'Martin',
        site_id: 1,
        site_nom: 'Hypermarché Part-Dieu',
        site_client: 'Distrimax',
        site_adresse: '17 rue du Docteur Bouchut, 69003 Lyon',
        ...untreated,
      },
      {
        id: 402,
        categorie: 'compte_rendu',
        titre: 'Compte rendu de vacation',
        contenu: 'Vacation calme, deux rondes effectuées.',
        personnes: '',
        suite: '',
        evenements_lies: [301],
        horodatage: `${today} 11:50:00`,
        agent_id: 3,
        matricule: 'A003',
        agent_prenom: 'Moussa',
        agent_nom: 'Diallo',
        site_id: 2,
        site_nom: 'Entrepôt Vénissieux',
        site_client: 'Logirhône',
        site_adresse: '5 avenue de la Division Leclerc, 69200 Vénissieux',
        ...untreated,
      },
    ],
  };
}

// --- equipment: lists for the shop and the warehouse (none for the office tower) ---
function seedMateriel(today: string): { materielConfig: Rec[]; controlesMateriel: Rec[]; alertes: Rec[] } {
  // The check behind the day logbook's sample line, with the alert it raised.
  const moussa = { matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
  const entrepot = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };
  const items = [
    { libelle: 'Radio', quantite_attendue: 3, quantite_constatee: 3, etat: 'Défectueux', remarque: 'n° 2' },
    { libelle: 'Trousseau quais', quantite_attendue: 1, quantite_constatee: 1, etat: 'OK', remarque: '' },
  ];
  const detail = 'Radio n° 2 : batterie HS.';
  const item = (id: number, site_id: number, libelle: string, quantite_attendue: number, ordre: number) => ({
    id,
    site_id,
    libelle,
    quantite_attendue,
    ordre,
    actif: true,
  });
  return {
    materielConfig: [
      item(1, 1, 'Talkie-walkie', 2, 1),
      item(2, 1, 'Clés du PC sécurité', 1, 2),
      item(3, 1, 'Lampe torche', 2, 3),
      { ...item(4, 1, 'Ancien badge', 1, 4), actif: false },
      item(5, 2, 'Radio', 3, 1),
      item(6, 2, 'Trousseau quais', 1, 2),
      // Counted even when none is expected: a spare that must not be left on site.
      item(7, 2, 'Badge visiteur non restitué', 0, 3),
    ],
    controlesMateriel: [
      {
        id: 601,
        ...entrepot,
        items,
        prevenir_admin: true,
        anomalies_detail: detail,
        horodatage: `${today} 10:30:00`,
        agent_id: 3,
        ...moussa,
        alerte_traitee: false,
      },
      ...clientPortalChecks(),
    ],
    alertes: [
      {
        id: 602,
        kind: 'materiel',
        titre: 'Anomalie matériel — Entrepôt Vénissieux',
        horodatage: `${today} 10:30:00`,
        ...moussa,
        ...entrepot,
        detail,
        items,
        controle_id: 601,
        alerte_traitee: false,
        alerte_traitee_le: null,
        alerte_commentaire: null,
        traite_par_prenom: null,
        traite_par_nom: null,
      },
    ],
  };
}

// --- the customer portal's views: a second customer, a month of the shop's logbook, its reports
// and planned shifts ---
function seedClientPortalViews(data: Data, today: string): void {
  data.accounts.push(...(clientPortalAccounts() as unknown as Account[]));
  data.evenements.push(...clientMonthEvents());
  data.rapports = [...(Array.isArray(data.rapports) ? data.rapports : []), ...clientRapports()];
  data.plannings = [...(data.plannings ?? []), ...(clientPlannings(today) as unknown as PlanningRec[])];
}

// --- console follow-up: alerts of both kinds and a report already treated, beside the kiosk's ---
function seedConsoleFollowUp(data: Data, today: string): void {
  const yesterday = stamp(new Date(Date.now() - 86_400_000)).slice(0, 10);
  const list = (t: unknown): unknown[] => (Array.isArray(t) ? t : []);
  data.alertes = [...list(data.alertes), ...seedConsoleAlertes(today, yesterday)];
  data.rapports = [...list(data.rapports), ...seedTreatedRapports(today)];
  data.evenements.push(...seedReportEvents(today));
}

// --- round and equipment-check histories, the warehouse's planning this month and next ---
function seedHistories(data: Data, today: string): void {
  const h = seedRondesHistory(today);
  const list = <T>(t: T[] | undefined): T[] => t ?? [];
  data.rondes = [...list(data.rondes), ...h.rondes];
  data.pointages = [...list(data.pointages), ...h.pointages];
  data.medias = [...list(data.medias), ...h.medias];
  data.fileMail = [...list(data.fileMail), ...h.fileMail];
  data.rondesActives.push(...h.rondesActives);
  data.controlesMateriel = [
    ...(Array.isArray(data.controlesMateriel) ? data.controlesMateriel : []),
    ...seedControlesHistory(today),
  ];
  data.plannings = [...list(data.plannings), ...seedSitePlanning(today)];
}

// --- rounds and checkpoint tags ---

export interface TypeRonde {
  id: number;
  libelle: string;
  ordre: number;
  actif: boolean;
}

export interface Pointeau {
  id: number;
  nfc_uid: string;
  libelle: string;
  site_id: number;
  statut: 'actif' | 'en_attente' | 'inactif';
  notes: string;
  created_at: string;
  created_by_id?: number;
  deleted_at: string | null;
  affectations: { type_ronde_id: number; ordre: number }[];
}

export interface Ronde {
  id: number;
  agent_id: number;
  site_id: number;
  type: string;
  type_autre: string;
  type_ronde_id: number | null;
  mode: 'nfc' | 'classique';
  depart: string;
  fin: string | null;
  duree_min: number | null;
  /** Ids of the tags the round expects, in order of passage. */
  attendus: number[];
  ras: boolean | null;
  parcours: string;
  anomalies: string;
}

export interface Pointage {
  id: number;
  ronde_id: number;
  pointeau_id: number;
  nfc_uid: string;
  commentaire: string;
  has_anomalie: boolean;
  horodatage: string;
  /** Evidence uploaded for the pass, listed as the console reads it. */
  medias?: { id: number; type: 'photo' | 'video'; conserver_toujours: boolean }[];
}

export function seedRondes(): Pick<Data, 'typesRondeConfig' | 'pointeaux' | 'rondes' | 'pointages'> {
  const day = stamp().slice(0, 10);
  const created = `${day} 05:30:00`;
  const tag = (
    id: number,
    nfc_uid: string,
    libelle: string,
    affectations: Pointeau['affectations'],
    statut: Pointeau['statut'] = 'actif',
    more: Partial<Pointeau> = {},
  ): Pointeau => ({
    id,
    nfc_uid,
    libelle,
    site_id: 2,
    statut,
    notes: '',
    created_at: created,
    deleted_at: null,
    affectations,
    ...more,
  });
  return {
    // The one table of round types: the console edits it, the kiosk is offered its active labels.
    typesRondeConfig: [
      { id: 1, libelle: 'Ronde de nuit', ordre: 1, actif: true },
      { id: 2, libelle: 'Ronde de fermeture', ordre: 2, actif: true },
      { id: 3, libelle: "Ronde d'ouverture", ordre: 3, actif: true },
      { id: 4, libelle: 'Autre', ordre: 9, actif: true },
      { id: 5, libelle: 'Ronde incendie', ordre: 5, actif: false },
    ],
    // Site 2 (Entrepôt Vénissieux): tags typed by hand in the console keep their upper case.
    pointeaux: [
      tag(201, '04A1B2C3D4E5F6', 'Portail nord', [
        { type_ronde_id: 1, ordre: 1 },
        { type_ronde_id: 2, ordre: 1 },
      ]),
      tag(202, '04a1b2c3d4e5f7', 'Quai de chargement', [{ type_ronde_id: 1, ordre: 2 }]),
      tag(203, '04C0FFEE123456', 'Local électrique', [
        { type_ronde_id: 1, ordre: 3 },
        { type_ronde_id: 2, ordre: 2 },
      ]),
      tag(204, '04d00d1e2f3a4b', 'Issue de secours Est', [{ type_ronde_id: 1, ordre: 0 }]),
      // Proposed by guard A003 from the field, one named, one not.
      tag(205, '04BEEF00000001', 'Toiture', [], 'en_attente', { created_by_id: 3 }),
      tag(206, '04aa55cc7788ee', '', [], 'en_attente', { created_by_id: 3, created_at: `${day} 04:12:00` }),
      tag(207, '04DEAD00000207', 'Ancien portail sud', [{ type_ronde_id: 1, ordre: 5 }], 'actif', {
        deleted_at: `${day} 05:45:00`,
      }),
      tag(208, 'e0040150a1b2c3d4e5f60718', 'Réserve alimentaire', [{ type_ronde_id: 1, ordre: 1 }], 'actif', {
        site_id: 1,
        notes: 'Porte du fond, à droite',
      }),
      tag(209, '04ab12cd34ef56', 'Hall accueil', [{ type_ronde_id: 3, ordre: 0 }], 'inactif', { site_id: 3 }),
    ],
    rondes: [],
    pointages: [],
  };
}

// --- scheduled rounds: a round type due at a time of day on chosen weekdays ---

export interface RondePlanifiee {
  id: number;
  site_id: number;
  type_ronde: string;
  heure: string;
  /** Weekday numbers (1 = Monday) joined by commas, ascending. */
  jours: string;
  marge_rappel_min: number;
  tolerance_min: number;
  actif: boolean;
}

export function seedRondesPlanifiees(now = new Date()): Pick<Data, 'rondesPlanifiees'> {
  // Due a few minutes after the server starts, so a guard on duty at the warehouse is reminded soon.
  const soon = new Date(now.getTime() + 4 * 60_000);
  const hm = (d: Date) =>
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const plan = (
    id: number,
    site_id: number,
    type_ronde: string,
    heure: string,
    jours: string,
    more = {},
  ) => ({
    id,
    site_id,
    type_ronde,
    heure,
    jours,
    marge_rappel_min: 5,
    tolerance_min: 30,
    actif: true,
    ...more,
  });
  return {
    rondesPlanifiees: [
      plan(401, 1, 'Ronde de fermeture', '21:30', '1,2,3,4,5,6'),
      plan(402, 1, 'Ronde de nuit', '23:00', '1,2,3,4,5,6,7', { marge_rappel_min: 10, tolerance_min: 45 }),
      plan(403, 2, 'Ronde de nuit', '02:00', '1,2,3,4,5,6,7'),
      plan(404, 2, "Ronde d'ouverture", '06:00', '6,7', { marge_rappel_min: 0, actif: false }),
      plan(405, 2, 'Ronde de nuit', hm(soon), '1,2,3,4,5,6,7'),
    ],
  };
}

// --- day logbook: one sample entry of every kind, on both sites with a guard ---
function logbookSamples(today: string): LogEntry[] {
  const moussa = { agent_prenom: 'Moussa', agent_nom: 'Diallo', matricule: 'A003' };
  const jean = { agent_prenom: 'Jean', agent_nom: 'Martin', matricule: 'A001' };
  const entrepot = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };
  const hyper = { site_id: 1, site_nom: 'Hypermarché Part-Dieu' };
  return [
    {
      kind: 'prise',
      titre: 'Prise de poste (renfort)',
      horodatage: `${today} 05:58:40`,
      heure_theorique: `${today} 06:00:00`,
      heure_reelle: `${today} 05:58:40`,
      motif: 'renfort',
      remarques: 'Relève du collègue de nuit.',
      ...jean,
      ...hyper,
    },
    {
      kind: 'ronde_depart',
      titre: 'Ronde intérieure',
      horodatage: `${today} 08:00:05`,
      ...moussa,
      ...entrepot,
    },
    {
      kind: 'ronde_fin',
      titre: 'Ronde intérieure',
      horodatage: `${today} 08:41:30`,
      duree_min: 41,
      ras: false,
      parcours: 'Quai 1 → Quai 4 → Local technique',
      anomalies: 'Extincteur du quai 3 absent.',
      mode: 'nfc',
      pointages_effectues: 5,
      pointages_attendus: 6,
      mail_envoye: true,
      ronde_id: 710,
      ...moussa,
      ...entrepot,
    },
    {
      kind: 'controle_materiel',
      titre: 'Contrôle matériel',
      horodatage: `${today} 10:30:00`,
      prevenir_admin: true,
      anomalies_detail: 'Radio n° 2 : batterie HS.',
      ...moussa,
      ...entrepot,
    },
    {
      kind: 'rapport',
      titre: 'Rapport : dégât des eaux',
      horodatage: `${today} 11:05:00`,
      description: 'Fuite constatée au plafond de la réserve, seaux posés, service technique prévenu.',
      ...jean,
      ...hyper,
    },
    {
      kind: 'compte_rendu',
      titre: 'Compte rendu de vacation',
      horodatage: `${today} 11:50:00`,
      description: 'Vacation calme, deux rondes effectuées.',
      ...moussa,
      ...entrepot,
    },
    {
      kind: 'fin',
      titre: 'Fin de poste',
      horodatage: `${today} 12:25:00`,
      heure_theorique: `${today} 12:00:00`,
      heure_reelle: `${today} 12:25:00`,
      duree_min: 385,
      ecart_fin_min: 25,
      motif_ecart_fin: 'Attente de la relève',
      ...jean,
      ...hyper,
    },
  ];
}

// Event types: per-site lists, with standard groups hidden on some and custom fields of every kind.
function seedEventTypes(): SiteEventType[] {
  const def = (standards: Record<string, boolean>, custom: Rec[]) => JSON.stringify({ standards, custom });
  const f = (label: string, type: string, required = false, options: string[] = []) => ({
    label,
    type,
    required,
    options,
  });
  const rows: Omit<SiteEventType, 'id'>[] = [
    // Site 1, a shop
    {
      site_id: 1,
      libelle: 'Vol / Tentative de vol',
      ordre: 1,
      actif: true,
      raccourci: true,
      fields_json: '',
    },
    { site_id: 1, libelle: 'Recuperation caisse', ordre: 2, actif: true, raccourci: true, fields_json: '' },
    {
      site_id: 1,
      libelle: 'Visiteur / RDV',
      ordre: 3,
      actif: true,
      raccourci: true,
      fields_json: def({ personnes: false, suite: false }, [
        f('Nom visiteur', 'text', true),
        f('Société', 'text'),
        f("Heure d'arrivée", 'time'),
        f('Badge remis', 'checkbox'),
      ]),
    },
    {
      site_id: 1,
      libelle: 'Contrôle véhicule',
      ordre: 4,
      actif: true,
      raccourci: false,
      fields_json: def({}, [
        f('Plaque', 'text', true),
        f('Motif du contrôle', 'select', true, ['Livraison', 'Stationnement gênant', 'Suspect']),
        f('Nombre de passagers', 'number'),
        f('Date du précédent passage', 'date'),
        f('Observations', 'textarea'),
        f('Conducteur identifié', 'checkbox'),
      ]),
    },
    {
      site_id: 1,
      libelle: 'Comptage visiteurs',
      ordre: 5,
      actif: true,
      raccourci: false,
      // The older stored form: a bare list of custom fields, every standard shown.
      fields_json: JSON.stringify([f("Nombre d'entrées", 'number', true)]),
    },
    {
      site_id: 1,
      libelle: 'Information',
      ordre: 6,
      actif: true,
      raccourci: false,
      fields_json: def({ gravite: false, personnes: false, suite: false }, []),
    },
    { site_id: 1, libelle: 'Alarme intrusion', ordre: 7, actif: true, raccourci: false, fields_json: '' },
    { site_id: 1, libelle: 'Ancien type', ordre: 8, actif: false, raccourci: false, fields_json: '' },
    { site_id: 1, libelle: 'Autre', ordre: 99, actif: true, raccourci: false, fields_json: '' },
    // Site 2, a warehouse
    { site_id: 2, libelle: 'Ronde extérieure', ordre: 1, actif: true, raccourci: true, fields_json: '' },
    {
      site_id: 2,
      libelle: 'Livraison / quai',
      ordre: 2,
      actif: true,
      raccourci: true,
      fields_json: def({ gravite: false }, [
        f('Transporteur', 'text', true),
        f('Quai', 'select', false, ['Quai 1', 'Quai 2', 'Quai 3']),
        f('Nombre de palettes', 'number'),
      ]),
    },
    { site_id: 2, libelle: 'Alarme incendie', ordre: 3, actif: true, raccourci: true, fields_json: '' },
    { site_id: 2, libelle: 'Intrusion', ordre: 4, actif: true, raccourci: false, fields_json: '' },
    { site_id: 2, libelle: 'Autre', ordre: 99, actif: true, raccourci: false, fields_json: '' },
    // Site 3, offices
    { site_id: 3, libelle: 'Accueil visiteur', ordre: 1, actif: true, raccourci: true, fields_json: '' },
    { site_id: 3, libelle: 'Secours / SST', ordre: 2, actif: true, raccourci: true, fields_json: '' },
    { site_id: 3, libelle: 'Autre', ordre: 99, actif: true, raccourci: false, fields_json: '' },
  ];
  return rows.map((r, i) => ({ id: 300 + i, ...r }));
}

// --- lone-worker protection on the console: a supervisor who may only close alerts, a site
// settings row beside the global one, and alerts of every status (newest first, as the kiosk adds) ---
function seedPtiAccounts(): Account[] {
  return [
    {
      id: 16,
      matricule: 'chefpti',
      pin: 'Veille!2026',
      nom: 'Fontaine',
      prenom: 'Lucas',
      role: 'admin',
      effective_role: 'chef_poste',
      is_super_admin: false,
      actif: true,
      sites: [1, 2, 3],
      permissions: { view_rapports: true, resolve_pti: true },
      must_change_pin: false,
      telephone: '06 45 67 89 01',
      email: null,
    },
  ];
}

function seedPtiAdmin(today: string): { ptiConfigSites: Rec[]; ptiAlertes: Rec[] } {
  const sophie = {
    matricule: 'A002',
    agent_prenom: 'Sophie',
    agent_nom: 'Bernard',
    agent_telephone: '06 22 33 44 55',
  };
  const moussa = {
    matricule: 'A003',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    agent_telephone: '06 33 44 55 66',
  };
  const jean = {
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    agent_telephone: '06 11 22 33 44',
  };
  const closed = { resolue_le: null, resolue_par: null };
  return {
    // Settings of one site: the console's page shows and writes only the global row.
    ptiConfigSites: [{ site_id: 2, actif: 1, seuil_immobilite_sec: 120, countdown_sec: 20 }],
    ptiAlertes: [
      {
        id: 701,
        type: 'sos_manuel',
        details: {},
        statut: 'active',
        declenchee_le: `${today} 05:42:10`,
        ...sophie,
        site_nom: 'Tour Oxygène',
        shift_id: null,
        latitude: 45.75971,
        longitude: 4.85942,
        precision_metres: 12.6,
        resolution_commentaire: null,
        ...closed,
      },
      {
        id: 702,
        type: 'perte_contact',
        details: {},
        statut: 'active',
        declenchee_le: `${today} 04:10:00`,
        ...moussa,
        site_nom: 'Entrepôt Vénissieux',
        shift_id: 500,
        latitude: null,
        longitude: null,
        precision_metres: null,
        resolution_commentaire: null,
        ...closed,
      },
      {
        id: 703,
        type: 'chute',
        details: {},
        statut: 'resolue',
        declenchee_le: `${today} 02:31:45`,
        ...moussa,
        site_nom: 'Entrepôt Vénissieux',
        shift_id: 500,
        latitude: 45.70951,
        longitude: 4.87712,
        precision_metres: 8,
        resolution_commentaire: 'Glissade sur le quai 3, agent indemne, zone signalée.',
        resolue_le: `${today} 02:40:00`,
        resolue_par: 'admin',
      },
      {
        id: 704,
        type: 'immobilite',
        details: {},
        statut: 'fausse_alerte',
        declenchee_le: `${today} 01:15:00`,
        ...jean,
        site_nom: 'Hypermarché Part-Dieu',
        shift_id: null,
        latitude: 45.7608,
        longitude: 4.8583,
        precision_metres: null,
        resolution_commentaire: null,
        resolue_le: `${today} 01:20:00`,
        resolue_par: 'admin',
      },
      {
        id: 705,
        type: 'sos_manuel',
        details: {},
        statut: 'annulee',
        declenchee_le: `${today} 00:05:30`,
        ...jean,
        site_nom: 'Hypermarché Part-Dieu',
        shift_id: null,
        latitude: null,
        longitude: null,
        precision_metres: null,
        resolution_commentaire: null,
        ...closed,
      },
    ],
  };
}

// --- evidence of checkpoint passes ---

export interface Media {
  id: number;
  parent_type: 'ronde_pointage';
  parent_id: number;
  type: 'photo' | 'video';
  nom: string;
  fichier_type: string;
  taille: number;
  conserver_toujours: boolean;
  created_at: string;
  /** The file's bytes, base64: the stand-in keeps everything in memory. */
  base64: string;
}

// --- site plans with their checkpoint overlays, and the files the server stores ---

export interface SitePlan {
  id: number;
  site_id: number;
  nom: string;
  /** Served at "/" followed by this path. */
  fichier_chemin: string;
  fichier_type: string;
  created_at: string;
}

export interface PlanOverlay {
  id: number;
  plan_id: number;
  pointeau_id: number;
  x: number;
  y: number;
  /** Dot colour and short label, when the server gives them. */
  couleur?: string;
  label_court?: string;
}

export interface StoredFile {
  chemin: string;
  type: string;
  base64: string;
}

/** A floor plan drawn as an SVG picture: rooms as labelled boxes on a 1000 × 600 sheet. */
function planSvg(title: string, rooms: [string, number, number, number, number][]): string {
  const box = ([name, x, y, w, h]: [string, number, number, number, number]) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#F3F4F6" stroke="#374151" stroke-width="4"/>` +
    `<text x="${x + w / 2}" y="${y + h / 2}" font-size="26" text-anchor="middle" fill="#374151">${name}</text>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="600" viewBox="0 0 1000 600">' +
    '<rect width="1000" height="600" fill="#fff"/>' +
    rooms.map(box).join('') +
    `<text x="20" y="585" font-size="22" fill="#6B7280">${title}</text></svg>`
  );
}

export function seedSitePlans(): Pick<Data, 'sitePlans' | 'planOverlays' | 'fichiers'> {
  const created = `${stamp().slice(0, 10)} 05:00:00`;
  const rdc = planSvg('Entrepôt Vénissieux — rez-de-chaussée', [
    ['Portail', 40, 40, 200, 120],
    ['Quais', 300, 40, 400, 200],
    ['Local élec.', 760, 40, 200, 160],
    ['Stockage', 40, 260, 920, 280],
  ]);
  const ext = planSvg('Entrepôt Vénissieux — extérieurs et toiture', [
    ['Toiture', 100, 60, 800, 300],
    ['Issue Est', 760, 400, 200, 140],
  ]);
  const evac = pdfOfLines([
    "Plan d'évacuation - Entrepôt Vénissieux",
    'Point de rassemblement : parking visiteurs.',
  ]);
  const file = (chemin: string, type: string, data: string | Buffer): StoredFile => ({
    chemin,
    type,
    base64: Buffer.from(data).toString('base64'),
  });
  return {
    sitePlans: [
      {
        id: 301,
        site_id: 2,
        nom: 'RDC',
        fichier_chemin: 'uploads/plans/2-rdc.svg',
        fichier_type: 'image/svg+xml',
        created_at: created,
      },
      {
        id: 302,
        site_id: 2,
        nom: 'Extérieurs',
        fichier_chemin: 'uploads/plans/2-exterieurs.svg',
        fichier_type: 'image/svg+xml',
        created_at: created,
      },
      {
        id: 303,
        site_id: 2,
        nom: 'Évacuation (PDF)',
        fichier_chemin: 'uploads/plans/2-evacuation.pdf',
        fichier_type: 'application/pdf',
        created_at: created,
      },
    ],
    // The night round's tags on the ground floor; the roof tag is placed but in no round.
    planOverlays: [
      { id: 311, plan_id: 301, pointeau_id: 201, x: 0.14, y: 0.17 },
      { id: 312, plan_id: 301, pointeau_id: 202, x: 0.5, y: 0.23 },
      { id: 313, plan_id: 301, pointeau_id: 203, x: 0.86, y: 0.2 },
      { id: 314, plan_id: 302, pointeau_id: 205, x: 0.5, y: 0.35 },
      { id: 315, plan_id: 302, pointeau_id: 204, x: 0.86, y: 0.78 },
    ],
    fichiers: [
      file('uploads/plans/2-rdc.svg', 'image/svg+xml', rdc),
      file('uploads/plans/2-exterieurs.svg', 'image/svg+xml', ext),
      file('uploads/plans/2-evacuation.pdf', 'application/pdf', evac),
    ],
  };
}
