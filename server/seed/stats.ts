// The statistics' history: fourteen months of events with every outcome (evening-heavy hours),
// worked shifts with their planned start, and rounds, for the sample guards. Read by the
// statistics routes besides the live tables, which keep their small seed for the other screens.
// Built once per process from a fixed generator (the same records every time) and shared by every
// test namespace; a namespace replaces it by resetting with a `statsHistorique` table of its own.
import type { Rec } from '../seed.ts';
import { stamp } from '../stamp.ts';

export interface StatsHistory {
  evenements: Rec[];
  shifts: Rec[];
  rondes: Rec[];
}

const MONTHS_BACK = 14;
/** The live tables hold the last two days; the history stops before them. */
const LAST_DAY_BACK = 3;
const FIRST_ID = 500_000;

interface Guard {
  agent_id: number;
  matricule: string;
  agent_prenom: string;
  agent_nom: string;
  site_id: number;
  site_nom: string;
  /** Planned start of his usual shift, and its length in minutes. */
  debut: string;
  minutes: number;
}

const GUARDS: Guard[] = [
  g(1, 'A001', 'Jean', 'Martin', 1, 'Hypermarché Part-Dieu', '06:00', 450),
  g(2, 'A002', 'Sophie', 'Bernard', 1, 'Hypermarché Part-Dieu', '13:30', 480),
  g(7, 'A007', 'Karim', 'Vasseur', 1, 'Hypermarché Part-Dieu', '16:00', 360),
  g(3, 'A003', 'Moussa', 'Diallo', 2, 'Entrepôt Vénissieux', '22:00', 480),
  g(8, 'A008', 'Emma', 'Fournier', 3, 'Tour Oxygène', '08:00', 480),
];

function g(
  agent_id: number,
  matricule: string,
  agent_prenom: string,
  agent_nom: string,
  site_id: number,
  site_nom: string,
  debut: string,
  minutes: number,
): Guard {
  return { agent_id, matricule, agent_prenom, agent_nom, site_id, site_nom, debut, minutes };
}

// A shop's outcomes, most often stopped or retrieved; the till recoveries come on their own.
const OUTCOMES: [string, number][] = [
  ['interpelle', 3],
  ['recupere', 4],
  ['tentative', 4],
  ['perdu', 2],
];
const OTHER_TYPES = ['Ronde', 'Alarme intrusion', 'Visiteur / RDV', 'Intervention technique'];
// Weights of each hour of the day: quiet nights, busy evenings.
const HOUR_WEIGHTS = [1, 1, 1, 1, 1, 1, 1, 2, 2, 3, 3, 4, 4, 4, 4, 5, 7, 9, 10, 10, 8, 5, 3, 2];

/** A small fixed generator, so that the history is the same at every start. */
function generator(seedValue: number): () => number {
  let s = seedValue >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pickWeighted<T>(rand: () => number, items: [T, number][]): T {
  const total = items.reduce((n, [, w]) => n + w, 0);
  let r = rand() * total;
  for (const [item, w] of items) {
    r -= w;
    if (r < 0) return item;
  }
  return items[items.length - 1]![0];
}

// Thefts follow the shop's trade: quiet summers, busy year-end weeks.
const SEASON = [1, 0.8, 0.9, 0.8, 0.6, 0.5, 0.35, 0.3, 0.8, 1, 1.4, 2];

const HOURS = HOUR_WEIGHTS.map((w, h): [number, number] => [h, w]);

function at(day: Date, minutes: number): string {
  return stamp(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes));
}

function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

export function buildStatsHistory(now = new Date()): StatsHistory {
  const rand = generator(20_260_615);
  let id = FIRST_ID;
  const out: StatsHistory = { evenements: [], shifts: [], rondes: [] };
  const first = new Date(now.getFullYear(), now.getMonth() - MONTHS_BACK, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() - LAST_DAY_BACK);
  for (let day = first; day <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    for (const guard of GUARDS) {
      if (rand() < 0.15) continue; // a day off
      const planned = minutesOf(guard.debut);
      // Mostly on time; now and then a few minutes, sometimes a quarter of an hour late.
      const r = rand();
      const late = r < 0.7 ? 0 : r < 0.9 ? Math.floor(rand() * 8) : 10 + Math.floor(rand() * 20);
      const start = planned + late;
      const minutes = guard.minutes - late;
      const shiftId = id++;
      out.shifts.push({
        id: shiftId,
        agent_id: guard.agent_id,
        site_id: guard.site_id,
        matricule: guard.matricule,
        motif: 'poste',
        debut_prevu: guard.debut,
        debut: at(day, start),
        fin: at(day, start + minutes),
        duree_min: minutes,
      });
      const rounds = 1 + Math.floor(rand() * 2);
      for (let k = 0; k < rounds; k++) {
        const depart = start + 60 + k * 150 + Math.floor(rand() * 60);
        const duree = 20 + Math.floor(rand() * 30);
        out.rondes.push({
          id: id++,
          agent_id: guard.agent_id,
          site_id: guard.site_id,
          mode: rand() < 0.5 ? 'nfc' : 'classique',
          depart: at(day, depart),
          fin: at(day, depart + duree),
          duree_min: duree,
        });
      }
      // The shop sees thefts and till recoveries; every site logs its other events.
      const busy = SEASON[day.getMonth()]!;
      const count =
        guard.site_id === 1
          ? (rand() < 0.4 * busy ? 1 : 0) + (rand() < 0.08 * busy ? 1 : 0)
          : rand() < 0.12 * busy
            ? 1
            : 0;
      for (let k = 0; k < count; k++) {
        const hour = pickWeighted(rand, HOURS);
        const horodatage = at(day, hour * 60 + Math.floor(rand() * 60));
        const base = {
          id: id++,
          horodatage,
          site_id: guard.site_id,
          site_nom: guard.site_nom,
          matricule: guard.matricule,
          agent_prenom: guard.agent_prenom,
          agent_nom: guard.agent_nom,
          type_autre: '',
          lieu: '',
          personnes: '',
          suite: '',
          fields_json: '{}',
        };
        if (guard.site_id === 1 && rand() < 0.8) {
          const caisse = rand() < 0.25;
          const issue = caisse ? 'recup_caisse' : pickWeighted(rand, OUTCOMES);
          out.evenements.push({
            ...base,
            type: caisse ? 'Recuperation caisse' : 'Vol / Tentative de vol',
            gravite: issue === 'interpelle' ? 3 : 2,
            description: caisse ? 'Article oublié sous le chariot' : 'Vol à l’étalage',
            montant: Math.round((5 + rand() * (caisse ? 120 : 250)) * 100) / 100,
            issue,
          });
        } else {
          out.evenements.push({
            ...base,
            type: OTHER_TYPES[Math.floor(rand() * OTHER_TYPES.length)],
            gravite: 1 + Math.floor(rand() * 3),
            description: 'RAS après vérification',
            montant: 0,
            issue: null,
          });
        }
      }
    }
  }
  return out;
}

let SHARED: StatsHistory | null = null;

/** The process's history, built at first use. */
export function statsHistory(): StatsHistory {
  SHARED ??= buildStatsHistory();
  return SHARED;
}
