/*
 * Drives the retention section of the admin console in a browser: the policy form, the figure
 * tiles, the list of media about to expire and the manual purge. The stand is the server behind
 * the page: `reset` seeds its data, `fault` replaces a reply, `requests` and `data` read back what
 * arrived and what is stored. The section loads when it is opened, so seeds and faults meant for
 * that first load are set up before it. Assertions then compare what the page shows with what the
 * stand received or kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, openSection, toasts } from '../../console';

const POLICY = '/api/admin/retention';
const STATS = '/api/admin/storage-stats';
const DUE = '/api/admin/medias/bientot-purge';
const PURGE = '/api/admin/purge-now';

/**
 * Opening the section triggers its loading, so a test seeds the stand before calling this. The
 * first test spells the steps out instead, because it has to look at the section before it loads.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'retention');
}

/**
 * The returned array is live: the listener goes on filling it after the function has returned, so
 * `asked[0]` is the first question put to the user. Call it before the click that opens a dialog.
 * Once a listener exists, Playwright no longer closes dialogs by itself, and one left unanswered
 * would block the page.
 */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

// One instant for the whole file: a stamp computed twice never straddles a minute.
const NOW = Date.now();

/** A local time stamp `days` days ago. */
function daysAgo(days: number): string {
  // Days count as 24 hours each, so the local hour may shift by one across a clock change. The
  // seconds are written as 00, which puts the stamp up to a minute earlier and keeps an age
  // counted in whole days from falling one short.
  const d = new Date(NOW - days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * `taille` is in bytes: 1.5 * 1024 is displayed as "1.5 Ko". `kept` fills `conserver_toujours`,
 * which takes a media out of the due list and protects it from the purge whatever its age.
 */
function media(id: number, type: 'photo' | 'video', age: number, taille: number, kept = false) {
  return {
    id,
    parent_type: 'ronde_pointage',
    parent_id: 1,
    type,
    nom: `m${id}`,
    fichier_type: type === 'photo' ? 'image/png' : 'video/webm',
    taille,
    conserver_toujours: kept,
    created_at: daysAgo(age),
    // A 1 × 1 picture.
    base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC',
  };
}

test('the policy, the four tiles and the media due; a photo shows its picture, lazily', async ({
  page,
  stand,
}) => {
  // Photos last 730 days here. The one of 740 days has expired and the one of 720 has 10 days
  // left, so both are due. The photo of 10 days is kept forever, and the video of 40 days is far
  // from its 36500. That gives 2 due and 1 kept.
  await stand.reset({
    retention: {
      photos_jours: 730,
      videos_jours: 36500,
      main_courante_jours: 365,
      heure_purge: '02:30',
      actif: false,
    },
    medias: [
      media(1, 'photo', 720, 1.5 * 1024),
      media(2, 'video', 40, 1024 ** 2),
      media(3, 'photo', 10, 1000, true),
      media(4, 'photo', 740, 1024 ** 3),
    ],
  });
  await page.goto('/admin.html');
  await loginConsole(page);
  // Opening the menu does not yet choose the section, so the placeholders can still be seen. They
  // would be overwritten once the tab is clicked.
  await page.locator('#btn-hamburger').click();
  await expect(page.locator('#stat-photos-n'), 'tiles show a dash until loaded').toHaveText('—');
  await expect(page.locator('#bientot-purge-tbody')).toHaveText('Chargement…');
  await page.locator('#side-menu [data-tab="retention"]').click();

  // The stored numbers of days select options by value: 730 reads "2 ans", 365 reads "1 an", and
  // 36500 is the choice labelled "Toujours".
  await expect(page.locator('#rt-photos option:checked')).toHaveText('2 ans');
  await expect(page.locator('#rt-videos option:checked')).toHaveText('Toujours');
  await expect(page.locator('#rt-mc option:checked')).toHaveText('1 an');
  await expect(page.locator('#rt-heure')).toHaveValue('02:30');
  await expect(page.locator('#rt-actif')).not.toBeChecked();

  // The photo tile counts all three photos, the kept one included. Their sum is 1536 + 1000 +
  // 1024³ bytes, which comes to "1.00 Go": Go takes two decimals, while Mo and Ko take one.
  await expect(page.locator('#stat-photos-n')).toHaveText('3');
  await expect(page.locator('#stat-photos-size')).toHaveText(
    `${((1.5 * 1024 + 1000 + 1024 ** 3) / 1024 ** 3).toFixed(2)} Go`,
  );
  await expect(page.locator('#stat-videos-n')).toHaveText('1');
  await expect(page.locator('#stat-videos-size')).toHaveText('1.0 Mo');
  await expect(page.locator('#stat-conserves')).toHaveText('1');
  await expect(page.locator('#stat-purge-prevu')).toHaveText('2');

  // In the order of the reply: the expired photo first.
  const rows = page.locator('#bientot-purge-tbody tr');
  await expect(rows).toHaveCount(2);
  // The second cell has no text because it holds the picture. `slice(0, 16)` cuts the seconds off
  // the stamp, as the page does.
  await expect(rows.nth(0).locator('td')).toHaveText([
    '📷 photo',
    '',
    daysAgo(740).slice(0, 16),
    '740 j',
    '1.00 Go',
    '🔒 Conserver toujours',
  ]);
  await expect(rows.nth(1).locator('td').nth(4)).toHaveText('1.5 Ko');
  const img = rows.nth(0).locator('img');
  await expect(img).toHaveAttribute('loading', 'lazy');
  await expect(img).toHaveAttribute('src', '/api/media/4');
  // A lazy picture may arrive late, hence the poll. The expression gives false while loading, 0
  // for a broken picture and 1 once the picture, one pixel wide, is decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  // The picture is one pixel wide by nature, so 54 px can only come from the page's styling.
  await expect(img).toHaveCSS('width', '54px');
  await expect(img).toHaveCSS('height', '54px');
});

test('the tiles add both parts due; a missing figure counts 0; a video shows a black square', async ({
  page,
  stand,
}) => {
  // `purge_prevu` has no `photos` part, which must count as 0: 0 + 2 = 2 media due, and 0 + 1536
  // bytes = "1.5 Ko". A size under 1024 stays in bytes, "1000 o", and a size of 0 is shown without
  // a unit.
  await stand.fault({
    path: STATS,
    status: 200,
    body: {
      photos: { count: 0, taille_octets: 0 },
      videos: { count: 2, taille_octets: 1000 },
      conserves_toujours: 0,
      purge_prevu: { videos: { count: 2, taille_octets: 1.5 * 1024 } },
    },
  });
  // "clip" is neither of the two usual types: it keeps its own name in the first cell but gets the
  // video sign and the black square instead of a picture.
  await stand.fault({
    path: DUE,
    status: 200,
    body: [{ id: 9, type: 'clip', uploaded_at: '2026-01-02 03:04:05', age_jours: 0, taille_octets: 0 }],
  });
  await open(page);
  await expect(page.locator('#stat-photos-n')).toHaveText('0');
  await expect(page.locator('#stat-photos-size')).toHaveText('0');
  await expect(page.locator('#stat-videos-size')).toHaveText('1000 o');
  await expect(page.locator('#stat-conserves')).toHaveText('0');
  await expect(page.locator('#stat-purge-prevu')).toHaveText('2');
  await expect(page.locator('#stat-purge-size')).toHaveText('1.5 Ko');
  const row = page.locator('#bientot-purge-tbody tr');
  await expect(row.locator('td')).toHaveText([
    '🎥 clip',
    '🎥',
    '2026-01-02 03:04',
    '0 j',
    '0',
    '🔒 Conserver toujours',
  ]);
  await expect(row.locator('.rt-thumb-video')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});

test('a stored duration that is no choice shows none and is sent as null; the rest as integers', async ({
  page,
  stand,
}) => {
  // 1000 days matches no option of the photo list, and `heure_purge` is left out to exercise the
  // default hour.
  await stand.reset({
    retention: { photos_jours: 1000, videos_jours: 90, main_courante_jours: 1825, actif: true },
  });
  await open(page);
  // An index of -1 means that the list has no selected option, so the odd value is not silently
  // replaced by the first choice.
  await expect(page.locator('#rt-photos')).toHaveJSProperty('selectedIndex', -1);
  await expect(page.locator('#rt-heure'), 'no hour stored reads 03:00').toHaveValue('03:00');
  await page.locator('#rt-mc').selectOption({ label: '5 ans' });
  await page.locator('#rt-heure').fill('04:15');
  await page.locator('#rt-actif').uncheck();
  await page.getByRole('button', { name: 'Enregistrer la politique' }).click();
  await expect(toasts(page).last()).toHaveText('Politique de rétention enregistrée');
  const [put] = await stand.requests(POLICY, 'PUT');
  // `toEqual` tells 90 from "90" and null from a missing key. The durations must therefore leave
  // as numbers, although a select holds strings, and the unmatched one must be sent as an explicit
  // null.
  expect(put?.body).toEqual({
    photos_jours: null,
    videos_jours: 90,
    main_courante_jours: 1825,
    heure_purge: '04:15',
    actif: false,
  });
  // The section is not reloaded; the stored odd value stays.
  expect(await stand.requests(POLICY, 'GET')).toHaveLength(1);
  // The stand leaves a duration alone when it receives null: 1000 survives the save, while the
  // hour and the switch take their new values.
  const data = await stand.data<{ retention: Record<string, unknown> }>();
  expect(data.retention).toEqual({
    photos_jours: 1000,
    videos_jours: 90,
    main_courante_jours: 1825,
    heure_purge: '04:15',
    actif: false,
  });

  // This fault has the same path as the loading request, so `method` limits it to the save. The
  // server's own message is shown as it came, in a danger toast.
  await stand.fault({ path: POLICY, method: 'PUT', status: 400, error: 'Heure de purge invalide' });
  await page.getByRole('button', { name: 'Enregistrer la politique' }).click();
  await expect(toasts(page).last()).toHaveText('Heure de purge invalide');
  await expect(toasts(page).last()).toHaveClass(/toast-danger/);
});

test('keeping a media forever takes it out of the list and into the kept count', async ({ page, stand }) => {
  // No policy is given, so the stand's own applies, under which both media are due. Their ids
  // follow the row order, which is why the second row must post to media 2.
  await stand.reset({ medias: [media(1, 'photo', 1090, 2048), media(2, 'video', 360, 4096)] });
  await open(page);
  const rows = page.locator('#bientot-purge-tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(page.locator('#stat-conserves')).toHaveText('0');
  await rows.nth(1).getByRole('button', { name: '🔒 Conserver toujours' }).click();
  await expect(toasts(page).last()).toHaveText('Média marqué « à conserver toujours » 🔒');
  expect((await stand.requests('/api/admin/media/2/conserver', 'POST'))[0]?.body).toEqual({
    conserver: true,
  });
  // One row leaves the list, the kept count goes from 0 to 1 and the due count from 2 to 1, so
  // list and tiles have to be refreshed together.
  await expect(rows).toHaveCount(1);
  await expect(page.locator('#stat-conserves')).toHaveText('1');
  await expect(page.locator('#stat-purge-prevu')).toHaveText('1');

  // After a refusal the row must stay, since the media has not been marked.
  await stand.fault({ path: '/api/admin/media/1/conserver', status: 403, error: 'Droits insuffisants' });
  await rows.first().getByRole('button', { name: '🔒 Conserver toujours' }).click();
  await expect(toasts(page).last()).toHaveText('Droits insuffisants');
  await expect(rows).toHaveCount(1);
});

test('purging now: off changes nothing and says so; on removes what the policy allows, never data under a year', async ({
  page,
  stand,
}) => {
  const asked = acceptDialogs(page);
  // With 365 days for "Main courante", the event of 400 days goes and the one of 300 stays. Among
  // the media, photo 1 is over its 180 days, photo 2 is as old but kept, and the video of 20 days
  // is under its 90. One media should go.
  const old = { id: 91, horodatage: daysAgo(400), site_id: 1, type: 'Vol' };
  await stand.reset({
    retention: {
      photos_jours: 180,
      videos_jours: 90,
      main_courante_jours: 365,
      heure_purge: '03:00',
      actif: false,
    },
    medias: [media(1, 'photo', 200, 10), media(2, 'photo', 200, 10, true), media(3, 'video', 20, 10)],
    evenements: [old, { id: 92, horodatage: daysAgo(300), site_id: 1, type: 'Vol' }],
  });
  await open(page);
  // The question is asked and accepted even while the purge is switched off. The refusal comes
  // after it, and the counts below prove that nothing was removed.
  await page.locator('#btn-purge-now').click();
  await expect(toasts(page).last()).toHaveText('Purge désactivée — coche « Purge automatique activée »');
  await expect(toasts(page).last()).toHaveClass(/toast-danger/);
  expect(asked[0]).toBe(
    'Déclencher une purge manuelle maintenant ?\n\nSeront supprimés définitivement :\n' +
      '• les médias expirés (sauf « conserver toujours »)\n' +
      '• les données opérationnelles plus anciennes que la durée « Main courante »\n\n' +
      "Les sites, agents, consignes et le journal d'audit sont préservés.",
  );
  let data = await stand.data<{ medias: unknown[]; evenements: unknown[] }>();
  expect(data.medias).toHaveLength(3);
  expect(data.evenements).toHaveLength(2);

  await page.locator('#rt-actif').check();
  await page.getByRole('button', { name: 'Enregistrer la politique' }).click();
  await expect(toasts(page).last()).toHaveText('Politique de rétention enregistrée');
  await page.locator('#btn-purge-now').click();
  // The media count is fixed at 1. The number of operational rows is left open, and the ids
  // checked below settle which events went.
  await expect(toasts(page).last()).toHaveText(
    /^✓ Purge effectuée : 1 média\(s\) \+ \d+ donnée\(s\) opérationnelle\(s\) supprimé\(s\)$/,
  );
  data = await stand.data<{ medias: { id: number }[]; evenements: { id: number }[] }>();
  expect(data.medias.map((m) => (m as { id: number }).id)).toEqual([2, 3]);
  expect(
    data.evenements.map((e) => (e as { id: number }).id),
    'the event of 300 days stays',
  ).toEqual([92]);
  // The section loads again after each purge, the switched-off one included.
  await expect.poll(async () => (await stand.requests(POLICY, 'GET')).length).toBe(3);

  // Nothing left to remove: 0 and 0.
  await page.locator('#btn-purge-now').click();
  await expect(toasts(page).last()).toHaveText(
    '✓ Purge effectuée : 0 média(s) + 0 donnée(s) opérationnelle(s) supprimé(s)',
  );
  // Declined: nothing is sent.
  page.removeAllListeners('dialog');
  // The accepting listener had to be removed first: a dialog can be answered once, and a second
  // answer to the same one throws.
  page.once('dialog', (d) => void d.dismiss());
  const before = (await stand.requests(PURGE, 'POST')).length;
  await page.locator('#btn-purge-now').click();
  await expect.poll(async () => (await stand.requests(PURGE, 'POST')).length).toBe(before);
});

test('no media due shows its single line; a loading failure shows its prefix and keeps what was filled', async ({
  page,
  stand,
}) => {
  await stand.reset({ medias: [] });
  await open(page);
  // An array with one entry also requires that there is exactly one row.
  await expect(page.locator('#bientot-purge-tbody tr')).toHaveText([
    'Aucun média à purger dans les 30 prochains jours ✓',
  ]);

  // Both faults last for a single request. The policy reply carries a new hour, 05:00, so that a
  // successful policy load can be told apart from the values of the first opening.
  await stand.fault({ path: STATS, status: 500, error: 'Disque injoignable', times: 1 });
  await stand.fault({
    path: POLICY,
    method: 'GET',
    status: 200,
    body: {
      photos_jours: 180,
      videos_jours: 90,
      main_courante_jours: 365,
      heure_purge: '05:00',
      actif: true,
    },
    times: 1,
  });
  // `dispatchEvent` fires the click without waiting for the menu entry to be visible, so the
  // section reloads with the menu closed.
  await page.locator('#side-menu [data-tab="retention"]').dispatchEvent('click');
  await expect(toasts(page).last()).toHaveText('Erreur chargement rétention : Disque injoignable');
  // 05:00 proves that the policy was filled in although the statistics failed. The tiles keep the
  // 0 of the first load, and the single request for the list dates from that load too.
  await expect(page.locator('#rt-heure'), 'the policy filled before stays').toHaveValue('05:00');
  await expect(page.locator('#stat-photos-n')).toHaveText('0');
  expect(await stand.requests(DUE, 'GET'), 'the list is not asked after the failure').toHaveLength(1);
});
