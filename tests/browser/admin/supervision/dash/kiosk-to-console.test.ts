// From the kiosk to the console and back: what a guard records shows on the dashboard and in
// the searches, and a start forced on the console reaches the kiosk.
import { expect, loginKiosk, test } from '../../../fixtures';
import { AT_SITE_1, checkPrise } from '../../../agent/shift/shift-helpers';
import { loginConsole, toasts } from '../../console';

test.use({ geolocation: AT_SITE_1, permissions: ['geolocation'] });

test('a guard’s start and event reach the supervisor, who finds, exports, prints and forces another start', async ({
  page: kiosk,
  context,
  browser,
  stand,
}) => {
  test.slow();
  // The console is another browser: its session cookie must not replace the kiosk's.
  const consoleContext = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await consoleContext.addCookies((await context.cookies()).filter((c) => c.name === '__ns'));
  await consoleContext.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (r) => r.abort());
  const admin = await consoleContext.newPage();

  // Jean's planned shift of today, whatever the day of the week.
  await kiosk.goto('/agent.html');
  const planDay = await kiosk.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  const plan = {
    id: 1,
    agent_id: 1,
    site_id: 1,
    date: planDay,
    debut_prevu: '14:00',
    fin_prevue: '22:00',
    motif: 'poste',
    notes: '',
  };
  await stand.reset({ plannings: [plan] });

  // The kiosk: Jean starts on the shop with one control ticked, then records an event.
  await kiosk.reload();
  await loginKiosk(kiosk);
  await checkPrise(kiosk);
  await kiosk.locator('#prise-controles-list .check-item').nth(1).getByRole('checkbox').check();
  await kiosk.locator('#prise-submit').click();
  await expect(kiosk.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');
  await kiosk.locator('#btn-evt').click();
  await expect(kiosk.locator('#evt-submit')).toBeEnabled();
  await kiosk.locator('#evt-type').selectOption('Alarme intrusion');
  await kiosk.locator('#evt-description').fill('Détecteur réserve déclenché, zébulon en fuite');
  await kiosk.locator('#evt-submit').click();
  await expect(kiosk.locator('.toast-success').last()).toHaveText('Évènement enregistré');

  // The dashboard: Jean on duty with his planned hours, the event in today's logbook.
  await admin.goto('/admin.html');
  await loginConsole(admin);
  const jean = admin.locator('#dash-actifs-tbody tr', { hasText: 'A001 — Jean Martin' });
  await expect(jean.locator('td').nth(3)).toHaveText('14:00');
  await expect(jean.locator('td').nth(4)).toHaveText('22:00');
  await expect(jean.locator('td').nth(5)).toHaveText(/^(✓ En poste|⚠ Retard \d+ min)$/);
  await expect(admin.locator('#dash-mc-tbody')).toContainText('Détecteur réserve déclenché');

  // The logbook search by text and dates, its CSV and its print link.
  const today = await admin.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await admin.locator('#btn-hamburger').click();
  await admin.locator('#side-menu .menu-item[data-tab="evt"]').click();
  await admin.locator('#evt-du').fill(today);
  await admin.locator('#evt-au').fill(today);
  await admin.locator('#evt-q').fill('zébulon');
  await admin.getByRole('button', { name: 'Rechercher' }).first().click();
  await expect(admin.locator('#evt-count')).toHaveText('1 évènement(s)');
  await expect(admin.locator('#evt-tbody tr td').nth(1)).toHaveText('Alarme intrusion');
  const href = (await admin.locator('#btn-export-evt').getAttribute('href'))!;
  expect(href).toBe(`/api/export/evenements.csv?du=${today}&au=${today}`);
  const csv = await consoleContext.request.get(href);
  expect(csv.headers()['content-disposition']).toMatch(/^attachment; filename="evenements_/);
  expect(await csv.text()).toContain('Détecteur réserve déclenché, zébulon en fuite');
  const popup = consoleContext.waitForEvent('page');
  await admin.locator('#btn-print-mc').click();
  expect(Object.fromEntries(new URL((await popup).url()).searchParams)).toEqual({
    type: 'maincourante',
    du: today,
    au: today,
    q: 'zébulon',
  });

  // The shift search: Jean's running shift with the control he ticked.
  await admin.bringToFront();
  await admin.locator('#btn-hamburger').click();
  await admin.locator('#side-menu .menu-item[data-tab="shifts"]').click();
  await admin.locator('#filter-agent2').selectOption({ label: 'A001 — Martin Jean' });
  await admin.locator('#shifts-du').fill(today);
  await admin.getByRole('button', { name: 'Rechercher' }).last().click();
  await expect(admin.locator('#shifts-tbody tr')).toHaveCount(1);
  await expect(admin.locator('#shifts-tbody td').nth(3)).toHaveText('En cours');
  await expect(admin.locator('#shifts-tbody td.shift-controles')).toHaveText(
    'Prise :⬜ Centrale incendie sans défaut✅ Extincteurs en place⬜ Issues de secours dégagées',
  );

  // A forced start for Sophie: on the dashboard, then on the kiosk.
  await admin.locator('#btn-force-shift').click();
  await admin.locator('#fs-agent').selectOption({ label: 'A002 — Sophie Bernard' });
  await admin.locator('#fs-site').selectOption({ label: 'Hypermarché Part-Dieu' });
  await admin.locator('#fs-motif').selectOption('Téléphone HS');
  await admin.getByRole('button', { name: '🚀 Forcer la prise de service' }).click();
  await expect(toasts(admin).filter({ hasText: /^✓ Prise de service forcée — shift #\d+$/ })).toHaveCount(1);
  await admin.locator('#btn-hamburger').click();
  await admin.locator('#side-menu .menu-item[data-tab="dash"]').click();
  await expect(admin.locator('#dash-actifs-tbody')).toContainText('A002 — Sophie Bernard');

  await kiosk.reload();
  await loginKiosk(kiosk, 'A002', '5678');
  await expect(kiosk.locator('#actifs-tbody')).toContainText('A002');
  await consoleContext.close();
});
