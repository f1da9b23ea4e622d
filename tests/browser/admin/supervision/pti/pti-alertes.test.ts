/*
 * Checks the console's section for PTI alerts and contacts: the filtered list, what a row shows,
 * the closing of an alert, the rights behind the buttons and the order in which replies count. The
 * page's view is compared with the requests the stand has logged, so a test sees both what is
 * shown and what was asked. Replies held back and a paused clock make races and delayed drawing
 * repeatable; both must be set up before the action they are to catch. The stand's records hold
 * five alerts, two of them active, and the counts below rest on that.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../console';
import { seriousFindings } from '../../../agent/a11y';
import { alertRows, contactRows, openPti, showPti } from './pti-helpers';

test('the list opens on active alerts, the filter asks for its status, "— Tous statuts —" for none', async ({
  page,
  stand,
}) => {
  await openPti(page);
  await expect(page.locator('#pti-filter-statut option:checked')).toHaveText('🔴 Actives');
  await expect(alertRows(page)).toHaveCount(2);
  await expect(alertRows(page).first()).toHaveClass(/pti-row-active/);
  // Five rows for all statuses are the two active ones plus one of each closed kind.
  for (const [label, expected, rows] of [
    ['— Tous statuts —', undefined, 5],
    ['✓ Résolues', 'resolue', 1],
    ['⚠ Fausses alertes', 'fausse_alerte', 1],
    ['↶ Annulées', 'annulee', 1],
  ] as const) {
    await page.locator('#pti-filter-statut').selectOption({ label });
    await expect(alertRows(page), label).toHaveCount(rows);
    const last = (await stand.requests('/api/admin/pti/alertes')).at(-1)!;
    // For all statuses the parameter must be absent: an empty one would read as '' and fail
    // against undefined.
    expect(last.query.statut, label).toBe(expected);
  }
  // The first entry of the log is the request made on opening, before the filter was touched.
  const first = (await stand.requests('/api/admin/pti/alertes'))[0]!;
  expect(first.query).toEqual({ statut: 'active' });
  await page.route(/\/api\/admin\/pti\/alertes(\?|$)/, (r) => r.fulfill({ json: [] }));
  await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
  // The message sits in a table row of its own, so an empty list still counts one row here.
  await expect(alertRows(page)).toHaveText(['Aucune alerte.']);
});

test('each alert row: agent, type, site and shift, position with precision, status, comment', async ({
  page,
  stand,
}) => {
  void stand;
  await openPti(page);
  await page.locator('#pti-filter-statut').selectOption('');
  await expect(alertRows(page)).toHaveCount(5);
  const rows = alertRows(page);
  // Cells are found by position: 1 agent, 2 type, 3 site and shift, 4 position, 5 status, 6
  // closing button or comment. A column added or moved shifts these numbers in the whole test.
  const cells = (i: number) => rows.nth(i).locator('td');
  // Active SOS with a 12.6 m position.
  await expect(cells(0).nth(1)).toHaveText('A002 — Sophie Bernard📱 06 22 33 44 55');
  await expect(cells(0).nth(2)).toHaveText('🆘 sos_manuel');
  await expect(cells(0).nth(4)).toHaveText('📍 45.75971, 4.85942 ±13m');
  const link = cells(0).nth(4).locator('a');
  await expect(link).toHaveAttribute('target', '_blank');
  // Parsed rather than compared as a string, so the order of the parameters does not matter.
  const href = new URL((await link.getAttribute('href'))!);
  expect(Object.fromEntries(href.searchParams)).toEqual({ mlat: '45.75971', mlon: '4.85942', zoom: '18' });
  await expect(cells(0).nth(5)).toHaveText('🔴 ACTIVE');
  await expect(cells(0).nth(6)).toHaveText('✓ Clôturer');
  // Raised by the server without a position, during a shift.
  await expect(cells(1).nth(2)).toHaveText('perte_contact');
  await expect(cells(1).nth(3)).toHaveText('Entrepôt Vénissieuxshift #500');
  await expect(cells(1).nth(4)).toHaveText('—');
  // Resolved with a comment, a false alarm without, a cancelled one.
  await expect(cells(2).nth(5)).toHaveText('✓ Résolue');
  await expect(cells(2).locator('.pti-comment')).toHaveAttribute(
    'title',
    'Glissade sur le quai 3, agent indemne, zone signalée.',
  );
  await expect(cells(3).nth(5)).toHaveText('⚠ Faux positif');
  // A closed alert without a comment leaves the last cell empty; the closing button belongs to
  // active ones.
  await expect(cells(3).nth(6)).toHaveText('');
  await expect(cells(4).nth(5)).toHaveText('↶ Annulée');
  await expect(cells(4).nth(6)).toHaveText('');
});

test('server texts are shown as text, never as markup', async ({ page, stand }) => {
  // Read as markup, this would create an image whose loading fails and whose handler then sets a
  // flag on the window. The test looks for all three signs: the text shown literally, no image, no
  // flag.
  const evil = '<img src=x onerror="window.__pwned=1">';
  // The comment begins with a double quote because it is shown in a title attribute, which an
  // unescaped quote would end.
  await stand.reset({
    ptiAlertes: [
      {
        id: 1,
        statut: 'resolue',
        type: evil,
        matricule: evil,
        agent_prenom: evil,
        agent_nom: '',
        site_nom: evil,
        declenchee_le: evil,
        resolution_commentaire: `"${evil}`,
      },
    ],
    ptiContacts: [
      { id: 1, ordre: 1, type: 'externe', nom: evil, telephone: evil, email: evil, delai_sec: 60 },
    ],
  });
  await openPti(page);
  await page.locator('#pti-filter-statut').selectOption('');
  await expect(alertRows(page).first()).toContainText(evil);
  await expect(contactRows(page).first()).toContainText(evil);
  await expect(page.locator('[data-section="pti"] img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('closing an active alert as a false alarm: its dialog, a refusal kept open, then the list and the badge', async ({
  page,
  stand,
}) => {
  // Installed before the page opens, so that the timer of the badge is already on the fake clock.
  await page.clock.install();
  await openPti(page);
  // Whatever the sign-in took, 15 s more hold one poll of the badge.
  await page.clock.runFor(15_000);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  await alertRows(page).first().getByRole('button', { name: '✓ Clôturer' }).click();
  const dialog = page.locator('#modal-pti-resolve');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#pti-resolve-info')).toHaveText(
    /Alerte #701 — A002 Sophie Bernard\s*Type : sos_manuel · Déclenchée le \d{4}-\d\d-\d\d 05:42:10\s*Site : Tour Oxygène/,
  );
  await expect(page.locator('#pti-resolve-statut')).toHaveValue('resolue');
  await page.locator('#pti-resolve-statut').selectOption('fausse_alerte');
  await page.locator('#pti-resolve-commentaire').fill('Téléphone tombé du bureau.');

  // Refuses a single request: the first click meets the 409, the second reaches the server.
  await stand.fault({
    path: '/api/admin/pti/alertes/701/resoudre',
    status: 409,
    error: 'Alerte déjà clôturée',
    times: 1,
  });
  // The buttons in the table rows bear the same name; the last one on the page is the dialog's.
  await page.getByRole('button', { name: '✓ Clôturer' }).last().click();
  await expect(toasts(page).filter({ hasText: 'Alerte déjà clôturée' })).toHaveClass(/toast-danger/);
  await expect(dialog).toBeVisible();

  // Nothing is filled in again, so the body checked below also proves that the refusal kept the
  // choice and the comment.
  await page.getByRole('button', { name: '✓ Clôturer' }).last().click();
  await expect(dialog).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Alerte clôturée' })).toBeVisible();
  const posts = await stand.requests('/api/admin/pti/alertes/701/resoudre', 'POST');
  expect(posts.at(-1)!.body).toEqual({ statut: 'fausse_alerte', commentaire: 'Téléphone tombé du bureau.' });
  // The filter still stands on active alerts, so the closed one leaves the list: two become one,
  // and the badge follows.
  await expect(alertRows(page)).toHaveCount(1);
  await expect(page.locator('#menu-pti-badge')).toHaveText('1');

  // A new opening of the dialog starts afresh.
  await alertRows(page).first().getByRole('button', { name: '✓ Clôturer' }).click();
  await expect(page.locator('#pti-resolve-statut')).toHaveValue('resolue');
  await expect(page.locator('#pti-resolve-commentaire')).toHaveValue('');
});

test.describe('rights decide the buttons, and the server refuses a user without the key', () => {
  // manage stands for the contact and settings buttons, resolve for the closing button; the four
  // users cover each combination of the two.
  const cases = [
    { name: 'a super-admin', account: 'admin', pin: 'Admin!2026', manage: true, resolve: true },
    {
      name: 'a supervisor who may only close',
      account: 'chefpti',
      pin: 'Veille!2026',
      manage: false,
      resolve: true,
    },
    {
      name: 'a supervisor with the cascade key only',
      account: 'sup',
      pin: 'Sup!2026x',
      manage: true,
      resolve: false,
    },
    {
      name: 'a supervisor with neither key',
      account: 'chef',
      pin: 'Chef!2026x',
      manage: false,
      resolve: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, stand }) => {
      const data = await stand.data<{ accounts: unknown[] }>();
      // Adds the user "sup" of the third case to the existing accounts, with the cascade key but
      // not the one for closing.
      await stand.reset({
        accounts: [
          ...data.accounts,
          supervisor({ permissions: { view_rapports: true, manage_pti_cascade: true } }),
        ],
      });
      await openPti(page, c.account, c.pin);
      // isVisible answers at once and gives false when nothing matches, so a button left out and a
      // hidden one count the same.
      const visible = (loc: import('@playwright/test').Locator) => loc.first().isVisible();
      expect(
        {
          save: await visible(page.locator('#pti-config-save')),
          add: await visible(page.locator('#btn-add-pti-contact')),
          edit: await visible(contactRows(page).getByRole('button', { name: 'Modifier le contact' })),
          close: await visible(alertRows(page).getByRole('button', { name: '✓ Clôturer' })),
        },
        c.name,
      ).toEqual({ save: c.manage, add: c.manage, edit: c.manage, close: c.resolve });
      // The edit button is the way into the dialog, so its own buttons can be looked at just for
      // users who have it.
      if (c.manage) {
        await contactRows(page).first().getByRole('button', { name: 'Modifier le contact' }).click();
        await expect(page.getByRole('button', { name: '🗑 Supprimer' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Enregistrer', exact: true })).toBeVisible();
      }
      // page.request shares the page's cookies, so the same user now asks the server directly,
      // whatever buttons are shown. A body with nothing but a null site is refused with 400 once
      // the right is accepted.
      const put = await page.request.put('/api/admin/pti/config', { data: { site_id: null } });
      const close = await page.request.post('/api/admin/pti/alertes/701/resoudre', {
        data: { statut: 'resolue' },
      });
      // No contact has this id: a user with the right gets 404 and nothing is deleted.
      const del = await page.request.delete('/api/admin/pti/contacts/999');
      expect(
        { put: put.status(), close: close.status(), del: del.status() },
        'a refused key is a 403, an allowed one reaches the checks of its body',
      ).toEqual({ put: c.manage ? 400 : 403, close: c.resolve ? 200 : 403, del: c.manage ? 404 : 403 });
      if (!c.manage)
        expect(((await put.json()) as { error: string }).error).toBe('Droit requis : Configurer cascade PTI');
    });
  }
});

/** Holds the first matching reply until released (optionally rewritten), so that it arrives last. */
function holdFirst(page: Page, glob: string, rewrite?: (json: unknown) => unknown) {
  // A promise runs its function at once, so release and done are set before the object is
  // returned; the exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let done!: () => void;
  const answered = new Promise<void>((r) => (done = r));
  let first = true;
  const handler = async (route: Route) => {
    if (!first) return route.fallback();
    // Cleared before the first await, so a second request that comes during the fetch already
    // passes through.
    first = false;
    // The server is asked straight away and just the delivery waits, so the held reply has the
    // content of the older moment.
    const res = await route.fetch();
    const json: unknown = await res.json();
    await held;
    await route.fulfill({ response: res, json: rewrite ? rewrite(json) : json });
    done();
  };
  // ready has to be awaited before the action that sends the request, or the first one could slip
  // past the handler.
  return { ready: page.route(glob, handler), release, answered };
}

/**
 * Raises in the page the event of an incoming push message, without any messaging service; the
 * test uses it to make the badge load its count again.
 */
const push = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent('fcm-message', { detail: { data: { alertId: '701' }, notification: {} } }),
    ),
  );

test('a slower older reply is dropped: the alerts table, the contacts table and the badge', async ({
  page,
  stand,
}) => {
  void stand;
  await openPti(page);

  const alerts = holdFirst(page, '**/api/admin/pti/alertes?*');
  await alerts.ready;
  await page.locator('#pti-filter-statut').selectOption('annulee'); // held: one row
  await page.locator('#pti-filter-statut').selectOption('');
  // The newer list must be on screen before the older reply is released, otherwise there is
  // nothing for it to overwrite.
  await expect(alertRows(page)).toHaveCount(5);
  alerts.release();
  await alerts.answered;
  await expect(alertRows(page)).toHaveCount(5);

  // The section opened twice: the first opening's contacts come back last, with an old list.
  const contacts = holdFirst(page, '**/api/admin/pti/contacts', () => [
    { id: 1, ordre: 1, type: 'externe', nom: 'Ancien', telephone: '01', delai_sec: 60 },
  ]);
  await contacts.ready;
  await showPti(page);
  await showPti(page);
  await expect(contactRows(page)).toHaveCount(2);
  contacts.release();
  await contacts.answered;
  await expect(contactRows(page)).toHaveCount(2);
  await expect(contactRows(page).first()).not.toContainText('Ancien');

  // The held reply is rewritten to 9, a count the stand does not give, so an overwritten badge
  // could not be mistaken for the right one.
  const badge = holdFirst(page, '**/api/admin/pti/alertes/count', () => ({ count: 9 }));
  await badge.ready;
  await push(page);
  await push(page);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  badge.release();
  await badge.answered;
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
});

test('a long list shows its first rows at once and the rest after; a newer list stops the rest of an older one', async ({
  page,
  stand,
}) => {
  void stand;
  const t0 = new Date('2026-03-02T10:00:00');
  await page.clock.install({ time: t0 });
  // From here the page's time stands still and moves on only through runFor, which leaves the
  // delayed part of a list waiting as long as the test needs.
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto('/admin.html');
  await loginConsole(page);
  await showPti(page);
  const many = Array.from({ length: 500 }, (_, i) => ({
    id: 5000 + i,
    statut: 'resolue',
    type: 'chute',
    matricule: `B${i}`,
    declenchee_le: '2026-03-01 10:00:00',
  }));
  // The pattern ends at the address, so it catches the request for all statuses, which has no
  // query; a filtered request still goes to the stand.
  await page.route(/\/api\/admin\/pti\/alertes$/, (r) => r.fulfill({ json: many }));

  await page.locator('#pti-filter-statut').selectOption('');
  await expect(alertRows(page).first()).toContainText('B0');
  // Measured rather than written down, so the test does not depend on how many rows the page draws
  // first.
  const firstScreen = await alertRows(page).count();
  expect(firstScreen, 'the first screen only, before the page gets time').toBeLessThan(500);
  await page.clock.runFor(50);
  await expect(alertRows(page)).toHaveCount(500);
  await expect(alertRows(page).last()).toContainText('B499');

  // Going to another status and back loads the long list anew. It stops at its first rows, as the
  // clock is paused.
  await page.locator('#pti-filter-statut').selectOption('annulee');
  await page.locator('#pti-filter-statut').selectOption('');
  await expect(alertRows(page)).toHaveCount(firstScreen);
  await page.locator('#pti-filter-statut').selectOption('annulee');
  await expect(alertRows(page)).toHaveCount(1);
  // Lets the timers of the abandoned long list come due: had it not been stopped, its remaining
  // rows would be added to the single one.
  await page.clock.runFor(50);
  await expect(alertRows(page)).toHaveCount(1);
  await expect(alertRows(page).first()).toContainText('↶ Annulée');
});

test('accessibility: no serious or critical finding on the section and its two dialogs', async ({
  page,
  stand,
}) => {
  void stand;
  await openPti(page);
  await page.locator('#pti-filter-statut').selectOption('');
  await expect(alertRows(page)).toHaveCount(5);
  // Findings of the three states are gathered and compared once at the end, so one failure shows
  // them all.
  const findings = await seriousFindings(page, 'section');
  await contactRows(page).first().getByRole('button', { name: 'Modifier le contact' }).click();
  await expect(page.locator('#modal-pti-contact')).toBeVisible();
  findings.push(...(await seriousFindings(page, 'contact dialog')));
  // Closes the contact dialog, so that the closing button of the row can be reached and the next
  // dialog is examined by itself.
  await page.keyboard.press('Escape');
  await alertRows(page).first().getByRole('button', { name: '✓ Clôturer' }).click();
  await expect(page.locator('#modal-pti-resolve')).toBeVisible();
  findings.push(...(await seriousFindings(page, 'closing dialog')));
  expect(findings).toEqual([]);
});
