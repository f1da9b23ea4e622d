// Hour classes of planned shifts: day or night, on an ordinary day, a Sunday, a public holiday,
// or a holiday that falls on a Sunday. Pure, shared with the stand-in's breakdown reply.
// Minutes follow the wall clock from the two times of day, and the next day comes from calendar
// arithmetic on the date's digits: no timestamp, so no clock change or time zone moves a minute.

export const CLASS_KEYS = [
  'jour',
  'nuit',
  'dim_jour',
  'dim_nuit',
  'ferie_jour',
  'ferie_nuit',
  'ferie_dim_jour',
  'ferie_dim_nuit',
] as const;

export type ClassKey = (typeof CLASS_KEYS)[number];
export type Buckets = Record<ClassKey, number>;

/** Column, tooltip and legend of each class, in the recap's order. */
export const CLASS_LABELS: Record<ClassKey, { col: string; tip: string; legend: string }> = {
  jour: { col: 'JO', tip: 'Jour ouvrable', legend: 'JO jour ouvrable' },
  nuit: { col: 'N', tip: 'Nuit ouvrable', legend: 'N nuit (21h-6h)' },
  dim_jour: { col: 'D', tip: 'Dimanche jour', legend: 'D dimanche' },
  dim_nuit: { col: 'DN', tip: 'Dimanche nuit', legend: 'DN dimanche nuit' },
  ferie_jour: { col: 'JF', tip: 'Férié jour', legend: 'JF jour férié' },
  ferie_nuit: { col: 'JFN', tip: 'Férié nuit', legend: 'JFN férié nuit' },
  ferie_dim_jour: { col: 'JFD', tip: 'Férié + Dimanche jour', legend: 'JFD férié+dimanche' },
  ferie_dim_nuit: { col: 'JFND', tip: 'Férié + Dimanche nuit', legend: 'JFND férié+dimanche+nuit' },
};

/** France's eleven public holidays of 2025, 2026 and 2027; no other year counts. */
export const HOLIDAYS_FR: ReadonlySet<string> = new Set(
  [
    ['2025', '04-21', '05-29', '06-09'],
    ['2026', '04-06', '05-14', '05-25'],
    ['2027', '03-29', '05-06', '05-17'],
  ].flatMap(([y, ...movable]) =>
    ['01-01', '05-01', '05-08', '07-14', '08-15', '11-01', '11-11', '12-25', ...movable].map(
      (md) => `${y}-${md}`,
    ),
  ),
);

const DAY_MIN = 24 * 60;
/** Night runs from 21:00 to 05:59. */
const NIGHT_END = 6 * 60;
const NIGHT_START = 21 * 60;
/** Where a minute's class may change over the two days a shift can touch. */
const EDGES = [0, NIGHT_END, NIGHT_START, DAY_MIN, DAY_MIN + NIGHT_END, DAY_MIN + NIGHT_START, 2 * DAY_MIN];

export function emptyBuckets(): Buckets {
  return {
    jour: 0,
    nuit: 0,
    dim_jour: 0,
    dim_nuit: 0,
    ferie_jour: 0,
    ferie_nuit: 0,
    ferie_dim_jour: 0,
    ferie_dim_nuit: 0,
  };
}

const _p2 = (n: number) => String(n).padStart(2, '0');

function _ymd(date: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`Date de vacation invalide : ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function _daysInMonth(y: number, m: number): number {
  return m === 2
    ? y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(m)
      ? 30
      : 31;
}

/** The calendar day after `date` (YYYY-MM-DD), by the calendar's own rules. */
export function nextDay(date: string): string {
  let [y, m, d] = _ymd(date);
  d++;
  if (d > _daysInMonth(y, m)) {
    d = 1;
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
  return `${y}-${_p2(m)}-${_p2(d)}`;
}

/** 0 for Sunday to 6 for Saturday (Sakamoto's rule on the date's digits). */
export function weekday(date: string): number {
  const [y0, m, d] = _ymd(date);
  const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = m < 3 ? y0 - 1 : y0;
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + t[m - 1]! + d) % 7;
}

/** Minutes since midnight of "HH:MM" (only hours and minutes are read). */
export function timeMinutes(hhmm: unknown): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(hhmm ?? ''));
  if (!m) throw new Error(`Heure de vacation invalide : ${String(hhmm ?? '')}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

function _dayKind(date: string): { sunday: boolean; holiday: boolean } {
  return { sunday: weekday(date) === 0, holiday: HOLIDAYS_FR.has(date) };
}

function _classOf(kind: { sunday: boolean; holiday: boolean }, night: boolean): ClassKey {
  if (kind.holiday && kind.sunday) return night ? 'ferie_dim_nuit' : 'ferie_dim_jour';
  if (kind.holiday) return night ? 'ferie_nuit' : 'ferie_jour';
  if (kind.sunday) return night ? 'dim_nuit' : 'dim_jour';
  return night ? 'nuit' : 'jour';
}

export interface ClassifiedShift {
  date: string;
  debut_prevu: unknown;
  fin_prevue: unknown;
}

/** Adds one shift's minutes to `into`: an end not after the start lies on the next day. */
export function addShiftClasses(into: Buckets, p: ClassifiedShift): Buckets {
  const start = timeMinutes(p.debut_prevu);
  let end = timeMinutes(p.fin_prevue);
  if (end <= start) end += DAY_MIN;
  const days = [p.date, nextDay(p.date)].map(_dayKind);
  // Counted per stretch between the day's edges (06:00, 21:00, midnight): the same minutes as
  // one by one, a month of shifts classified in well under a millisecond.
  for (let i = 0; i < EDGES.length - 1; i++) {
    const a = Math.max(start, EDGES[i]!);
    const b = Math.min(end, EDGES[i + 1]!);
    if (b <= a) continue;
    const offset = Math.floor(EDGES[i]! / DAY_MIN);
    const minute = EDGES[i]! % DAY_MIN;
    into[_classOf(days[offset]!, minute < NIGHT_END || minute >= NIGHT_START)] += b - a;
  }
  return into;
}

export function shiftClasses(p: ClassifiedShift): Buckets {
  return addShiftClasses(emptyBuckets(), p);
}

export function classesOf(list: readonly ClassifiedShift[]): Buckets {
  const b = emptyBuckets();
  for (const p of list) addShiftClasses(b, p);
  return b;
}

export function sumBuckets(b: Partial<Record<ClassKey, unknown>>): number {
  return CLASS_KEYS.reduce((s, k) => s + (Number(b[k]) || 0), 0);
}
