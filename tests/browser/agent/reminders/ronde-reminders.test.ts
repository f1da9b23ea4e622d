// Scheduled-round reminders on the kiosk: one check a minute while a guard is logged in.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from '../../fixtures';
import { devLog, stubDevices } from '../rounds/devices';

const LIST = '/api/agent/rondes-planifiees';
const ALL_DAYS = '1,2,3,4,5,6,7';
const banner = (page: Page) => page.locator('#ronde-reminder-banner');

/**
 * The time and the margin are untyped so that tests can pass unreadable or empty values. The round
 * is planned for all seven days, so the weekday of the test date plays no part.
 */
function planned(id: number, type_ronde: string, heure: unknown, marge_rappel_min: unknown = 5) {
  return {
    id,
    site_id: 2,
    type_ronde,
    heure,
    jours: ALL_DAYS,
    marge_rappel_min,
    tolerance_min: 30,
    actif: true,
  };
}

/** Reminder vibrations the page asked for. */
async function reminders(page: Page): Promise<number> {
  // Selects by the exact pattern, so vibrations with another pattern are not counted as reminders.
  return (await devLog(page)).vibrations.filter((v) => JSON.stringify(v) === '[200,100,200]').length;
}

async function login(page: Page): Promise<void> {
  await loginKiosk(page, 'A003', '2468');
}

/**
 * Waits until the content is gone, so that what follows really runs while logged out.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('#btn-deconnexion').click();
  await expect(page.locator('#borne-content')).toBeHidden();
}

/**
 * The clock is installed before the page loads, so the page's timers and dates use it from the
 * start. The offset is fixed at +01:00: localTime matches what the page shows only if the
 * browser's time zone has that offset on this date.
 */
async function openAt(page: Page, localTime: string): Promise<void> {
  await stubDevices(page);
  await page.clock.install({ time: new Date(`2026-12-28T${localTime}:00+01:00`) });
  await page.goto('/agent.html');
}

test('each round of the reply is reminded once in its window; an unreadable time is skipped', async ({
  page,
}) => {
  // Answered by the test, so the order of the reply is known: the unreadable round comes first.
  const reply = [
    planned(1, 'Ronde sans heure', 'bientôt'),
    planned(2, 'Ronde de nuit', '14:30', 10),
    planned(2, 'Ronde de nuit', '14:30', 10),
    planned(3, 'Ronde de fermeture', '14:26', ''),
    planned(4, 'Ronde <b>toiture</b>', '14:40', 0),
  ];
  let asked = 0;
  await page.route(`**${LIST}`, (route) => {
    asked += 1;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
  // At 14:23 the 14:30 round is in its window, open since 14:20, and the 14:26 round is 3 minutes
  // away. The repeated entry has the same id and time and gives no second reminder. The 14:40
  // round must wait, since its margin of 0 counts as 5 minutes.
  await openAt(page, '14:23');
  await login(page);
  const toasts = page.locator('#toasts .toast-warning');
  await expect(toasts).toHaveText([
    '🕐 Ronde « Ronde de nuit » prévue à 14:30 — départ dans 7 min',
    '🕐 Ronde « Ronde de fermeture » prévue à 14:26 — départ dans 3 min',
  ]);
  // Toasts add up, but there is a single banner and the latest reminder replaces its text.
  await expect(banner(page)).toHaveText(
    '🔄 Ronde Ronde de fermeture prévue à 14:26 — départ dans 3 min. (toucher pour masquer)',
  );
  await expect(banner(page)).toHaveAttribute('title', 'Toucher pour masquer');
  expect(await banner(page).evaluate((b) => getComputedStyle(b).zIndex)).toBe('2000');
  expect(await reminders(page)).toBe(2);

  // The next checks remind nothing again, until the toiture round's window opens at 14:35.
  await page.clock.runFor(60_000);
  await expect.poll(() => asked).toBe(2);
  expect(await reminders(page)).toBe(2);
  // From 14:24 to 14:35, in one-minute checks.
  await page.clock.runFor(11 * 60_000);
  await expect.poll(() => reminders(page)).toBe(3);
  await expect(banner(page)).toContainText('départ dans 5 min');
  // The tags in the name must appear as plain text; if they were inserted as markup, they would be
  // missing from the text read here.
  await expect(banner(page).locator('strong').first()).toHaveText('Ronde <b>toiture</b>');
});

test('a tap removes the banner; each reminder removes it five minutes after itself', async ({
  page,
  stand,
}) => {
  // At 14:25 only the first window is open, since 14:10. The second opens at 14:26, 14 minutes
  // before its round.
  await stand.reset({
    rondesPlanifiees: [planned(5, 'Ronde quai', '14:40', 30), planned(6, 'Ronde parking', '14:40', 14)],
  });
  await openAt(page, '14:25');
  await login(page);
  await expect(banner(page)).toContainText('Ronde quai');
  await banner(page).click();
  await expect(banner(page)).toHaveCount(0);
  // 14:26: the parking round's window opens; the banner comes back with it.
  await page.clock.runFor(60_000);
  await expect(banner(page)).toContainText('Ronde parking');
  // 14:29, one minute before the first reminder's removal is due. The tap took that banner away
  // but left its timer running.
  await page.clock.runFor(3 * 60_000);
  await expect(banner(page)).toBeVisible();
  // 14:30: the first reminder's removal, five minutes after it, takes the one banner away.
  await page.clock.runFor(60_000);
  await expect(banner(page)).toHaveCount(0);
});

test('a logout forgets the reminders: a new login reminds again, a login past the time does not', async ({
  page,
  stand,
}) => {
  await stand.reset({ rondesPlanifiees: [planned(2, 'Ronde de nuit', '14:30', 10)] });
  await openAt(page, '14:25');
  await login(page);
  await expect.poll(() => reminders(page)).toBe(1);
  await logout(page);
  await expect(banner(page)).toHaveCount(0);
  await login(page);
  await expect.poll(() => reminders(page)).toBe(2);
  await logout(page);
  // Moves from 14:25 to 14:31, past the start of the round.
  await page.clock.runFor(6 * 60_000);
  const asked = (await stand.requests(LIST)).length;
  expect(asked, 'no check while logged out').toBe(2);
  await login(page);
  await expect.poll(async () => (await stand.requests(LIST)).length).toBe(3);
  // The request has been counted but its reply may still be on the way; give a wrong reminder time
  // to appear.
  await page.clock.runFor(1_000);
  expect(await reminders(page), 'past 14:30, nothing').toBe(2);
});

test('a check answered after the logout shows nothing and keeps no key', async ({ page, stand }) => {
  await stand.reset({ rondesPlanifiees: [planned(2, 'Ronde de nuit', '14:30', 10)] });
  // Holds back the first reply until the test calls release, which makes it possible to log out
  // between the question and its answer.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let n = 0;
  await page.route(`**${LIST}`, async (route) => {
    if (++n === 1) await held;
    await route.continue();
  });
  await openAt(page, '14:25');
  await login(page);
  await expect.poll(() => n).toBe(1);
  await logout(page);
  // Must come after the logout: the held request now goes on to the stand and its reply reaches a
  // page where nobody is logged in.
  release();
  await expect.poll(async () => (await stand.requests(LIST)).length).toBe(1);
  await page.clock.runFor(1_000);
  expect(await reminders(page)).toBe(0);
  await expect(banner(page)).toHaveCount(0);
  await login(page);
  // Had the late reply marked the round as reminded, this login would stay silent.
  await expect.poll(() => reminders(page), { message: 'reminded at the next login' }).toBe(1);
});

test('a kiosk left logged in reminds the same round again the next day', async ({ page, stand }) => {
  await stand.reset({ rondesPlanifiees: [planned(2, 'Ronde de nuit', '14:30', 10)] });
  await openAt(page, '14:25');
  await login(page);
  await expect.poll(() => reminders(page)).toBe(1);
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await stand.requests(LIST)).length).toBe(2);
  expect(await reminders(page)).toBe(1);
  // The clock stands at 14:26 and jumps to 14:24 the next day. A jump fires due timers at most
  // once, so the day is not played minute by minute; the minute that follows makes sure a normal
  // check runs inside the window.
  await page.clock.fastForward(24 * 3600_000 - 2 * 60_000);
  await page.clock.runFor(60_000);
  await expect.poll(() => reminders(page)).toBe(2);
});

test('failures are silent: a refused or unreadable reply gives no reminder and logs nothing', async ({
  page,
  stand,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') logged.push(m.text());
  });
  await stand.reset({ rondesPlanifiees: [planned(2, 'Ronde de nuit', '14:30', 10)] });
  // The first check gets the refusal from the stand, the second gets broken JSON from the route
  // below, and the third goes through.
  await stand.fault({ path: LIST, status: 500, error: 'panne', times: 1 });
  await openAt(page, '14:25');
  let n = 0;
  await page.route(`**${LIST}`, (route) =>
    ++n === 2 ? route.fulfill({ contentType: 'application/json', body: '{pas du json' }) : route.continue(),
  );
  await login(page);
  await expect.poll(async () => (await stand.requests(LIST)).length).toBe(1);
  await page.clock.runFor(60_000);
  await page.clock.runFor(60_000);
  // The reminder at the third check shows that the two failures neither stopped the checks nor
  // marked the round as done.
  await expect.poll(() => reminders(page)).toBe(1);
  // Only messages that name the list or a round count; other console output is ignored.
  expect(logged.filter((l) => /rondes-planifiees|Ronde/.test(l))).toEqual([]);
});

test('the seeded warehouse schedule reminds the guard on duty there soon after start', async ({
  page,
  stand,
}) => {
  // Asking for the fixture is what makes Playwright set it up; the value itself is not needed.
  void stand;
  await stubDevices(page);
  await page.goto('/agent.html');
  await login(page);
  await expect(banner(page)).toContainText('Ronde de nuit');
  // The page clock is not replaced here, so the test runs at the real time of day and accepts a
  // range of minutes instead of one value.
  await expect(banner(page)).toContainText(/départ dans [0-4] min/);
});
