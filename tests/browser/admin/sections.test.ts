/*
 * Checks how a section value from the side menu decides which sections are visible, which menu
 * entry is active and which loaders run. Each test starts from a small hand-written page with the
 * sections module injected as `KS`, so no server or sign-in is involved. The registered loaders
 * only append their names to `window.CALLS`, and the tests compare that list, order included, with
 * the sections left visible.
 */
import { injectModule } from '../bundle';
import { expect, test } from '../fixtures';

interface Sections {
  registerOperation(name: string, fn: () => unknown): void;
  activateSection(value: string): void;
  SECTIONS_FUSION: Record<string, string[]>;
}

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent(`
      <nav id="side-menu">
        <button class="menu-item active" data-tab="dash">Tableau</button>
        <button class="menu-item" data-tab="rondeconfig">Types de ronde</button>
        <button class="menu-item" data-tab="ctrl-fusion">Contrôles prise / fin</button>
      </nav>
      <main id="main">
        <section data-section="dash">d</section>
        <section data-section="rondeconfig" hidden>r</section>
        <section data-section="ctrlconfig" hidden>c</section>
        <section data-section="ctrlfinconfig" hidden>f</section>
      </main>`);
    // Injected after `setContent`, so the menu and sections are already in the document when the
    // module runs.
    await injectModule(page, 'public/admin/sections.ts', 'KS');
    await page.evaluate(() => {
      const ks = (window as unknown as { KS: Sections; CALLS: string[] }).KS;
      const calls: string[] = [];
      (window as unknown as { CALLS: string[] }).CALLS = calls;
      for (const name of ['loadDashboard', 'loadCtrlConfig', 'loadCtrlFinConfig', 'loadRplan'])
        ks.registerOperation(name, () => void calls.push(name));
      // The first loader of a pair is slow: the second waits for it.
      ks.registerOperation(
        'loadTypRonde',
        () => new Promise<void>((r) => setTimeout(() => (calls.push('loadTypRonde'), r()), 50)),
      );
    });
  });

  // Reads the computed display rather than the `hidden` attribute, so a section hidden by either
  // attribute or style is left out. Names come back in document order.
  const shown = (page: import('@playwright/test').Page) =>
    page
      .locator('[data-section]')
      .evaluateAll((els) =>
        els
          .filter((e) => getComputedStyle(e).display !== 'none')
          .map((e) => (e as HTMLElement).dataset.section),
      );
  const activate = (page: import('@playwright/test').Page, v: string) =>
    page.evaluate((value) => (window as unknown as { KS: Sections }).KS.activateSection(value), v);
  const calls = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { CALLS: string[] }).CALLS);

  test('the fused value shows both checklist sections, calls both loaders and marks its entry', async ({
    page,
  }) => {
    await activate(page, 'ctrl-fusion');
    expect(await shown(page)).toEqual(['ctrlconfig', 'ctrlfinconfig']);
    await expect.poll(() => calls(page)).toEqual(['loadCtrlConfig', 'loadCtrlFinConfig']);
    await expect(page.locator('.menu-item.active')).toHaveText('Contrôles prise / fin');
    await expect(page.locator('.menu-item.active')).toHaveCount(1);
  });

  // `loadTypRonde` records its name only after 50 ms. Were both started together, `loadRplan`
  // would be first in the list, so this order proves the second waits.
  test('two loaders of one value run in turn', async ({ page }) => {
    await activate(page, 'rondeconfig');
    await expect.poll(() => calls(page)).toEqual(['loadTypRonde', 'loadRplan']);
  });

  test('an empty value does nothing; a value outside the table hides every section and calls nothing', async ({
    page,
  }) => {
    // The empty value leaves the initial 'dash' in place, whereas 'inconnu' hides even that one.
    await activate(page, '');
    expect(await shown(page)).toEqual(['dash']);
    await activate(page, 'inconnu');
    expect(await shown(page)).toEqual([]);
    // `toString` exists on every plain object through its prototype, so a bare lookup in the table
    // would find a function instead of nothing. It must count as unknown.
    await activate(page, 'toString');
    expect(await shown(page)).toEqual([]);
    expect(await calls(page)).toEqual([]);
  });

  test('a failing loader leaves the section shown and the page working', async ({ page }) => {
    // Registering the same name again replaces the recording loader, which is why 'loadDashboard'
    // is absent from the final list.
    await page.evaluate(() =>
      (window as unknown as { KS: Sections }).KS.registerOperation('loadDashboard', () =>
        Promise.reject(new Error('panne')),
      ),
    );
    await activate(page, 'ctrl-fusion');
    await activate(page, 'dash');
    expect(await shown(page)).toEqual(['dash']);
    // Activated after the failure: its call arriving as the third entry, after the two from
    // 'ctrl-fusion', shows that the rejection did not block later loaders.
    await activate(page, 'ctrlconfig');
    await expect.poll(() => calls(page)).toEqual(['loadCtrlConfig', 'loadCtrlFinConfig', 'loadCtrlConfig']);
  });
});
