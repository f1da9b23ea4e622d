/*
 * Covers the wording and selection rules of the bulk planning actions, together with the
 * confirmation and report of automatic planning. Server replies with counts go in and toast or
 * dialog text comes out. Optional parts of a message appear when their count is above zero, so
 * most cases pair a reply with and without them.
 */
import { describe, expect, it } from 'vitest';
import {
  bulkAssignToast,
  bulkDeleteToast,
  bulkUnassignToast,
  siteAssignable,
} from '../../../../../public/admin/planning/bulk/bulk-rules';
import { autoPlanConfirmText, autoPlanReport } from '../../../../../public/admin/planning/totals/auto-plan';

describe('assignment rules', () => {
  it('offers the accounts holding the site, never a customer, active or not', () => {
    // Each account tests one rule: 2 is inactive and holds site 1 second in its list, 3 is a
    // customer, 4 has an empty list and 5 has no list at all, which must not throw.
    const agents = [
      { id: 1, role: 'agent', sites: [{ id: 1, nom: 'A' }] },
      { id: 2, role: 'agent', actif: false, sites: [{ id: 2 }, { id: 1 }] },
      { id: 3, role: 'client', sites: [{ id: 1 }] },
      { id: 4, role: 'admin', sites: [] },
      { id: 5, role: 'agent' },
    ];
    expect(siteAssignable(agents, 1).map((a) => a.id)).toEqual([1, 2]);
    expect(siteAssignable(agents, 9)).toEqual([]);
  });

  // One ignored shift is enough to turn the toast to 'danger', even when others were assigned. A
  // reply without the ignored count is treated as 0.
  it.each([
    [{ updated: 3, ignored: 2 }, '3 vacation(s) affectée(s) · 2 ignorée(s) (chevauchement)', 'danger'],
    [{ updated: 5, ignored: 0 }, '5 vacation(s) affectée(s)', 'success'],
    [{ updated: 0 }, '0 vacation(s) affectée(s)', 'success'],
  ])('bulk-assign reply %j', (r, text, kind) => {
    expect(bulkAssignToast(r)).toEqual([text, kind]);
  });

  it('bulk delete and unassign counts', () => {
    expect(bulkDeleteToast({ deleted: 4, refused: 0 })).toBe('4 vacation(s) supprimée(s)');
    expect(bulkDeleteToast({ deleted: 2, refused: 1 })).toBe('2 vacation(s) supprimée(s) · 1 refusée(s)');
    expect(bulkUnassignToast({ updated: 3 })).toBe('3 vacation(s) désaffectée(s)');
  });

  it('auto-planning texts', () => {
    // Splitting on line breaks makes the empty strings stand for the blank lines around the list
    // of rules, so layout is checked along with wording.
    expect(autoPlanConfirmText('2026-03-01', '2026-03-31').split('\n')).toEqual([
      "Lancer l'auto-planification sur la période du 2026-03-01 au 2026-03-31 ?",
      '',
      "L'algo respecte :",
      '• Amplitude max 12h',
      '• 11h entre 2 vacations',
      '• 48h max hebdo',
      '• 6 jours consécutifs max',
      '• 35h repos hebdo IDCC',
      '• 24h repos après 48h',
      '• Absences & préférences agent',
      '',
      "Les vacations sans agent seront affectées au mieux. Aucune vacation déjà affectée n'est modifiée.",
    ]);
    // An empty conflict list adds no note, and in the next case an ignored count of 0 drops the
    // warning line. The note depends on the list having entries, not on their content.
    expect(autoPlanReport({ affectees: 0, ignorees: 3, conflits: [] })).toBe(
      '✓ 0 vacation(s) affectée(s) automatiquement\n⚠ 3 ignorée(s) (aucun agent éligible)',
    );
    expect(autoPlanReport({ affectees: 2, ignorees: 0, conflits: [{}] })).toBe(
      '✓ 2 vacation(s) affectée(s) automatiquement\n\nDétails conflits IDCC : voir console (F12).',
    );
  });
});
