/*
 * Checks the printed planning documents of a site and of an agent, both built from a list of
 * shifts, a period and a layout. Each case makes its shifts with `shift`, renders the whole
 * markup, then reads it back through `recap` for the hours table or `text` for wording that spans
 * several tags. The two documents differ in where their totals come from, which is what many of
 * the cases pin down. The last group covers the period read from the address.
 */
import { describe, expect, it } from 'vitest';
import {
  agentPlanningMarkup,
  signedDuree,
  type Breakdown,
} from '../../../../public/print/planning/planning-agent';
import { periodOf, type PrintPlanning } from '../../../../public/print/planning/planning-common';
import { sitePlanningMarkup } from '../../../../public/print/planning/planning-site';

/**
 * An eight-hour shift on Tuesday 10 March 2026; a case overrides only what it is about, and a null
 * agent makes the shift an open one.
 */
const shift = (over: Partial<PrintPlanning>): PrintPlanning => ({
  date: '2026-03-10',
  debut_prevu: '08:00',
  fin_prevue: '16:00',
  duree_min: 480,
  agent_id: 1,
  matricule: 'A001',
  agent_prenom: 'Jean',
  agent_nom: 'Martin',
  motif: 'poste',
  notes: '',
  site_nom: 'Hypermarché Part-Dieu',
  ...over,
});

/** The recap row's cells, in column order: the eight classes, T, Nbrs Vacs. */
function recap(html: string): string[] {
  // The match needs the recap's exact class and a body that starts with its row; without them the
  // `!` lets the test fail with a TypeError.
  const row = /<table class="doc-table plan-recap">.*?<tbody><tr>(.*?)<\/tr>/s.exec(html)![1]!;
  return [...row.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]!);
}

/**
 * Tags become blanks and runs of blanks shrink to one, so a label and its value can be matched as
 * one sentence.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('site planning', () => {
  // The layout decides how emptiness shows: the list prints one message for the whole period, the
  // calendar draws the bare month without any.
  it.each(['liste', 'calendrier'])('an empty period in the %s layout', (vue) => {
    const { markup, siteName } = sitePlanningMarkup([], 7, '2026-03-01', '2026-03-31', vue, 'X', 'now');
    expect(siteName).toBe('Site #7');
    // The id is padded to five digits and the dates lose their dashes; a site's reference starts
    // with PLANS, an agent's with PLAN.
    expect(markup).toContain('PLANS-00007-20260301-20260331');
    // Eight classes and T make nine durations; the last cell is a plain count.
    expect(recap(markup)).toEqual([...Array<string>(9).fill('0h00'), '0']);
    expect(markup).not.toContain('— aucun planning —');
    if (vue === 'liste') {
      expect(text(markup)).toContain('Détail jour par jour Aucune vacation planifiée sur cette période.');
      expect(markup).not.toContain('plan-cal');
    } else {
      expect(markup.match(/class="plan-month"/g)).toHaveLength(1);
      expect(markup).not.toContain('Aucune vacation planifiée');
    }
  });

  it('T is the sum of duree_min, not of the classes; open shifts are counted and marked', () => {
    const list = [
      // The server says 7h00 for a span of eight hours: T follows the server.
      shift({ duree_min: 420 }),
      shift({ date: '2026-03-11', agent_id: null, matricule: null, agent_prenom: null, agent_nom: null }),
    ];
    const { markup } = sitePlanningMarkup(list, 1, '2026-03-09', '2026-03-15', 'liste', 'X', 'now');
    const cells = recap(markup);
    // The classes are worked out from the start and end times, two spans of eight hours, while T
    // adds the server's minutes: 420 + 480 = 900, or 15h00. The two figures may therefore
    // disagree.
    expect(cells[0]).toBe('16h00');
    expect(cells[8]).toBe('15h00');
    expect(cells[9]).toBe('2');
    expect(markup).toContain('⚠ NON AFFECTÉE');
    expect(markup).toContain('class="row-open"');
    expect(text(markup)).toMatch(/Vacations affectées 1 .*Vacations à pourvoir 1 /);
    expect(markup).toContain('<span class="plan-count-open">1</span>');
    // Unlike in an empty period, the days without a shift are named one by one here, since the
    // week has shifts on only two of its days.
    expect(markup).toContain('— aucun planning —');
    const cal = sitePlanningMarkup(list, 1, '2026-03-09', '2026-03-15', 'calendrier', 'X', 'now').markup;
    expect(cal).toContain('⚠ libre');
    expect(cal).toContain('mark-open');
    expect(cal).toContain('mark-ok');
  });

  it('draws three calendars from 30 January to 2 March, days outside the period in grey', () => {
    const { markup } = sitePlanningMarkup(
      [shift({ date: '2026-01-29' })],
      1,
      '2026-01-30',
      '2026-03-02',
      'calendrier',
      'X',
      'now',
    );
    // The period touches three months, so each gets its own calendar, even for the two days of
    // January and the two of March.
    expect([...markup.matchAll(/plan-month-title">(.*?)</g)].map((m) => m[1])).toEqual([
      'Janvier 2026',
      'Février 2026',
      'Mars 2026',
    ]);
    // 29 January lies outside the period: grey, and its shift still shows.
    expect(markup).toMatch(
      /<td class="cal-outside"><div class="cal-num has-shift">29<\/div><div class="cal-item">/,
    );
  });

  it('sorts a day by start time and shows the training box', () => {
    const list = [
      shift({ debut_prevu: '14:00', fin_prevue: '18:00', duree_min: 240, motif: 'formation', notes: 'SST' }),
      shift({ debut_prevu: '06:00', fin_prevue: '10:00', duree_min: 240 }),
    ];
    const { markup } = sitePlanningMarkup(list, 1, '2026-03-10', '2026-03-10', 'liste', 'X', 'now');
    // The later shift is given first, so the order in the document has to come from sorting.
    expect(markup.indexOf('06:00 – 10:00')).toBeLessThan(markup.indexOf('14:00 – 18:00'));
    expect(text(markup)).toContain('Dont formation : 4h00');
    // The training shift is left out of the billable hours: of 8h00 planned, 4h00 remain.
    expect(text(markup)).toContain('Heures facturables au client : 4h00');
  });

  it('escapes what the server sends', () => {
    const { markup } = sitePlanningMarkup(
      [shift({ site_nom: '<b>x</b>', notes: '<img>' })],
      1,
      '2026-03-10',
      '2026-03-10',
      'liste',
      'X',
      'now',
    );
    expect(markup).not.toContain('<b>x</b>');
    expect(markup).not.toContain('<img>');
  });
});

describe('agent planning', () => {
  // Builds the server's figures for an agent, varying only the yearly balance and the contract
  // hours. `hours` is typed unknown so that a case can pass whatever value the server might send.
  const breakdown = (solde: number, hours: unknown = 120): Breakdown => ({
    agent: { prenom: 'Jean', nom: 'Martin', matricule: 'A001', heures_contrat: hours, type_contrat: 'cdd' },
    buckets_min: { jour: 100, nuit: 20 },
    annee: {
      date_debut: '2026-01-05',
      months_elapsed: 0,
      engagement_cumule_min: 0,
      cumul_prevu_min: 0,
      solde_min: solde,
    },
  });

  it('without a breakdown: local classes, identity from the shifts, no counter', () => {
    const { markup, name } = agentPlanningMarkup(
      [shift({ date: '2026-11-01' })],
      null,
      1,
      '2026-11-01',
      '2026-11-30',
      'calendrier',
      'X',
      'now',
    );
    expect(name).toBe('Jean Martin');
    // 1 November 2026 is both a Sunday and a French public holiday; the eight hours land in the
    // seventh cell, and T still reads 8h00.
    expect(recap(markup)[6]).toBe('8h00');
    expect(recap(markup)[8]).toBe('8h00');
    expect(markup).not.toContain("Compteur d'heures");
    expect(markup).toContain('Document indicatif');
    expect(markup).toContain('Page 1/1');
  });

  it('with a breakdown: its classes, T their sum, the counter', () => {
    const { markup } = agentPlanningMarkup(
      [shift({})],
      breakdown(-90),
      1,
      '2026-03-01',
      '2026-03-31',
      'liste',
      'X',
      'now',
    );
    expect(recap(markup).slice(0, 2)).toEqual(['1h40', '0h20']);
    // T is 100 + 20 = 120 minutes from the server's classes; the shift itself lasts 480, so adding
    // up the shifts would read 8h00.
    expect(recap(markup)[8]).toBe('2h00');
    // A count of 0 must be printed as 0 and not dropped as an empty value.
    expect(text(markup)).toContain("Mois entamés depuis la date d'entrée (05/01/2026) 0");
    expect(markup).toContain('<strong class="solde solde-neg">−1h30</strong>');
    expect(text(markup)).toContain('120 h · cdd');
  });

  // Zero takes the plus sign and the positive tone. The minus is the typographic sign, not a
  // hyphen, so a search for "-1h30" would not find it.
  it.each([
    [-90, '−1h30', 'neg'],
    [0, '+0h00', 'pos'],
    [75, '+1h15', 'pos'],
  ])('a balance of %i minutes prints %s', (m, shown, tone) => {
    expect(signedDuree(m)).toBe(shown);
    // The counter is drawn from the breakdown alone, so it appears even with no shift in the
    // period.
    const { markup } = agentPlanningMarkup(
      [],
      breakdown(m),
      1,
      '2026-03-01',
      '2026-03-31',
      'liste',
      'X',
      'now',
    );
    expect(markup).toContain(`<strong class="solde solde-${tone}">${shown}</strong>`);
  });

  it('contract hours of 0 read 151.67', () => {
    const { markup } = agentPlanningMarkup(
      [],
      breakdown(0, 0),
      1,
      '2026-03-01',
      '2026-03-31',
      'liste',
      'X',
      'now',
    );
    expect(text(markup)).toContain('151.67 h');
  });

  it('counts its shifts in the singular or plural, and names the reference', () => {
    // No breakdown is passed, so the hours come from the shifts: 480 minutes for one, 960 for two.
    const one = agentPlanningMarkup(
      [shift({})],
      null,
      42,
      '2026-03-01',
      '2026-03-31',
      'liste',
      'X',
      'now',
    ).markup;
    expect(text(one)).toContain('8h00 (1 vacation)');
    expect(one).toContain('PLAN-00042-20260301-20260331');
    const two = agentPlanningMarkup(
      [shift({}), shift({ date: '2026-03-11' })],
      null,
      1,
      '2026-03-01',
      '2026-03-31',
      'liste',
      'X',
      'now',
    ).markup;
    expect(text(two)).toContain('16h00 (2 vacations)');
  });
});

describe('the address period', () => {
  it.each([
    ['from=2026-03-01&to=2026-03-31', true],
    ['from=2026-03-01', false],
    ['to=2026-03-31', false],
    ['from=01/03/2026&to=2026-03-31', false],
  ])('%s is readable: %s', (q, ok) => {
    // Wrapped in a function because an unreadable period throws, and `toThrow` has to make the
    // call itself.
    const read = () => periodOf(new URLSearchParams(q));
    if (ok) expect(read()).toEqual({ from: '2026-03-01', to: '2026-03-31' });
    else expect(read).toThrow(/Période/);
  });
});
