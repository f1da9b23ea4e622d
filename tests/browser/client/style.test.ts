/*
 * Checks the computed style and the accessibility of the customer portal once signed in, and of
 * its login screen before that. The first test measures the tab bar in a wide window, scrolls the
 * page under it, then narrows the same window to see the layout switch. The second runs the shared
 * accessibility scan on two screens, each awaited first so that the scan sees its final content.
 */
import { seriousFindings } from '../agent/a11y';
import { expect, test } from '../fixtures';
import { loginPortal } from './portal';

test('the tab bar: sticky, wrapping, small bold capitals, the active tab underlined in gold; sideways below 720 px', async ({
  page,
  stand,
}) => {
  void stand;
  await page.setViewportSize({ width: 1280, height: 700 });
  await page.goto('/client.html');
  await loginPortal(page);
  const nav = page.locator('#tabs');
  await expect(nav).toHaveCSS('position', 'sticky');
  await expect(nav).toHaveCSS('flex-wrap', 'wrap');
  await expect(nav).toHaveCSS('border-bottom-width', '2px');
  const tab = nav.locator('[data-tab="mc"]');
  await expect(tab).toHaveCSS('text-transform', 'uppercase');
  await expect(tab).toHaveCSS('font-weight', '700');
  await expect(tab).toHaveCSS('color', 'rgb(85, 85, 85)');
  expect(parseFloat(await tab.evaluate((el) => getComputedStyle(el).letterSpacing))).toBeGreaterThan(0);
  const active = nav.locator('.tab.active');
  await expect(active).toHaveCSS('border-bottom-width', '3px');
  await expect(active).toHaveCSS('border-bottom-color', 'rgb(212, 175, 55)');
  await expect(active).toHaveCSS('color', 'rgb(10, 10, 10)');

  // It stays at the top of the window, above the content, while the page scrolls.
  await page.evaluate(() => {
    // The filler is far taller than the 700 px window, so the page can really scroll by 1500 px.
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    document.getElementById('main')!.appendChild(filler);
    window.scrollTo(0, 1500);
  });
  await expect.poll(() => nav.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
  const box = (await nav.boundingBox())!;
  // A top of 0 does not prove that the bar can be seen. Asking which element lies 5 px inside its
  // corner fails if content is painted over it.
  expect(
    await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('#tabs'),
      [box.x + 5, box.y + 5],
    ),
  ).toBe(true);

  await page.setViewportSize({ width: 600, height: 700 });
  await expect(nav).toHaveCSS('flex-wrap', 'nowrap');
  await expect(nav).toHaveCSS('overflow-x', 'auto');
  // Tabs on one row share the same top, so the number of distinct tops is the number of rows.
  const rows = await nav
    .locator('.tab')
    .evaluateAll((els) => new Set(els.map((e) => e.getBoundingClientRect().top)).size);
  expect(rows, 'one row of tabs on a phone').toBe(1);
});

test('the login screen and the alerts tab have no serious accessibility finding', async ({ page, stand }) => {
  void stand;
  await page.goto('/client.html');
  await expect(page.locator('#login-screen')).toBeVisible();
  expect(await seriousFindings(page, 'login')).toEqual([]);
  await loginPortal(page);
  await page.locator('#tabs [data-tab="alertes"]').click();
  await expect(page.locator('#client-alertes-list .client-alert').first()).toBeVisible();
  expect(await seriousFindings(page, 'alertes')).toEqual([]);
});
