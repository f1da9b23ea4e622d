// Seed of the console's consultation screens: written events (today and yesterday), worked
// shifts of the last days, today's planned shifts and two more guards on duty.
import type { Account, LogEntry, Rec, Shift } from '../seed.ts';
import type { PlanningRec } from './planning.ts';

/**
 * Common fields of the seeded guards, spread first in each account so that a later key can replace
 * one, as actif does for account 9. With as const, 'agent' keeps its literal type instead of
 * widening to string.
 */
const GUARD = {
  role: 'agent',
  effective_role: 'agent',
  is_super_admin: false,
  actif: true,
  permissions: null,
  must_change_pin: false,
} as const;

/** Two guards on duty this morning: one late for his planned shift, one with no planned shift. */
export function seedDutyAccounts(): Account[] {
  // Ids 7 and 8 come back as keys of WHO, with the same names and matricules, and as agents in
  // seedDutyShifts, so a change here has to be made there too.
  return [
    { ...GUARD, id: 7, matricule: 'A007', pin: '1470', nom: 'Vasseur', prenom: 'Karim', sites: [1] },
    { ...GUARD, id: 8, matricule: 'A008', pin: '2580', nom: 'Fournier', prenom: 'Emma', sites: [3] },
    // Left the company: kept for the records, offered nowhere.
    {
      ...GUARD,
      id: 9,
      matricule: 'A009',
      pin: '3690',
      nom: 'Aubert',
      prenom: 'Paul',
      sites: [1],
      actif: false,
    },
  ];
}

/**
 * Identity columns copied into the shifts and events, keyed by agent id. Spreading an id that
 * isn't listed adds no keys and raises no error, so the row would just lack its names: add a guard
 * here before using a new id.
 */
const WHO: Record<number, { matricule: string; agent_prenom: string; agent_nom: string }> = {
  1: { matricule: 'A001', agent_prenom: 'Jean', agent_nom: 'Martin' },
  2: { matricule: 'A002', agent_prenom: 'Sophie', agent_nom: 'Bernard' },
  3: { matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' },
  7: { matricule: 'A007', agent_prenom: 'Karim', agent_nom: 'Vasseur' },
  8: { matricule: 'A008', agent_prenom: 'Emma', agent_nom: 'Fournier' },
};

/**
 * Keyed by site id. Shifts spread both fields, while seedEvenements takes site_nom alone. An
 * unknown id goes unnoticed in a shift but throws in seedEvenements, which reads a property of the
 * entry.
 */
const SITE_OF: Record<number, { site_nom: string; client: string }> = {
  1: { site_nom: 'Hypermarché Part-Dieu', client: 'Distrimax' },
  2: { site_nom: 'Entrepôt Vénissieux', client: 'Logirhône' },
  3: { site_nom: 'Tour Oxygène', client: '' },
};

/** Running shifts of the two extra guards (the warehouse's night guard is in the main seed). */
export function seedDutyShifts(today: string): Shift[] {
  // Builds a shift still running: fin, fin_reel and duree_min stay null together. One start time
  // serves for both debut and debut_reel.
  const open = (id: number, agent: number, site: number, debut: string): Shift => ({
    id,
    agent_id: agent,
    site_id: site,
    ...WHO[agent],
    ...SITE_OF[site],
    motif: 'poste',
    debut: `${today} ${debut}`,
    debut_reel: `${today} ${debut}`,
    fin: null,
    fin_reel: null,
    duree_min: null,
    motif_ecart_fin: null,
    remarques_prise: '',
    remarques_fin: '',
    controles_prise_json: '[]',
    controles_fin_json: '[]',
  });
  // Shift 501 starts at 07:12 against the 07:00 planned in seedDutyPlannings, which makes the 12
  // minutes; 502 has no planned row there.
  return [open(501, 7, 1, '07:12:00'), open(502, 8, 3, '07:55:00')];
}

/** Finished shifts: one of each motive, an end with a reason, a start noted late, and older flags. */
export function seedWorkedShifts(yesterday: string, before: string): Shift[] {
  // Builds a finished shift that starts and ends on the same day. The duration is passed in, not
  // computed, so it has to change along with the times: 06:00 to 13:30 is 450 minutes. Since more
  // is spread last, it can replace any default, dates included.
  const done = (
    id: number,
    agent: number,
    site: number,
    day: string,
    debut: string,
    fin: string,
    duree: number,
    more: Rec = {},
  ): Shift => ({
    id,
    agent_id: agent,
    site_id: site,
    ...WHO[agent],
    ...SITE_OF[site],
    motif: 'poste',
    debut: `${day} ${debut}`,
    debut_reel: `${day} ${debut}`,
    fin: `${day} ${fin}`,
    fin_reel: `${day} ${fin}`,
    duree_min: duree,
    motif_ecart_fin: null,
    remarques_prise: '',
    remarques_fin: '',
    controles_prise_json: '[]',
    controles_fin_json: '[]',
    ...more,
  });
  // One checklist line, ticked unless false is passed. The lists are stored as JSON text, hence
  // the JSON.stringify around them.
  const ok = (libelle: string, v = true) => ({ libelle, ok: v });
  // Shift 404 crosses midnight: 22:00 to 06:40 is 520 minutes. The builder would place that end on
  // the starting day, before the start, so fin and fin_reel are overridden with yesterday's date.
  // The 520 follows debut and fin, not the 22:17:30 and 06:41 of the two other fields.
  return [
    done(401, 1, 1, yesterday, '06:00:00', '13:30:00', 450, {
      remarques_prise: 'RAS à la relève.',
      controles_prise_json: JSON.stringify([
        ok('Centrale incendie sans défaut'),
        ok('Extincteurs en place'),
        ok('Issues de secours dégagées', false),
      ]),
      controles_fin_json: JSON.stringify([ok('Caisses fermées'), ok('Alarme mise en service')]),
      remarques_fin: 'Issue de secours n° 2 encombrée, signalé au client.',
    }),
    done(402, 2, 1, yesterday, '13:30:00', '21:30:00', 480, {
      motif: 'renfort',
      controles_prise_json: JSON.stringify([ok('Centrale incendie sans défaut'), ok('Extincteurs en place')]),
    }),
    done(403, 2, 3, before, '09:00:00', '16:20:00', 440, {
      motif: 'formation',
      remarques_prise: 'Formation SST avec le chef de site.',
    }),
    done(404, 3, 2, before, '22:00:00', '06:40:00', 520, {
      fin: `${yesterday} 06:40:00`,
      fin_reel: `${yesterday} 06:41:00`,
      // Typed in late by the guard: the recorded start differs from when it was noted.
      debut_reel: `${before} 22:17:30`,
      motif_ecart_fin: 'Attente de la relève',
      controles_prise_json: JSON.stringify([
        ok('Portail nord fermé'),
        ok('Éclairage extérieur allumé', false),
      ]),
      controles_fin_json: JSON.stringify([ok('Quais fermés')]),
    }),
    // Recorded before site checklists existed: only the older flags.
    done(405, 1, 2, before, '07:00:00', '15:00:00', 480, {
      controles_prise_json: '[]',
      controles_fin_json: '',
      controle_central_incendie: true,
      controle_extincteurs: true,
      controle_ria: false,
      controle_ouverture: true,
      controle_fermeture: true,
    }),
  ];
}

/** Today's planned shift of the guard on duty since 07:12: he shows 12 min late. */
export function seedDutyPlannings(today: string): PlanningRec[] {
  // Has to agree with shift 501 on guard, site and day for the two to be compared. Planned times
  // are HH:MM without a date, whereas a shift holds a full timestamp with seconds.
  return [
    {
      id: 880,
      agent_id: 7,
      site_id: 1,
      date: today,
      debut_prevu: '07:00',
      fin_prevue: '15:00',
      motif: 'poste',
      notes: '',
    },
  ];
}

interface EvtSeed {
  id: number;
  at: string;
  agent: number;
  site: number;
  type: string;
  gravite: number;
  /**
   * Fields that replace the defaults of the full record, under the record's own names; a misspelt
   * key would be added beside the default instead of replacing it.
   */
  more?: Rec;
}

/**
 * Written events of today and yesterday; each also stands in the kiosk's day logbook. The sample
 * reports link the first two (301, 302).
 */
export function seedEvenements(today: string, yesterday: string): { evenements: Rec[]; logbook: LogEntry[] } {
  // Not in time order: 608 at 23:50 comes before 609 at 21:05, and 610 at 16:00 is last, so a
  // reader that needs chronology has to sort. Within fields_json, 0 and false are answers, as with
  // the passengers of 604, and not missing values.
  const rows: EvtSeed[] = [
    {
      id: 301,
      at: `${today} 07:45:00`,
      agent: 3,
      site: 2,
      type: 'Intrusion',
      gravite: 2,
      more: { lieu: 'Portail nord', description: 'Portail trouvé entrouvert, refermé.' },
    },
    {
      id: 302,
      at: `${today} 10:12:00`,
      agent: 1,
      site: 1,
      type: 'Vol / Tentative de vol',
      gravite: 3,
      more: {
        issue: 'interpelle',
        montant: 89.9,
        lieu: 'Caisse 7',
        description: 'Deux articles dissimulés dans un sac, personne retenue à la sortie.',
        personnes: 'Police municipale',
        suite: 'Plainte déposée',
      },
    },
    {
      id: 603,
      at: `${yesterday} 09:20:00`,
      agent: 1,
      site: 1,
      type: 'Visiteur / RDV',
      gravite: 1,
      more: {
        lieu: 'Accueil',
        description: 'Rendez-vous avec le directeur du magasin.',
        fields_json: JSON.stringify({
          'Nom visiteur': 'M. Caron',
          Société: 'Froid Services',
          "Heure d'arrivée": '09:15',
          'Badge remis': true,
        }),
      },
    },
    {
      id: 604,
      at: `${yesterday} 11:05:00`,
      agent: 1,
      site: 1,
      type: 'Contrôle véhicule',
      gravite: 2,
      more: {
        lieu: 'Parking P2',
        description: 'Véhicule stationné sur la voie pompiers.',
        fields_json: JSON.stringify({
          Plaque: 'AB-123-CD',
          'Motif du contrôle': 'Stationnement gênant',
          'Nombre de passagers': 0,
          Observations: '',
          'Conducteur identifié': false,
        }),
      },
    },
    {
      id: 605,
      at: `${yesterday} 14:40:00`,
      agent: 2,
      site: 1,
      type: 'Recuperation caisse',
      gravite: 2,
      more: {
        issue: 'recup_caisse',
        montant: 1250,
        lieu: 'Caisse centrale',
        description: 'Fond de caisse retrouvé.',
      },
    },
    {
      id: 606,
      at: `${yesterday} 17:30:00`,
      agent: 2,
      site: 1,
      type: 'Vol / Tentative de vol',
      gravite: 4,
      more: {
        issue: 'perdu',
        montant: 240,
        lieu: 'Rayon multimédia',
        description: 'Casque audio arraché de son antivol, personne partie en courant.',
        personnes: 'Homme, 25 ans environ, veste rouge',
      },
    },
    {
      id: 607,
      at: `${yesterday} 19:10:00`,
      agent: 2,
      site: 1,
      type: 'Vol / Tentative de vol',
      gravite: 2,
      more: {
        issue: 'tentative',
        montant: 35.5,
        lieu: 'Sortie B',
        description: 'Article abandonné au portique.',
      },
    },
    {
      id: 608,
      at: `${yesterday} 23:50:00`,
      agent: 3,
      site: 2,
      type: 'Alarme incendie',
      gravite: 5,
      more: {
        lieu: 'Local électrique',
        description:
          'Déclenchement détecteur, levée de doute : fumée de carte électronique, pompiers appelés.',
        suite: 'Intervention SDIS, rapport transmis',
      },
    },
    {
      id: 609,
      at: `${yesterday} 21:05:00`,
      agent: 3,
      site: 2,
      type: 'Livraison / quai',
      gravite: 1,
      more: {
        lieu: 'Quai 2',
        description: 'Livraison tardive acceptée.',
        fields_json: JSON.stringify({ Transporteur: 'TransAlp', Quai: 'Quai 2', 'Nombre de palettes': 12 }),
      },
    },
    {
      id: 610,
      at: `${yesterday} 16:00:00`,
      agent: 2,
      site: 3,
      type: 'Autre',
      gravite: 1,
      more: {
        type_autre: 'Ascenseur bloqué',
        lieu: 'Ascenseur B',
        description: 'Personne libérée par le technicien.',
      },
    },
  ];
  // Defaults come first and r.more last, so an event states just what differs: 301 gives lieu and
  // description and keeps montant 0 and issue null. The agent's number isn't carried over; the
  // record identifies the guard by matricule and names.
  const evenements = rows.map((r) => ({
    id: r.id,
    horodatage: r.at,
    site_id: r.site,
    site_nom: SITE_OF[r.site]!.site_nom,
    ...WHO[r.agent],
    type: r.type,
    type_autre: '',
    gravite: r.gravite,
    lieu: '',
    description: '',
    personnes: '',
    suite: '',
    montant: 0,
    issue: null,
    fields_json: '{}',
    ...r.more,
  }));
  // One entry per event, in the same order and with the same id. An 'Autre' event with a
  // type_autre gets a composed title, so 610 becomes "Autre : Ascenseur bloqué" while 603 keeps
  // its type. The event is spread last, so a kind or titre field in it would win. Entries are
  // copies: a later change to an event doesn't reach its logbook entry.
  const logbook = evenements.map((e) => ({
    kind: 'evenement',
    titre: e.type === 'Autre' && e.type_autre ? `Autre : ${String(e.type_autre)}` : e.type,
    ...e,
  })) as LogEntry[];
  return { evenements, logbook };
}
