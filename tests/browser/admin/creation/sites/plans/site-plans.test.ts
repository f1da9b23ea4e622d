/*
 * Exercises the plans dialog of a site: choosing a plan, placing tags on its picture as dots,
 * removing them, and uploading, renaming or deleting plans. Each test opens the dialog through the
 * site's edit form, acts on it, then compares the screen with the requests that the test server
 * recorded. Server data is replaced before the page opens, while faults are switched on just
 * before the action they should hit. Several tests check that something does not happen, and they
 * first wait for a sign that the action has been dealt with.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../../console';
import { openSection } from '../../creation';

/**
 * These helpers return locators, which search the page anew at each use, so they stay valid when
 * the dialog redraws its lists or its picture.
 */
const dialog = (page: Page) => page.locator('#modal-site-plans');
const planSelect = (page: Page) => page.locator('#site-plan-select');
const tagSelect = (page: Page) => page.locator('#site-plan-pointeau-select');
const dots = (page: Page) => page.locator('#site-plan-canvas-wrap .site-plan-dot');
const img = (page: Page) => page.locator('#site-plan-canvas-wrap img.site-plan-img');
const PDF_TOAST =
  'PDF : placement de pointeaux indisponible. Convertissez en image PNG/JPG pour utiliser le placement.';

/**
 * The plans button sits in the site's edit form, so two dialogs are stacked when this returns. The
 * row is found by text it contains, so the name must fit a single site.
 */
async function openPlans(page: Page, site: string, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  // Without an account pair nothing is passed on and loginConsole uses its own defaults.
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'sites');
  await page.locator('#sites-tbody tr', { hasText: site }).getByRole('button', { name: 'Modifier' }).click();
  await page.locator('#btn-site-plans').click();
  await expect(dialog(page)).toBeVisible();
}

/** Answers every browser question: prompts with `answer`, confirmations with yes; keeps their texts. */
function answerDialogs(page: Page, answer: { prompt?: string | null; confirm?: boolean } = {}): string[] {
  // The caller gets this very array, so questions asked later show up in it. Register before the
  // action that raises the question.
  const shown: string[] = [];
  page.on('dialog', (d) => {
    // A prompt is kept together with its proposed value, as in "Nouveau nom du plan :|Étage 1"; a
    // confirmation is just its text.
    shown.push(d.type() === 'prompt' ? `${d.message()}|${d.defaultValue()}` : d.message());
    // Only an explicit null cancels a prompt; when no answer is given it is accepted with an empty
    // text.
    if (d.type() === 'prompt' && answer.prompt !== null) void d.accept(answer.prompt ?? '');
    else if (d.type() === 'confirm' && answer.confirm !== false) void d.accept();
    else void d.dismiss();
  });
  return shown;
}

/**
 * A click on the picture at fractions of its drawn box, plus an offset in pixels. Browsers give
 * whole pixels: `edge` takes the whole pixel just outside the box's fractional edge, where a click
 * on the picture's first or last pixel column is reported.
 */
async function clickPlan(
  page: Page,
  fx: number,
  fy: number,
  offset = { x: 0, y: 0 },
  edge = false,
): Promise<void> {
  // The event is dispatched on the picture itself, so a point outside its box still reaches its
  // listeners; a real mouse click there would hit another element.
  await img(page).evaluate(
    (el, [x, y, ox, oy, e]) => {
      // Measured in the page right before the click. The box is relative to the viewport, as
      // clientX and clientY are.
      const r = el.getBoundingClientRect();
      const at = (start: number, size: number, f: number) => {
        const v = start + size * f;
        // For a box from 100.4 to 400.4, fraction 0 gives 100 and fraction 1 gives 401, both just
        // outside. Without edge the values stay 100.4 and 400.4.
        return e ? (f < 0.5 ? Math.floor(v) : Math.ceil(v)) : v;
      };
      el.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          clientX: at(r.left, r.width, x as number) + (ox as number),
          clientY: at(r.top, r.height, y as number) + (oy as number),
        }),
      );
    },
    [fx, fy, offset.x, offset.y, edge] as const,
  );
}

/**
 * Collects placements and removals in the order they were made. The pattern has no end anchor, so
 * it covers both the overlay list and a single overlay below it; reads are left out.
 */
async function overlayWrites(stand: Stand) {
  return (await stand.requests()).filter(
    (r) => /^\/api\/admin\/plans\/\d+\/overlays/.test(r.path) && r.method !== 'GET',
  );
}

test.describe('opening', () => {
  test('a site with one picture plan opens straight on it: its dots, the unplaced tags, the placed ones below', async ({
    page,
    stand,
  }) => {
    void stand;
    await openPlans(page, 'Clinique du Parc');
    await expect(page.locator('#plans-title')).toHaveText('🗺 Plans interactifs — Clinique du Parc');
    await expect(planSelect(page).locator('option')).toHaveText([
      '— Sélectionner un plan —',
      'Rez-de-chaussée (2 pointeaux)',
    ]);
    // With a single picture plan there is nothing to choose, so it is selected at once; the value
    // is the plan's id.
    await expect(planSelect(page)).toHaveValue('361');
    await expect(page.locator('#site-plan-empty')).toBeHidden();
    await expect(page.locator('#site-plan-toolbar')).toBeVisible();
    await expect(img(page)).toHaveAttribute('src', '/uploads/plans/16-rdc.png');
    // Unplaced tags come first with their number in brackets. Placed ones follow with a tick and
    // cannot be chosen, which keeps a tag from being placed twice on the same plan.
    await expect(tagSelect(page).locator('option')).toHaveText([
      '— Pointeau à placer —',
      'Parking souterrain (000263)',
      'Accueil urgences ✓',
      'Pharmacie ✓',
    ]);
    await expect(tagSelect(page).locator('optgroup')).toHaveAttribute('label', '— Déjà placés —');
    await expect(tagSelect(page).locator('optgroup option:disabled')).toHaveCount(2);
    // Dots at the rounded percentage; the server's colour and short label, else gold and the NFC sign.
    await expect(dots(page)).toHaveCount(2);
    const first = dots(page).nth(0);
    await expect(first).toHaveText('UR');
    await expect(first).toHaveAttribute('title', 'Accueil urgences — clic pour retirer');
    await expect(first).toHaveCSS('background-color', 'rgb(29, 78, 216)');
    // Reads the inline style because the computed one would give pixels, which depend on the size
    // of the picture.
    expect(await first.evaluate((el) => [el.style.left, el.style.top])).toEqual(['23.75%', '26%']);
    await expect(dots(page).nth(1)).toHaveText('📡');
    await expect(dots(page).nth(1)).toHaveCSS('background-color', 'rgb(212, 175, 55)');
    await expect(dots(page).nth(1)).toHaveCSS('width', '28px');
    // Escape closes the plans first, the site dialog stays.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#modal-site')).toBeVisible();
  });

  test('several plans open on the empty panel with their counts; a PDF shows in a frame with its toast', async ({
    page,
    stand,
  }) => {
    // Plan 302 starts with two overlays. The filter leaves other plans alone and keeps those of
    // 302 only at odd positions of the list, which leaves one.
    const data = await stand.data<{ planOverlays: { plan_id: number }[] }>();
    // One overlay left on the second plan: "1 pointeau".
    await stand.reset({
      planOverlays: data.planOverlays.filter((o) => o.plan_id !== 302 || data.planOverlays.indexOf(o) % 2),
    });
    await openPlans(page, 'Entrepôt Vénissieux');
    // The French plural starts at two: 0 and 1 read "pointeau", 3 reads "pointeaux".
    await expect(planSelect(page).locator('option')).toHaveText([
      '— Sélectionner un plan —',
      'RDC (3 pointeaux)',
      'Extérieurs (1 pointeau)',
      'Évacuation (PDF) (0 pointeau)',
    ]);
    await expect(planSelect(page)).toHaveValue('');
    await expect(page.locator('#site-plan-empty')).toBeVisible();
    await expect(page.locator('#site-plan-empty')).toContainText('Aucun plan uploadé pour ce site.');
    await expect(page.locator('#site-plan-toolbar')).toBeHidden();
    // Overlays are loaded only for a chosen plan, so opening on the empty panel must not ask for
    // them.
    expect((await stand.requests()).filter((r) => r.path.endsWith('/overlays'))).toEqual([]);

    await planSelect(page).selectOption({ label: 'Évacuation (PDF) (0 pointeau)' });
    // The file type decides how a plan is shown: a PDF goes into a frame instead of a picture and
    // has no surface for dots.
    const frame = page.locator('#site-plan-canvas-wrap iframe.site-plan-pdf');
    await expect(frame).toHaveAttribute('src', '/uploads/plans/2-evacuation.pdf');
    await expect(toasts(page).filter({ hasText: PDF_TOAST })).toHaveClass(/toast-danger/);
    await expect(dots(page)).toHaveCount(0);
    // Placement is what a PDF lacks; its name and its removal stay available.
    await expect(page.locator('#btn-plan-rename')).toBeVisible();
    await expect(page.locator('#btn-plan-delete')).toBeVisible();
    // Back to the first entry: nothing changes.
    await planSelect(page).selectOption('');
    await expect(frame).toBeVisible();

    await planSelect(page).selectOption({ label: 'RDC (3 pointeaux)' });
    await expect(dots(page)).toHaveCount(3);
    // The picture takes the place of the frame, so one plan is shown at a time.
    await expect(frame).toHaveCount(0);
  });

  test('failures: the tag list gives no tag, the plan list its toast; an overlay failure on a choice keeps the view', async ({
    page,
    stand,
  }) => {
    // Only the tag list fails. The placed tags come with the plan's overlays, so they still appear
    // while the unplaced one is missing.
    await stand.fault({ path: '/api/admin/pointeaux', status: 500, error: 'Base occupée' });
    await openPlans(page, 'Clinique du Parc');
    await expect(tagSelect(page).locator('option')).toHaveText([
      '— Pointeau à placer —',
      'Accueil urgences ✓',
      'Pharmacie ✓',
    ]);
    await page.locator('#modal-site-plans [data-close]').first().click();
    await stand.clearFaults();

    // Limited to GET because uploads go to the same path with POST.
    await stand.fault({
      path: '/api/admin/sites/16/plans',
      method: 'GET',
      status: 500,
      error: 'Disque plein',
    });
    await page.locator('#btn-site-plans').click();
    await expect(dialog(page)).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Erreur chargement plans : Disque plein' })).toBeVisible();
    // A failed list leaves the dialog open on the empty panel, the same view as for a site without
    // plans.
    await expect(page.locator('#site-plan-empty')).toBeVisible();
    await page.keyboard.press('Escape');
    await stand.clearFaults();

    // The earlier Escape closed the plans; this one closes the site dialog beneath, so that the
    // table can be used again.
    await page.keyboard.press('Escape');
    await page
      .locator('#sites-tbody tr', { hasText: 'Entrepôt Vénissieux' })
      .getByRole('button', { name: 'Modifier' })
      .click();
    await page.locator('#btn-site-plans').click();
    await planSelect(page).selectOption({ label: 'RDC (3 pointeaux)' });
    await expect(dots(page)).toHaveCount(3);
    // Set after the first plan has loaded, so that there is a view to keep when the second choice
    // fails.
    await stand.fault({ path: '/api/admin/plans/302/overlays', status: 500, error: 'Perdu' });
    await planSelect(page).selectOption({ label: 'Extérieurs (2 pointeaux)' });
    // Waits until the refused request has been made. Without this the unchanged dots would prove
    // nothing.
    await expect.poll(() => stand.requests('/api/admin/plans/302/overlays').then((r) => r.length)).toBe(1);
    await expect(dots(page)).toHaveCount(3);
    await expect(img(page)).toHaveAttribute('src', '/uploads/plans/2-rdc.svg');
  });
});

test.describe('placing and removing', () => {
  test('a tag is asked first; edge clicks give 0 and 1; the point goes out unrounded and the tag moves to the placed group', async ({
    page,
    stand,
  }) => {
    // One picture plan without overlays: it opens by itself and the site's three tags are all free
    // to place.
    await stand.reset({
      sitePlans: [
        {
          id: 361,
          site_id: 16,
          nom: 'Rez-de-chaussée',
          fichier_chemin: 'uploads/plans/16-rdc.png',
          fichier_type: 'image/png',
          created_at: '2026-03-01 05:00:00',
        },
      ],
      planOverlays: [],
    });
    await openPlans(page, 'Clinique du Parc');
    // The click helper measures the drawn box, so the picture has to be on screen first.
    await expect(img(page)).toBeVisible();
    // The list still stands on its placeholder, so the click must end in a toast and send nothing.
    await clickPlan(page, 0.5, 0.5);
    await expect(
      toasts(page).filter({ hasText: "Sélectionne d'abord un pointeau dans la liste" }),
    ).toBeVisible();
    expect(await overlayWrites(stand)).toEqual([]);

    // The picture's first pixel, reported up to one pixel before its box: the edge, 0.
    await tagSelect(page).selectOption({ label: 'Accueil urgences (000261)' });
    await clickPlan(page, 0, 0, { x: 0, y: 0 }, true);
    // A finished placement clears the choice in the list. Waiting for the dot keeps that from
    // undoing the selection of the next tag.
    await expect(dots(page)).toHaveCount(1);
    await expect(toasts(page).filter({ hasText: '✓ Pointeau placé' })).toBeVisible();
    await tagSelect(page).selectOption({ label: 'Pharmacie (000262)' });
    // The lower right counterpart: a click just past the last pixel still counts as the edge and
    // gives 1 on both axes.
    await clickPlan(page, 1, 1, { x: 0, y: 0 }, true);
    await expect(dots(page)).toHaveCount(2);
    // Well outside the picture: ignored.
    await tagSelect(page).selectOption({ label: 'Parking souterrain (000263)' });
    await clickPlan(page, 1, 0.5, { x: 5, y: 0 });
    // No tag is chosen again here: the ignored click 5 pixels outside has left the selection in
    // place, so this one places the same tag.
    await clickPlan(page, 0.123457, 0.654321);
    await expect(dots(page)).toHaveCount(3);
    const writes = await overlayWrites(stand);
    // Exactly three bodies, so the outside click sent nothing. The third is compared within 0.005,
    // because the clicked pixel may differ slightly from the asked fraction.
    expect(writes.map((w) => w.body)).toEqual([
      { pointeau_id: 261, x: 0, y: 0 },
      { pointeau_id: 262, x: 1, y: 1 },
      { pointeau_id: 263, x: expect.closeTo(0.123457, 2), y: expect.closeTo(0.654321, 2) },
    ]);
    const third = writes[2]!.body as { x: number; y: number };
    // A fraction rounded to six decimals, such as 0.123457, has at most 8 characters; a longer one
    // shows that the full value was sent.
    expect(String(third.x).length, 'the point is sent unrounded').toBeGreaterThan(8);
    // Only the display is rounded: 0.123457 would be drawn at 12.35%.
    expect(
      await dots(page)
        .nth(2)
        .evaluate((el) => [el.style.left, el.style.top]),
    ).toEqual([`${(third.x * 100).toFixed(2)}%`, `${(third.y * 100).toFixed(2)}%`]);
    await expect(tagSelect(page).locator('option')).toHaveText([
      '— Pointeau à placer —',
      'Accueil urgences ✓',
      'Pharmacie ✓',
      'Parking souterrain ✓',
    ]);
    // The option keeps the count it had when the dialog opened; placing dots does not change that
    // text.
    await expect(planSelect(page).locator('option').nth(1)).toHaveText('Rez-de-chaussée (0 pointeau)');
    // The choice is cleared after a placement: a further click asks for a tag first.
    await clickPlan(page, 0.3, 0.3);
    // Two in all: one from the first click of the test and one from this click.
    await expect(
      toasts(page).filter({ hasText: "Sélectionne d'abord un pointeau dans la liste" }),
    ).toHaveCount(2);
    expect(await overlayWrites(stand)).toHaveLength(3);
  });

  test('a click on a dot asks, then removes that tag of this plan; a refusal shows the server text', async ({
    page,
    stand,
  }) => {
    const asked = answerDialogs(page);
    await openPlans(page, 'Clinique du Parc');
    await expect(dots(page)).toHaveCount(2);
    await dots(page).nth(1).click();
    await expect(dots(page)).toHaveCount(1);
    expect(asked).toEqual(['Retirer ce pointeau du plan ?']);
    await expect(toasts(page).filter({ hasText: 'Pointeau retiré' })).toBeVisible();
    const writes = await overlayWrites(stand);
    // The path names the plan and the tag, 361 and 262, not the id of the overlay, so a removal
    // touches this plan only.
    expect(writes.map((w) => [w.method, w.path])).toEqual([['DELETE', '/api/admin/plans/361/overlays/262']]);
    // The removed tag returns to the free ones with its number, and the remaining one stays in the
    // placed group.
    await expect(tagSelect(page).locator('option')).toHaveText([
      '— Pointeau à placer —',
      'Pharmacie (000262)',
      'Parking souterrain (000263)',
      'Accueil urgences ✓',
    ]);
    // Targets tag 261, the one whose dot is left after the first removal.
    await stand.fault({
      path: '/api/admin/plans/361/overlays/261',
      status: 403,
      error: 'Droits insuffisants pour cette action',
    });
    await dots(page).first().click();
    await expect(toasts(page).filter({ hasText: 'Droits insuffisants pour cette action' })).toHaveClass(
      /toast-danger/,
    );
    // The dot goes only when the server has agreed, so a refusal leaves it where it was.
    await expect(dots(page)).toHaveCount(1);
    // Keyboard: a dot is a button.
    await stand.clearFaults();
    // Focus and Enter go through the same question and removal as the mouse; the fault is cleared,
    // so this one succeeds.
    await dots(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(dots(page)).toHaveCount(0);
  });

  test("a plan's overlays that come after another plan was chosen are dropped", async ({ page, stand }) => {
    void stand;
    await openPlans(page, 'Entrepôt Vénissieux');
    // The starting function does nothing and is replaced as soon as the promise below is created,
    // because its executor runs at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Holds the overlays of plan 301 only, so the choice of 302 that follows is answered first.
    await page.route('**/api/admin/plans/301/overlays', async (r) => {
      await held;
      await r.continue();
    });
    await planSelect(page).selectOption({ label: 'RDC (3 pointeaux)' });
    await planSelect(page).selectOption({ label: 'Extérieurs (2 pointeaux)' });
    await expect(dots(page)).toHaveCount(2);
    // The wait is set up before the release, so the late reply cannot slip past it.
    const late = page.waitForResponse('**/api/admin/plans/301/overlays');
    release();
    await late;
    // A short pause for the page to handle the late reply; checking immediately could pass before
    // it had any effect.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(img(page)).toHaveAttribute('src', '/uploads/plans/2-exterieurs.svg');
    await expect(dots(page)).toHaveCount(2);
    await expect(planSelect(page)).toHaveValue('302');
  });
});

test.describe('upload, rename, delete', () => {
  test('upload goes multipart and directly; the new plan is shown; rename and delete through their questions', async ({
    page,
    stand,
  }) => {
    // Every prompt gets this name and every confirmation a yes, which covers both the renaming and
    // the deletion below.
    const asked = answerDialogs(page, { prompt: 'Sous-sol' });
    await openPlans(page, 'Tour Oxygène');
    await expect(page.locator('#site-plan-empty')).toBeVisible();
    await expect(planSelect(page).locator('option')).toHaveText(['— Sélectionner un plan —']);
    // Nothing is sent while the name or the file is missing.
    await page.getByRole('button', { name: '📤 Uploader' }).click();
    expect(await stand.requests('/api/admin/sites/3/plans', 'POST')).toEqual([]);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
      'base64',
    );
    // The trailing space is deliberate input: it is sent as typed, while the rename prompt later
    // offers "Étage 1" without it.
    await page.locator('#site-plan-nom').fill('Étage 1 ');
    await page
      .locator('#site-plan-file')
      .setInputFiles({ name: 'etage1.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '📤 Uploader' }).click();
    await expect(toasts(page).filter({ hasText: '✓ Plan uploadé' })).toBeVisible();
    const [sent] = await stand.requests('/api/admin/sites/3/plans', 'POST');
    // The boundary is generated when the browser encodes the form itself; a content type set by
    // hand would lack it and the server could not split the parts.
    expect(sent!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent!.body).toMatchObject({
      nom: 'Étage 1 ',
      __files: { plan: { filename: 'etage1.png', type: 'image/png' } },
    });
    await expect(page.locator('#site-plan-nom')).toHaveValue('');
    await expect(planSelect(page).locator('option').nth(1)).toHaveText('Étage 1 (0 pointeau)');
    // The stored name is not the uploaded one: it starts with the site's id, 3, followed by a
    // number, and keeps the extension. The number differs from run to run, hence the pattern.
    await expect(img(page)).toHaveAttribute('src', /^\/uploads\/plans\/3-\d+\.png$/);
    await expect(tagSelect(page).locator('option')).toHaveText(['— Pointeau à placer —']);

    await page.getByRole('button', { name: '✏ Renommer' }).click();
    await expect(planSelect(page).locator('option').nth(1)).toHaveText('Sous-sol (0 pointeau)');
    await expect(toasts(page).filter({ hasText: 'Plan renommé' })).toBeVisible();
    // The prompt starts with the current name, so the user edits it and does not have to type it
    // afresh.
    expect(asked[0]).toBe('Nouveau nom du plan :|Étage 1');
    await page.getByRole('button', { name: '🗑 Supprimer ce plan' }).click();
    await expect(toasts(page).filter({ hasText: 'Plan supprimé' })).toBeVisible();
    // The question already carries the new name, which shows that the renaming reached the list
    // that the deletion reads from.
    expect(asked[1]).toBe('Supprimer le plan « Sous-sol » ? Les placements de pointeaux seront perdus.');
    await expect(page.locator('#site-plan-empty')).toBeVisible();
    await expect(page.locator('#site-plan-toolbar')).toBeHidden();
    // Only the placeholder is left, and the view is back to that of a site without plans.
    await expect(planSelect(page).locator('option')).toHaveCount(1);
  });

  test('refusals: the server text or "Erreur upload", no login screen on 401, the form kept; rename no-ops', async ({
    page,
    stand,
  }) => {
    // An answer made of spaces only has to count as empty when renaming.
    const asked = answerDialogs(page, { prompt: '   ' });
    await openPlans(page, 'Clinique du Parc');
    await page.locator('#site-plan-nom').fill('Parking');
    await page
      .locator('#site-plan-file')
      .setInputFiles({ name: 'p.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    // Three kinds of refusal: one with a readable error, one whose body is plain text and so gets
    // the generic message, and a 401, whose text must show like any other error.
    for (const [fault, text] of [
      [
        { status: 413, error: 'Fichier trop volumineux (20 Mo au plus)' },
        'Fichier trop volumineux (20 Mo au plus)',
      ],
      [{ status: 500, body: 'oups' }, 'Erreur upload'],
      [{ status: 401, error: 'Non authentifie' }, 'Non authentifie'],
    ] as const) {
      // Each round starts without faults, and the new one is used once, so a reply from the
      // previous round cannot be mistaken for this one.
      await stand.clearFaults();
      await stand.fault({ path: '/api/admin/sites/16/plans', method: 'POST', ...fault, times: 1 });
      await page.getByRole('button', { name: '📤 Uploader' }).click();
      // Toasts of earlier rounds may still be there, so the newest one with the text is read.
      await expect(toasts(page).filter({ hasText: text }).last()).toHaveClass(/toast-danger/);
    }
    // Elsewhere a 401 could mean a lost session; for an upload the user stays in the dialog and
    // keeps what was entered.
    await expect(page.locator('#login-screen')).toBeHidden();
    await expect(page.locator('#site-plan-nom')).toHaveValue('Parking');
    // An empty answer, and the same name, change nothing.
    await page.getByRole('button', { name: '✏ Renommer' }).click();
    // Waits until the prompt has been asked, so the missing request below is a decision of the
    // page and not a matter of timing.
    await expect.poll(() => asked.length).toBe(1);
    expect(await stand.requests('/api/admin/plans/361', 'PUT')).toEqual([]);
  });
});

test.describe('stored paths and colours', () => {
  test('a path with leading slashes or backslashes stays on this site; another origin is never loaded; odd colours fall back to gold', async ({
    page,
    stand,
  }) => {
    const asked: string[] = [];
    // Listens from before the page opens, so every address the browser asks for during the test is
    // in the list.
    page.on('request', (r) => asked.push(r.url()));
    // The first path begins with backslashes and slashes mixed. Browsers read a backslash in a web
    // address as a slash, so two of them at the start would name another host. The overlays hold a
    // colour with extra CSS behind it, a valid rgb() value and a CSS variable.
    await stand.reset({
      sitePlans: [
        {
          id: 361,
          site_id: 16,
          nom: 'A',
          fichier_chemin: '\\\\/\\uploads/plans/16-rdc.png',
          fichier_type: 'image/png',
          created_at: '',
        },
        {
          id: 362,
          site_id: 16,
          nom: 'B',
          fichier_chemin: 'https://evil.example/x.png',
          fichier_type: 'image/png',
          created_at: '',
        },
      ],
      planOverlays: [
        { id: 1, plan_id: 361, pointeau_id: 261, x: 0.1, y: 0.1, couleur: 'red; background-image: url(x)' },
        {
          id: 2,
          plan_id: 361,
          pointeau_id: 262,
          x: 0.2,
          y: 0.2,
          couleur: 'rgb(21, 128, 61)',
          label_court: '🚪Porte',
        },
        { id: 3, plan_id: 361, pointeau_id: 263, x: 0.3, y: 0.3, couleur: 'var(--color-danger)' },
      ],
    });
    await openPlans(page, 'Clinique du Parc');
    // There are two plans, so none opens by itself and the first has to be chosen.
    await planSelect(page).selectOption('361');
    // Whatever mix of slashes stands in front is reduced to a single one, which keeps the path on
    // this site.
    await expect(img(page)).toHaveAttribute('src', '/uploads/plans/16-rdc.png');
    await expect(dots(page)).toHaveCount(3);
    await expect(dots(page).nth(0)).toHaveCSS('background-color', 'rgb(212, 175, 55)');
    await expect(dots(page).nth(1)).toHaveCSS('background-color', 'rgb(21, 128, 61)');
    // The label is cut to two characters, counted as whole symbols. The door sign alone takes two
    // UTF-16 units, so a plain cut by units would lose the P.
    await expect(dots(page).nth(1)).toHaveText('🚪P');
    // A CSS variable is no plain colour value either, so it falls back to gold like the first dot.
    await expect(dots(page).nth(2)).toHaveCSS('background-color', 'rgb(212, 175, 55)');
    await planSelect(page).selectOption('362');
    // "https://evil.example/x.png" becomes this site's "/https://evil.example/x.png" path.
    await expect(img(page)).toHaveAttribute('src', '/https://evil.example/x.png');
    expect(asked.some((u) => u.startsWith('https://evil.example'))).toBe(false);
  });

  test('a console user without the site rights is refused by the server, with its text', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ accounts: unknown[] }>();
    // Adds the account to the existing ones, which must be sent along because the reset replaces
    // the whole list. It may view sites and nothing more.
    await stand.reset({ accounts: [...data.accounts, supervisor({ permissions: { view_sites: true } })] });
    answerDialogs(page);
    await openPlans(page, 'Clinique du Parc', ['sup', 'Sup!2026x']);
    await expect(dots(page)).toHaveCount(2);
    // The tags are a parameters right: placement offers none.
    await expect(tagSelect(page).locator('option:not([disabled])')).toHaveText(['— Pointeau à placer —']);
    // The page still offers the removal to this user and the question is answered with yes; the
    // refusal comes from the server.
    await dots(page).first().click();
    await expect(toasts(page).filter({ hasText: 'Droits insuffisants pour cette action' })).toBeVisible();
    // Both dots are still there after the refusal, so the screen matches what is stored.
    await expect(dots(page)).toHaveCount(2);
  });
});
