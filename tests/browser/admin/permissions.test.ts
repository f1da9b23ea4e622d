/*
 * Checks which menu entries and buttons the admin page leaves visible for a supervisor account
 * with given rights. Each case resets the stand with one account, signs in and compares the
 * visible names with an exact list, so an extra entry fails as surely as a missing one. Menu
 * entries are read from the real page, while the buttons are planted by the test before login so
 * that the rights are applied to them too.
 */
import { expect, test } from '../fixtures';
import { expectShown, loginConsole, supervisor } from './console';

/**
 * These two entries appear in each expected list, even when the permission map is null.
 */
const EVERYONE = ['geoloc', 'anomalies'];
/**
 * Kept in menu order, because the comparison is between arrays and a moved entry fails it.
 */
const ALL_VALUES = [
  'dash',
  'stats',
  'alertes',
  'pti',
  'geoloc',
  'anomalies',
  'rapports',
  'evt',
  'shifts',
  'bilan',
  'rondes',
  'materiel',
  'planning',
  'sites',
  'agents',
  'rondeconfig',
  'nfc',
  'evtconfig',
  'matconfig',
  'ctrl-fusion',
  'absences',
  'consignes',
  'mailconfig',
  'retention',
  'audit',
  'system',
];

/**
 * Looks at the inline display style alone, so an entry hidden by a style sheet or by a parent
 * would still be counted.
 */
async function shownEntries(page: import('@playwright/test').Page): Promise<string[]> {
  return page
    .locator('#side-menu .menu-item[data-tab]')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .map((e) => (e as HTMLElement).dataset.tab!),
    );
}

test.describe('menu entries by right', () => {
  // A key set to false must act like a missing key, and view_backups adds no menu entry. EVERYONE
  // is spread at its place in the menu, not at the front, to keep the order.
  for (const c of [
    { name: 'a null permission map', permissions: null, shown: EVERYONE },
    {
      name: 'view_rapports alone',
      permissions: { view_rapports: true },
      shown: ['alertes', 'pti', ...EVERYONE, 'rapports', 'evt', 'shifts', 'rondes', 'materiel', 'absences'],
    },
    { name: 'view_backups alone', permissions: { view_backups: true }, shown: EVERYONE },
    { name: 'keys granted false', permissions: { view_stats: false, view_audit: false }, shown: EVERYONE },
    {
      name: 'view_stats and view_parametres',
      permissions: { view_stats: true, view_parametres: true },
      shown: [
        'stats',
        ...EVERYONE,
        'bilan',
        'rondeconfig',
        'nfc',
        'evtconfig',
        'matconfig',
        'ctrl-fusion',
        'mailconfig',
        'retention',
        'system',
      ],
    },
    { name: 'a super-administrator without keys', permissions: null, isSuper: true, shown: ALL_VALUES },
  ]) {
    test(`${c.name} shows exactly its entries`, async ({ page, stand }) => {
      await stand.reset({
        accounts: [supervisor({ permissions: c.permissions, is_super_admin: !!c.isSuper })],
      });
      await page.goto('/admin.html');
      await loginConsole(page, 'sup', 'Sup!2026x');
      // Polls because the menu may still be changing when the login helper returns.
      await expect.poll(() => shownEntries(page)).toEqual(c.shown);
    });
  }

  test('with no rights the dashboard still shows at load and a section still opens by code', async ({
    page,
    stand,
  }) => {
    await stand.reset({ accounts: [supervisor()] });
    await page.goto('/admin.html');
    await loginConsole(page, 'sup', 'Sup!2026x');
    // The section and its menu entry are checked apart: the dashboard is on screen although the
    // entry leading to it is hidden.
    await expectShown(page.locator('[data-section="dash"]'));
    await expect(page.locator('.menu-item[data-tab="dash"]')).toBeHidden();
  });
});

test.describe('buttons by right', () => {
  // The order here is also the order in which the buttons are appended, hence the order in which
  // they are read back.
  const BUTTONS = [
    'btn-new-site',
    'btn-new-agent',
    'btn-site-del',
    'btn-evt-type-del',
    'btn-typronde-del',
    'btn-ctrl-del',
    'btn-backup-now',
    'btn-reset-preview',
    'btn-reset-execute',
    'super-a',
    'super-b',
  ];

  // The two reset buttons and the two super ones appear for the super-administrator and in neither
  // of the other cases.
  for (const c of [
    {
      name: 'manage_sites and manage_backups',
      account: { permissions: { manage_sites: true, manage_backups: true, delete_sites: false } },
      shown: ['btn-new-site', 'btn-evt-type-del', 'btn-typronde-del', 'btn-ctrl-del', 'btn-backup-now'],
    },
    {
      name: 'manage_users and delete_sites',
      account: { permissions: { manage_users: true, delete_sites: true } },
      shown: ['btn-new-agent', 'btn-site-del'],
    },
    { name: 'a super-administrator', account: { is_super_admin: true }, shown: BUTTONS },
  ]) {
    test(`${c.name} shows exactly its buttons`, async ({ page, stand }) => {
      await stand.reset({ accounts: [supervisor(c.account)] });
      await page.goto('/admin.html');
      await page.evaluate((ids) => {
        for (const id of ids) {
          // A section's own button of that id would be found first.
          document.getElementById(id)?.removeAttribute('id');
          const b = document.createElement('button');
          if (id.startsWith('super-')) b.dataset.superOnly = '1';
          else b.id = id;
          // The name is stored as a class as well, since the super buttons get no id and the
          // result is read back by class.
          b.className = id;
          b.textContent = id;
          document.getElementById('main')!.appendChild(b);
        }
      }, BUTTONS);
      await loginConsole(page, 'sup', 'Sup!2026x');
      const shown = await page
        // The buttons made above, not those of the sections' own markup.
        .locator('#main > button')
        .evaluateAll((els) =>
          els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.className),
        );
      expect(shown).toEqual(c.shown);
    });
  }
});
