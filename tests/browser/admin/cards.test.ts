/*
 * Checks how cards fold, how their state is kept in `localStorage` and what the fold-all button
 * does. Tests insert plain card markup after sign-in and call no set-up function, so the page
 * itself has to notice the new cards. A reload removes the inserted cards but keeps the storage;
 * drawing the same markup again then shows whether the state is found by its key.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { loginConsole } from './console';

/** Adds cards to a section (or the page when none) the way a later section draws them; the
 * locators below look only at these (`.test-cards`), not at the cards the sections hold. The
 * dashboard, shown at load, is emptied of its own cards first (once per page load), so that
 * fold-all meets only these. */
async function addCards(page: Page, section: string | null, html: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the section and markup are
  // passed as arguments.
  await page.evaluate(
    ([sec, markup]) => {
      // The mark lives on `body` and goes with a reload. Without it a second call in the same page
      // would wipe the cards added by the first.
      if (!document.body.dataset.dashEmptied) {
        document.body.dataset.dashEmptied = '1';
        document.querySelector('[data-section="dash"]')?.replaceChildren();
      }
      // With no section the card goes straight into `#main`, outside every `data-section`, which
      // is the case that gets the "global" key.
      const host = sec
        ? document.querySelector(`[data-section="${sec}"]`)!
        : document.getElementById('main')!;
      const wrap = document.createElement('div');
      wrap.className = 'test-cards';
      wrap.innerHTML = markup!;
      host.appendChild(wrap);
    },
    [section, html],
  );
}

/**
 * `extra` lands in the header after the title, for controls; `cls` replaces the whole class, so it
 * must still contain `card`.
 */
const card = (title: string, extra = '', cls = 'card') =>
  `<div class="${cls}"><div class="card-header">${title}${extra}</div><div class="card-body">contenu</div></div>`;

async function storage(page: Page): Promise<Record<string, string>> {
  // Copies every entry, so an exact comparison also shows that no unexpected key was written.
  return page.evaluate(() => ({ ...localStorage }));
}

test.describe('foldable cards', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/admin.html');
    await loginConsole(page);
  });

  test('a card drawn later folds on its header, and comes back folded after a reload', async ({ page }) => {
    // The title has stray spaces and a line break, while the key below reads "Agents en poste":
    // ends are trimmed and inner runs become one space. The tidy title drawn after the reload
    // therefore finds the same state.
    await addCards(page, 'dash', card('<h3>  Agents\n   en  poste </h3>'));
    const c = page.locator('[data-section="dash"] .card');
    await expect(c).toHaveClass(/collapsible/);
    await expect(c.locator('.card-collapse-chevron')).toHaveAttribute('aria-hidden', 'true');
    await expect(c.locator('.card-header')).toHaveAttribute('role', 'button');
    await expect(c.locator('.card-header')).toHaveAttribute('aria-expanded', 'true');
    await c.locator('.card-header').click();
    await expect(c).toHaveClass(/collapsed/);
    await expect(c.locator('.card-header')).toHaveAttribute('aria-expanded', 'false');
    await expect(c.locator('.card-body')).toBeHidden();
    expect(await storage(page)).toEqual({ 'mc-card:dash::Agents en poste': '1' });

    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await addCards(page, 'dash', card('<h3>Agents en poste</h3>'));
    await expect(page.locator('[data-section="dash"] .card')).toHaveClass(/collapsed/);
    // The header acts as a button, so the keyboard has to work on it as well as the mouse.
    await page.locator('[data-section="dash"] .card-header').press('Enter');
    await expect(page.locator('[data-section="dash"] .card')).not.toHaveClass(/collapsed/);
    // Unfolding writes "0" and keeps the key instead of removing it.
    expect(await storage(page)).toEqual({ 'mc-card:dash::Agents en poste': '0' });
  });

  test('keys: section or "global", first h2/h3 of the header, cut to 80; no title folds without a key', async ({
    page,
  }) => {
    // Longer than the limit: of the 100 letters, 80 are left in the key.
    const long = 'T'.repeat(100);
    await addCards(page, 'dash', card(`<h2>${long}</h2>`));
    await addCards(page, null, card('<h2>Hors section</h2>'));
    await addCards(page, 'dash', card('<span>Sans titre</span>'));
    for (const h of await page.locator('.test-cards .card.collapsible > .card-header').all()) await h.click();
    // Three cards were folded but two entries exist: the one without a heading has nothing to be
    // named by.
    expect(await storage(page)).toEqual({
      [`mc-card:dash::${'T'.repeat(80)}`]: '1',
      'mc-card:global::Hors section': '1',
    });
    await expect(page.locator('.test-cards .card.collapsed')).toHaveCount(3);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await addCards(page, 'dash', card('<span>Sans titre</span>'));
    // Folding it was not stored, so it comes back open.
    await expect(page.locator('.test-cards .card.collapsible')).not.toHaveClass(/collapsed/);
  });

  test('two cards of one title in one section share their state', async ({ page }) => {
    await addCards(page, 'dash', card('<h3>Double</h3>') + card('<h3>Double</h3>'));
    // Only the first is folded by hand. Both write to one key, so after the reload the second is
    // drawn folded too.
    await page.locator('.test-cards .card-header').first().click();
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await addCards(page, 'dash', card('<h3>Double</h3>') + card('<h3>Double</h3>'));
    await expect(page.locator('.test-cards .card.collapsed')).toHaveCount(2);
  });

  test('a control in the header does its own work and leaves the card as it is', async ({ page }) => {
    await addCards(
      page,
      'dash',
      card(
        '<h3>Avec bouton</h3>',
        '<button type="button" onclick="this.textContent=\'fait\'">↻ <b>go</b></button><select><option>a</option></select>',
      ),
    );
    // The click lands on the `b` inside the button, so looking at the clicked element alone would
    // miss the control; its ancestors count too.
    await page.locator('.test-cards .card-header b').click();
    await expect(page.locator('.test-cards .card-header button')).toHaveText('fait');
    await page.locator('.test-cards .card-header select').click();
    await expect(page.locator('.test-cards .card')).not.toHaveClass(/collapsed/);
    // Holding controls of its own, the header is no button and claims no expanded state.
    await expect(page.locator('.test-cards .card-header')).not.toHaveAttribute('role', 'button');
    await expect(page.locator('.test-cards .card-header')).not.toHaveAttribute('aria-expanded', /./);
  });

  test('cards in dialogs, the login card, no-collapse cards and cards without body stay as they are', async ({
    page,
  }) => {
    // Each of the three is left out for its own reason: being inside a dialog overlay, carrying
    // `no-collapse`, or having no body to fold.
    await addCards(
      page,
      null,
      `<div class="modal-overlay" style="display:none">${card('<h3>Dans un dialogue</h3>')}</div>` +
        card('<h3>Fixe</h3>', '', 'card no-collapse') +
        '<div class="card"><div class="card-header"><h3>Sans corps</h3></div></div>',
    );
    await expect(page.locator('.test-cards .card.collapsible')).toHaveCount(0);
    await expect(page.locator('.test-cards .card-collapse-chevron')).toHaveCount(0);
  });

  test('fold-all folds the rest when some are folded, then unfolds all; hidden sections are left alone', async ({
    page,
  }) => {
    await addCards(page, 'dash', card('<h3>Un</h3>') + card('<h3>Deux</h3>') + card('<h3>Trois</h3>'));
    await addCards(page, 'stats', card('<h3>Ailleurs</h3>'));
    // Starts from a mixed state. The button must fold the two that are open and not turn each card
    // the other way, which would leave only two folded.
    await page.locator('[data-section="dash"] .card-header').first().click();
    const all = page.locator('#btn-collapse-all');
    await all.click();
    await expect(page.locator('[data-section="dash"] .card.collapsed')).toHaveCount(3);
    // The statistics section holds cards of its own: only the added one is looked at.
    await expect(page.locator('[data-section="stats"] .test-cards .card')).not.toHaveClass(/collapsed/);
    // Sign and title announce what the next click will do, here unfolding everything.
    await expect(all).toHaveText('▸');
    await expect(all).toHaveAttribute('title', 'Tout déplier');
    // The list is exact, so the card in the hidden section had no state written for it either.
    expect(await storage(page)).toEqual({
      'mc-card:dash::Un': '1',
      'mc-card:dash::Deux': '1',
      'mc-card:dash::Trois': '1',
    });
    await all.click();
    await expect(page.locator('.test-cards .card.collapsed')).toHaveCount(0);
    await expect(all).toHaveText('▾');
    await expect(all).toHaveAttribute('title', 'Tout replier');
  });
});

test('with storage refused, cards still fold and start open', async ({ page, stand }) => {
  void stand;
  // Init scripts run before the page's own, so storage already throws at the first read. Replacing
  // the methods on the prototype covers every storage object of the page.
  await page.addInitScript(() => {
    Storage.prototype.getItem = () => {
      throw new Error('refusé');
    };
    Storage.prototype.setItem = () => {
      throw new Error('refusé');
    };
  });
  await page.goto('/admin.html');
  await loginConsole(page);
  await addCards(page, 'dash', card('<h3>Sans stockage</h3>'));
  await expect(page.locator('.test-cards .card')).not.toHaveClass(/collapsed/);
  // The fold has to take effect even though saving it throws.
  await page.locator('.test-cards .card-header').click();
  await expect(page.locator('.test-cards .card')).toHaveClass(/collapsed/);
});

test('cards of the page markup are set up at load, before any sign-in', async ({ page, stand }) => {
  void stand;
  await page.addInitScript(() => {
    // The `interactive` state comes when parsing ends, before deferred and module scripts run. A
    // card added then is already there when such scripts start, as if it had been in the markup.
    document.addEventListener('readystatechange', () => {
      // The same event fires again at `complete`, which would add a second card with the same id.
      if (document.readyState !== 'interactive') return;
      const c = document.createElement('div');
      c.className = 'card';
      c.id = 'early';
      c.innerHTML = '<div class="card-header"><h3>Tôt</h3></div><div class="card-body">x</div>';
      document.body.appendChild(c);
    });
  });
  await page.goto('/admin.html');
  // No sign-in has taken place and the card may be out of view; checking its class does not need
  // it to be visible.
  await expect(page.locator('#early')).toHaveClass(/collapsible/);
});
