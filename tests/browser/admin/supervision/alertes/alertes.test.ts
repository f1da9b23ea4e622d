/*
 * Follows alerts through the console in a browser, from being raised to being treated. Alerts come
 * from the kiosk's POST endpoints, from rows handed to stand.reset, or from the stand's starting
 * data. That data must be in place before openAlertes signs in and opens the list that the cards
 * locator reads. The tests then compare what the page shows with the requests the stand recorded,
 * including a refused treatment and a reply that arrives late.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';

/**
 * An explicit undefined in over replaces the default, because spread copies the key with its
 * undefined value. That is how a test gets an alert without kind or items, while a key left out
 * keeps the value below.
 */
function alerte(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    kind: 'materiel',
    titre: 'Contrôle matériel',
    horodatage: '2026-03-05 10:30:00',
    agent_id: 3,
    matricule: 'A003',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    site_id: 2,
    site_nom: 'Entrepôt Vénissieux',
    detail: 'Radio HS',
    items: [],
    alerte_traitee: false,
    alerte_traitee_le: null,
    alerte_commentaire: '',
    traite_par_id: null,
    traite_par_prenom: '',
    traite_par_nom: '',
    ...over,
  };
}

async function openAlertes(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  // Clicking through the DOM skips Playwright's visibility checks, so the side menu does not have
  // to be opened first.
  await page.locator('#side-menu [data-tab="alertes"]').evaluate((b) => (b as HTMLElement).click());
  await expect(page.locator('[data-section="alertes"]')).toBeVisible();
}

const cards = (page: Page) => page.locator('#alertes-list .alerte-card');

test('an equipment warning from the kiosk shows as an alert, is treated with a comment and leaves the badge', async ({
  page,
  stand,
}) => {
  // Starting from no alerts makes the badge count of 1 and the first card belong to the alert
  // posted below.
  await stand.reset({ alertes: [] });
  // The kiosk's equipment check, sent with the warning to supervisors.
  const sent = await page.request.post('/api/agent/materiel', {
    data: {
      matricule: 'A003',
      pin: '2468',
      site_id: 2,
      prevenir_admin: true,
      anomalies_detail: 'Radio HS',
      items: [
        {
          libelle: 'Radio',
          quantite_attendue: 2,
          quantite_constatee: 0,
          etat: 'Manquant',
          remarque: 'Perdue',
        },
        { libelle: 'Lampe', quantite_attendue: 1, quantite_constatee: 1, etat: 'OK', remarque: '' },
        { libelle: 'Gilet', quantite_attendue: 1, quantite_constatee: 1, etat: 'Usure', remarque: '' },
      ],
    },
  });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  // The id is given by the server, so it is read back here to build the treatment path checked
  // further down.
  const [raised] = (await stand.data<{ alertes: { id: number }[] }>()).alertes;
  await openAlertes(page);
  await expect(page.locator('#menu-alertes-badge')).toHaveText('1');
  const card = cards(page).first();
  await expect(card).toContainText('▣ MATÉRIEL ⚠ NON TRAITÉE');
  await expect(card).toContainText('A003 — Moussa Diallo · Site : Entrepôt Vénissieux');
  await expect(card.locator('.alerte-detail-box')).toHaveText('Anomalies : Radio HS');
  await expect(card.locator('thead th')).toHaveText(['Matériel', 'Attendu', 'Constaté', 'État', 'Remarque']);
  await expect(card.locator('tbody tr').first().locator('td')).toHaveText([
    'Radio',
    '2',
    '0',
    'Manquant',
    'Perdue',
  ]);
  // An array of patterns is matched one per badge, in order: Manquant is danger, OK is success,
  // Usure is warning.
  await expect(card.locator('tbody .badge')).toHaveClass([/badge-danger/, /badge-success/, /badge-warning/]);

  await card.getByRole('button', { name: 'Traiter' }).click();
  const dialog = page.locator('#modal-alerte');
  await expect(dialog).toBeVisible();
  // The text of neighbouring elements is joined without a separator, hence Vénissieux directly
  // followed by A003. The time comes from the running server, so only its shape is matched, and
  // the anchors rule out extra text.
  await expect(page.locator('#alerte-detail')).toHaveText(
    /^Anomalie matériel — Entrepôt VénissieuxA003 — Moussa DialloSite : Entrepôt Vénissieux\d{4}-\d\d-\d\d \d\d:\d\d:\d\dRadio HS$/,
  );
  await expect(page.locator('#alerte-commentaire')).toBeFocused();
  await page.locator('#alerte-commentaire').fill('Radio commandée');
  await dialog.getByRole('button', { name: 'Marquer comme traitée' }).click();
  await expect(dialog).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Alerte traitée' })).toBeVisible();
  // The list holds only untreated alerts by default, so treating the single one empties it and
  // hides the badge.
  await expect(page.locator('#alertes-list')).toHaveText('Aucune alerte.');
  await expect(page.locator('#menu-alertes-badge')).toBeHidden();
  // The kind travels with the comment in the body, while the path carries only the id.
  const [treatment] = await stand.requests(`/api/admin/alertes/${raised!.id}/traiter`, 'POST');
  expect(treatment?.body).toEqual({ commentaire: 'Radio commandée', kind: 'materiel' });

  // Treated for good: shown with its stamp among all alerts, with no button.
  await page.locator('#alertes-all').check();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('✓ TRAITÉE');
  await expect(cards(page).first().locator('.follow-stamp')).toHaveText(
    /^Traitée le \d{4}-\d\d-\d\d \d\d:\d\d:\d\d par Claire LefèvreRadio commandée$/,
  );
  await expect(cards(page).first().getByRole('button', { name: 'Traiter' })).toHaveCount(0);
});

test('alert defaults: no kind, empty title or detail, items on a shift gap', async ({ page, stand }) => {
  const items = [
    { libelle: 'Radio', quantite_attendue: 1, quantite_constatee: 0, etat: 'Manquant', remarque: '' },
  ];
  // Cards 0, 1 and 2 below are ids 1, 2 and 3, newest first. Id 1 tests the fallbacks for kind,
  // title and detail; id 2 has items that a shift gap must not show as a table; id 3 has no items
  // and a title with markup that must appear as plain text.
  await stand.reset({
    alertes: [
      alerte({ id: 1, kind: undefined, titre: '', detail: '', items, horodatage: '2026-03-05 12:00:00' }),
      alerte({
        id: 2,
        kind: 'ecart_shift',
        titre: '',
        detail: 'Relève en retard',
        items,
        horodatage: '2026-03-05 11:00:00',
      }),
      alerte({
        id: 3,
        kind: 'materiel',
        titre: '<i>Radio</i>',
        items: undefined,
        horodatage: '2026-03-05 10:00:00',
      }),
    ],
  });
  await openAlertes(page);
  await expect(cards(page)).toHaveCount(3);
  for (const c of [
    {
      i: 0,
      edge: /is-open/,
      badge: '▣ MATÉRIEL',
      title: 'Anomalie matériel',
      box: 'Anomalies : —',
      table: 1,
    },
    {
      i: 1,
      edge: /is-ecart/,
      badge: '⏱ ÉCART HORAIRE',
      title: 'Écart horaire',
      box: "Motif fourni par l'agent : Relève en retard",
      table: 0,
    },
    {
      i: 2,
      edge: /is-open/,
      badge: '▣ MATÉRIEL',
      title: '<i>Radio</i>',
      box: 'Anomalies : Radio HS',
      table: 0,
    },
  ]) {
    const card = cards(page).nth(c.i);
    await expect(card, `card ${c.i}`).toHaveClass(c.edge);
    await expect(card.locator('.follow-title .badge')).toHaveText(c.badge);
    await expect(card.locator('.follow-name')).toHaveText(c.title);
    await expect(card.locator('.alerte-detail-box')).toHaveText(c.box);
    await expect(card.locator('table'), `card ${c.i} equipment table`).toHaveCount(c.table);
  }
  // Reads the colour once, without retrying, so it is used only after the loop above has seen the
  // cards rendered.
  const ground = (i: number) =>
    cards(page)
      .nth(i)
      .locator('.alerte-detail-box')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  const tokens = await page.evaluate(() => {
    const s = getComputedStyle(document.documentElement);
    return [s.getPropertyValue('--color-warning-bg').trim(), s.getPropertyValue('--color-danger-bg').trim()];
  });
  // Card 1 is the shift gap and card 0 an equipment alert. The token check that follows makes sure
  // the theme itself keeps the two background colours apart.
  expect(await ground(1), 'a shift gap on pale amber').not.toBe(await ground(0));
  expect(tokens[0]).not.toBe(tokens[1]);
  // A kind-less alert is treated as equipment; an empty comment is allowed.
  await cards(page).nth(0).getByRole('button', { name: 'Traiter' }).click();
  await expect(page.locator('#alerte-detail strong')).toHaveCount(0);
  await page.locator('#modal-alerte').getByRole('button', { name: 'Marquer comme traitée' }).click();
  await expect(cards(page)).toHaveCount(2);
  expect((await stand.requests('/api/admin/alertes/1/traiter'))[0]?.body).toEqual({
    commentaire: '',
    kind: 'materiel',
  });
});

test('"Voir aussi traitées" asks for all alerts, and unticked asks for the untreated again', async ({
  page,
  stand,
}) => {
  await openAlertes(page);
  // The starting data holds three alerts, one of them already treated: two show by default and
  // three once the box is ticked.
  await expect(cards(page)).toHaveCount(2);
  await page.locator('#alertes-all').check();
  await expect(cards(page)).toHaveCount(3);
  await page.locator('#alertes-all').uncheck();
  await expect(cards(page)).toHaveCount(2);
  // Exact equality also proves that the list was asked for once per step, and that unticking drops
  // the parameter instead of sending another value for it.
  const queries = (await stand.requests('/api/admin/alertes')).map((r) => r.query);
  expect(queries).toEqual([{}, { all: '1' }, {}]);
});

test('a refused treatment keeps the dialog and its comment', async ({ page, stand }) => {
  await openAlertes(page);
  // The id is taken from the card's own button, so the fault is sure to hit the alert that is
  // clicked next.
  const id = await cards(page).first().locator('[data-traiter-alerte]').getAttribute('data-traiter-alerte');
  await stand.fault({
    path: `/api/admin/alertes/${id}/traiter`,
    status: 409,
    error: 'Alerte déjà traitée',
    times: 1,
  });
  await cards(page).first().getByRole('button', { name: 'Traiter' }).click();
  await page.locator('#alerte-commentaire').fill('Vu');
  await page.locator('#modal-alerte').getByRole('button', { name: 'Marquer comme traitée' }).click();
  await expect(toasts(page).filter({ hasText: 'Alerte déjà traitée' })).toHaveClass(/toast-danger/);
  await expect(page.locator('#modal-alerte')).toBeVisible();
  await expect(page.locator('#alerte-commentaire')).toHaveValue('Vu');
  await expect(cards(page)).toHaveCount(2);
  // Leaving the dialog gives the focus back to the card's button.
  await page.locator('#modal-alerte').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('#modal-alerte')).toBeHidden();
  await expect(cards(page).first().getByRole('button', { name: 'Traiter' })).toBeFocused();
});

test('a shift ended with a reason raises a shift-gap alert', async ({ page, stand }) => {
  const r = await page.request.post('/api/agent/shift/fin', {
    data: {
      matricule: 'A003',
      pin: '2468',
      motif_ecart_fin: 'Client parti en retard',
      controles_fin_items: [],
    },
  });
  expect(r.ok(), await r.text()).toBeTruthy();
  await openAlertes(page);
  // Two untreated alerts from the starting data are listed as well, so the card is found by its
  // reason. They also explain the badge: 2 + 1 = 3.
  const card = cards(page).filter({ hasText: 'Client parti en retard' });
  await expect(card).toHaveClass(/is-ecart/);
  await expect(card).toContainText('⏱ ÉCART HORAIRE ⚠ NON TRAITÉE');
  await expect(card).toContainText('A003 — Moussa Diallo · Site : Entrepôt Vénissieux');
  await expect(page.locator('#menu-alertes-badge')).toHaveText('3');
  void stand;
});

test('the list shows the reply to its latest request', async ({ page, stand }) => {
  void stand;
  // The no-op start value satisfies TypeScript, which cannot tell that the promise callback below
  // assigns release at once.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  // The pattern has no query part, so the request with all=1 is not caught and gets its real
  // answer. Only the first plain request is held; it is then answered with the real status and
  // headers but an empty list.
  await page.route('**/api/admin/alertes', async (route) => {
    if (!first) return route.continue();
    first = false;
    const reply = await route.fetch();
    await held;
    await route.fulfill({ response: reply, json: [] });
  });
  // This waits for the section and not for cards, so it returns while the first reply is still
  // held.
  await openAlertes(page);
  await page.locator('#alertes-all').check();
  await expect(cards(page)).toHaveCount(3);
  // The wait for the response starts in the same synchronous run as this call, before the route
  // handler can resume, so the late reply cannot slip past it.
  release();
  // The late first reply (an empty list) must not replace the newer one.
  await page.waitForResponse((res) => res.url().endsWith('/api/admin/alertes'));
  // Lets a frame and one more task go by, giving the page time to handle the late reply. Without
  // it the count could pass before a wrong redraw.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator('#alertes-list')).not.toHaveText('Aucune alerte.');
});
