// The shared style sheet as a guard sees it on the kiosk: colours, stacking, touch sizes, focus.
import type { Page } from '@playwright/test';
import { injectModule } from '../bundle';
import { expect, loginKiosk, test } from '../fixtures';
import { seriousFindings } from './a11y';

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function addMarkup(page: Page, html: string): Promise<void> {
  await page.evaluate((h) => document.body.insertAdjacentHTML('beforeend', h), html);
}

/** A toast made by the kiosk's own toolkit. */
async function showToast(page: Page, message: string): Promise<void> {
  await injectModule(page, 'public/agent/toolkit.ts', 'KioskToolkit');
  await page.evaluate((m) => {
    (window as unknown as { KioskToolkit: { toast(m: string): void } }).KioskToolkit.toast(m);
  }, message);
}

async function setNight(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => document.body.classList.toggle('dark', v), on);
}

/** The element a tap at the centre of `selector` would reach. */
async function topmostAt(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const owner = hit?.closest('[id]');
    return owner ? `#${owner.id}` : String(hit?.tagName);
  }, selector);
}

const STAND_IN_DIALOG = `
  <div id="dlg-test" class="modal-overlay" style="display: flex">
    <div class="modal-box" role="dialog" aria-labelledby="dlg-test-title">
      <div class="modal-header"><h3 id="dlg-test-title">Essai</h3></div>
      <div class="modal-body"><p>Contenu</p></div>
      <div class="modal-footer">
        <button id="dlg-test-cancel" class="btn btn-ghost" type="button">Annuler</button>
        <button id="dlg-test-ok" class="btn btn-gold" type="button">Valider</button>
      </div>
    </div>
  </div>`;

test.describe('tokens', () => {
  const TOKENS: [string, string, string][] = [
    // name, day value, night value
    ['--bg-primary', '#F5F5F4', '#0F1216'],
    ['--bg-secondary', '#ECECEA', '#15191F'],
    ['--bg-card', '#FFFFFF', '#1B2028'],
    ['--color-text', '#111111', '#ECECEC'],
    ['--color-text-secondary', '#555555', '#B6B6B6'],
    ['--color-text-muted', '#888888', '#888888'],
    ['--color-border', '#DCDCDC', '#2A3038'],
    ['--color-border-light', '#EAEAEA', '#1F242B'],
    ['--color-black', '#0A0A0A', '#0A0A0A'],
    ['--color-anthracite', '#1A1A1A', '#1A1A1A'],
    ['--color-charcoal', '#262626', '#262626'],
    ['--color-gold', '#D4AF37', '#D4AF37'],
    ['--color-gold-dark', '#A8862B', '#A8862B'],
    ['--color-gold-light', '#E8C766', '#E8C766'],
    ['--color-success', '#1E7C45', '#1E7C45'],
    ['--color-success-bg', '#E8F5EE', '#E8F5EE'],
    ['--color-warning', '#B45309', '#B45309'],
    ['--color-warning-bg', '#FEF3C7', '#FEF3C7'],
    ['--color-danger', '#B91C1C', '#B91C1C'],
    ['--color-danger-bg', '#FEE2E2', '#FEE2E2'],
    ['--color-info', '#1D4ED8', '#1D4ED8'],
    ['--color-info-bg', '#DBEAFE', '#DBEAFE'],
    ['--color-orange', '#C2410C', '#C2410C'],
    ['--color-orange-bg', '#FFEDD5', '#FFEDD5'],
  ];

  test('every colour token has its day value, and the night values under night mode', async ({ page }) => {
    await page.goto('/agent.html');
    // Resolved through a probe element, so the check is on the colour a screen really gets.
    const read = () =>
      page.evaluate(
        (names) => {
          const probe = document.createElement('i');
          document.body.appendChild(probe);
          const out = names.map((n) => {
            probe.style.color = `var(${n})`;
            return getComputedStyle(probe).color;
          });
          probe.remove();
          return out;
        },
        TOKENS.map(([n]) => n),
      );
    await setNight(page, false);
    const day = await read();
    await setNight(page, true);
    const night = await read();
    TOKENS.forEach(([name, d, n], i) => {
      expect(day[i], `${name} by day should be ${d}`).toBe(rgb(d));
      expect(night[i], `${name} at night should be ${n}`).toBe(rgb(n));
    });
  });

  test('sizes, radii, fonts and timing tokens carry the house values', async ({ page }) => {
    await page.goto('/agent.html');
    const values = await page.evaluate(() => {
      const cs = getComputedStyle(document.documentElement);
      return Object.fromEntries(
        ['--radius-sm', '--radius-md', '--radius-lg', '--font', '--font-serif', '--transition'].map((n) => [
          n,
          cs.getPropertyValue(n).trim(),
        ]),
      );
    });
    expect(values).toEqual({
      '--radius-sm': '6px',
      '--radius-md': '10px',
      '--radius-lg': '14px',
      '--font': 'Montserrat, Aptos, Calibri, system-ui, sans-serif',
      '--font-serif': "'Playfair Display', Georgia, serif",
      '--transition': '0.18s ease',
    });
  });

  test('an inline muted text or border that names a token follows night mode', async ({ page }) => {
    await page.goto('/agent.html');
    await addMarkup(
      page,
      '<p id="inline-probe" style="color: var(--color-text-muted); border: 1px solid var(--color-border)">x</p>',
    );
    const probe = page.locator('#inline-probe');
    await expect(probe).toHaveCSS('border-top-color', rgb('#DCDCDC'));
    await setNight(page, true);
    await expect(probe).toHaveCSS('border-top-color', rgb('#2A3038'));
    await expect(probe).toHaveCSS('color', rgb('#888888'));
  });

  test('at night the lock screen keeps its dark ground and white card, and the toggle turns gold', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('ks_dark', '1'));
    await page.goto('/agent.html');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect(page.locator('.login-card')).toHaveCSS('background-color', rgb('#FFFFFF'));
    await expect(page.locator('#agent-login-matricule')).toHaveCSS('background-color', rgb('#FFFFFF'));
    const ground = await page.locator('#lockscreen').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(ground, 'the lock screen ground should stay a dark radial gradient').toContain('radial-gradient');
    await expect(page.locator('#btn-dark-toggle')).toHaveCSS('background-color', rgb('#D4AF37'));
    await setNight(page, false);
    await expect(page.locator('#btn-dark-toggle')).toHaveCSS('background-color', rgb('#0A0A0A'));
  });
});

test.describe('web fonts', () => {
  test('a font provider that never answers holds up neither the lock screen nor the login', async ({
    context,
    page,
  }) => {
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, () => {
      // Never answered: the provider hangs, as on a weak night-time signal.
    });
    await page.goto('/agent.html', { waitUntil: 'commit' });
    await loginKiosk(page);
    await expect(page.locator('#btn-prise')).toBeVisible();
    await page.screenshot({ timeout: 3000 }); // a page still waiting on a style sheet never paints
    const family = await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family, 'the text should fall back to system fonts').toContain('sans-serif');
  });
});

test.describe('stacking', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
  });

  test('a toast shows over an open dialog', async ({ page }) => {
    await addMarkup(page, STAND_IN_DIALOG);
    await showToast(page, 'Enregistré');
    expect(await topmostAt(page, '#toasts .toast'), 'the toast should be on top of the dialog').toBe(
      '#toasts',
    );
  });

  test('the lone-worker alert covers the offline badge, the toasts and every dialog', async ({ page }) => {
    await addMarkup(
      page,
      STAND_IN_DIALOG +
        // As the offline queue makes it: fixed top left, its own stacking level.
        `<div id="offline-badge" style="position: fixed; top: 10px; left: 10px; z-index: 9999;
            background: #B45309; color: #fff; padding: 4px 10px; border-radius: 20px">📴 2 en attente</div>`,
    );
    // The page's own lone-worker dialog, shown last as an alert would be.
    await page.evaluate(() => {
      const own = document.getElementById('modal-pti-alert')!;
      own.style.display = 'flex';
      document.body.appendChild(own);
    });
    await showToast(page, 'Hors-ligne');
    for (const under of ['#offline-badge', '#toasts .toast', '#dlg-test-ok', '#btn-deconnexion']) {
      expect(await topmostAt(page, under), `${under} should lie under the lone-worker alert`).toBe(
        '#modal-pti-alert',
      );
    }
    await expect(page.locator('#btn-pti-cancel')).toBeVisible();
  });

  test('the side menu opens over the top bar, and a dialog opens over the menu', async ({ page }) => {
    await page.locator('#btn-agent-hamburger').click();
    await expect(page.locator('#agent-side-menu')).toHaveClass(/\bopen\b/);
    await page.waitForTimeout(300); // the slide-in
    expect(await topmostAt(page, '#btn-agent-hamburger')).toBe('#agent-side-menu');
    await addMarkup(page, STAND_IN_DIALOG);
    expect(await topmostAt(page, '#btn-agent-hamburger')).toBe('#dlg-test');
  });

  test('a closed side menu neither shows nor catches clicks, and its backdrop lets clicks through', async ({
    page,
  }) => {
    await expect(page.locator('#agent-side-menu')).toBeHidden();
    // The first action button lies where the open menu and its backdrop would be.
    expect(await topmostAt(page, '#btn-prise')).toBe('#btn-prise');
    await page.evaluate(() => {
      document
        .getElementById('btn-prise')!
        .addEventListener('click', () => (document.body.dataset.reached = '1'));
    });
    const at = (await page.locator('#btn-prise').boundingBox())!;
    await page.mouse.click(at.x + 10, at.y + at.height / 2);
    await expect(
      page.locator('body'),
      'the click should reach the page under the closed menu',
    ).toHaveAttribute('data-reached', '1');
  });
});

test.describe('controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/agent.html');
  });

  test('keyboard focus draws a gold ring on a button; a mouse click draws none', async ({ page }) => {
    await page.locator('#agent-login-pin').focus();
    await page.keyboard.press('Tab');
    const submit = page.getByRole('button', { name: 'Connexion' });
    await expect(submit).toBeFocused();
    await expect(submit).toHaveCSS('outline-style', 'solid');
    await expect(submit).toHaveCSS('outline-color', rgb('#D4AF37'));
    await expect(submit).toHaveCSS('outline-width', '2px');
    await expect(submit).toHaveCSS('outline-offset', '2px');

    await addMarkup(page, '<button id="mouse-probe" class="btn btn-outline" type="button">Essai</button>');
    await page.locator('#mouse-probe').click();
    await expect(page.locator('#mouse-probe')).toBeFocused();
    const outline = await page.locator('#mouse-probe').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline, 'a button clicked with the mouse should draw no focus ring').toBe('none');
  });

  test('a disabled gold button is half transparent and does not move when pressed', async ({ page }) => {
    await addMarkup(
      page,
      `<div style="position: fixed; top: 40px; left: 40px; z-index: 5000">
         <button id="off" class="btn btn-gold" type="button" disabled>Valider</button>
         <button id="on" class="btn btn-gold" type="button">Valider</button>
       </div>`,
    );
    const off = page.locator('#off');
    await expect(off).toHaveCSS('opacity', '0.5');
    await expect(off).toHaveCSS('cursor', 'not-allowed');
    const shiftWhilePressed = async (sel: string) => {
      const before = (await page.locator(sel).boundingBox())!;
      await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(150);
      const during = (await page.locator(sel).boundingBox())!;
      await page.mouse.up();
      return Math.round(during.y - before.y);
    };
    expect(await shiftWhilePressed('#off'), 'a disabled button should not move').toBe(0);
    expect(await shiftWhilePressed('#on'), 'a pressed button should move down 1 px').toBe(1);
  });

  test('an active menu item keeps its gold look under the pointer; others change', async ({ page }) => {
    await loginKiosk(page);
    await page.locator('#btn-agent-hamburger').click();
    await page.waitForTimeout(300);
    const look = (sel: string) =>
      page.locator(sel).evaluate((el) => {
        const cs = getComputedStyle(el);
        return `${cs.backgroundImage} ${cs.backgroundColor} ${cs.color} ${cs.borderLeftColor}`;
      });
    const active = '.menu-item.active';
    const atRest = await look(active);
    await page.locator(active).hover();
    await page.waitForTimeout(250);
    expect(await look(active), 'the active item should not take the hover look').toBe(atRest);
    const other = '#btn-planning-site';
    const otherAtRest = await look(other);
    await page.locator(other).hover();
    await page.waitForTimeout(250);
    expect(await look(other), 'another item should take the hover look').not.toBe(otherAtRest);
  });

  test('a ticked checklist row turns pale gold by day; at night only its label changes', async ({ page }) => {
    await addMarkup(
      page,
      `<div class="check-list"><label id="row" class="check-item"><input id="box" type="checkbox" />
         <span class="label">Radio chargée</span></label></div>`,
    );
    // What the shift and equipment screens do on each change.
    await page.evaluate(() => {
      const box = document.getElementById('box') as HTMLInputElement;
      box.addEventListener('change', () =>
        box.closest('.check-item')!.classList.toggle('checked', box.checked),
      );
    });
    const row = page.locator('#row');
    const label = page.locator('#row .label');
    for (const c of [
      { night: false, ground: '#FFFFFF', ticked: '#FDF8E4', border: '#D4AF37' },
      { night: true, ground: '#15191F', ticked: '#15191F', border: '#2A3038' },
    ]) {
      await setNight(page, c.night);
      await page.mouse.move(0, 0);
      await expect(row).toHaveCSS('background-color', rgb(c.ground));
      await page.locator('#box').check();
      await page.mouse.move(0, 0);
      await expect(row, `ticked row, night ${c.night}`).toHaveCSS('background-color', rgb(c.ticked));
      await expect(row).toHaveCSS('border-top-color', rgb(c.border));
      await expect(label).toHaveCSS('color', rgb('#A8862B'));
      await expect(label).toHaveCSS('font-weight', '700');
      await page.locator('#box').uncheck();
      await page.mouse.move(0, 0);
      await expect(row, `unticked row, night ${c.night}`).toHaveCSS('background-color', rgb(c.ground));
    }
    // Rows show no hover change at night.
    await row.hover();
    await page.waitForTimeout(250);
    await expect(row).toHaveCSS('background-color', rgb('#15191F'));
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 375, height: 740 }, hasTouch: true, isMobile: true });

  test('under a finger every control is at least touch size and fields use 16 px text', async ({ page }) => {
    await page.goto('/agent.html');
    await expect(page.locator('#agent-login-matricule')).toHaveCSS('font-size', '16px');
    expect((await page.locator('#agent-login-matricule').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await loginKiosk(page);
    await addMarkup(
      page,
      `<div class="check-list"><label id="touch-row" class="check-item"><input type="checkbox" />
         <span class="label">Lampe</span></label></div>`,
    );
    const minimum: [string, number][] = [
      ['#btn-prise', 44],
      ['#btn-fin', 44],
      ['#btn-deconnexion', 40],
      ['#btn-refresh', 40],
      ['#touch-row', 44],
      ['#evt-search', 44],
    ];
    for (const [sel, min] of minimum) {
      const h = (await page.locator(sel).boundingBox())!.height;
      expect(h, `${sel} should be at least ${min} px high under a finger`).toBeGreaterThanOrEqual(min);
    }
    await page.locator('#btn-agent-hamburger').tap();
    await page.waitForTimeout(300);
    const item = (await page.locator('#btn-rapport').boundingBox())!;
    expect(item.height).toBeGreaterThanOrEqual(44);
  });

  test('the five actions stay on one line and the side menu takes 88% of the width', async ({ page }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    const tops = await page.$$eval('.action-bar > .btn', (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size, 'the action buttons should share one line').toBe(1);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow, 'nothing should stick out sideways').toBeLessThanOrEqual(375);
    await page.locator('#btn-agent-hamburger').tap();
    await page.waitForTimeout(300);
    const menu = (await page.locator('#agent-side-menu').boundingBox())!;
    expect(Math.round(menu.width)).toBe(Math.round(375 * 0.88));
    expect(Math.round(menu.x)).toBe(0);
  });

  test('a dialog spans the width inside the margin and stacks its footer buttons', async ({ page }) => {
    await page.goto('/agent.html');
    await addMarkup(page, STAND_IN_DIALOG);
    const box = (await page.locator('#dlg-test .modal-box').boundingBox())!;
    expect(Math.round(box.width)).toBe(375 - 40);
    const cancel = (await page.locator('#dlg-test-cancel').boundingBox())!;
    const ok = (await page.locator('#dlg-test-ok').boundingBox())!;
    expect(ok.y, 'footer buttons should be stacked').toBeGreaterThan(cancel.y);
    expect(Math.round(ok.x)).toBe(Math.round(cancel.x));
    expect(Math.round(ok.width)).toBe(Math.round(box.width - 28));
  });
});

test.describe('accessibility', () => {
  for (const night of [false, true]) {
    test(`no serious or critical finding on the lock screen and the unlocked kiosk (${night ? 'night' : 'day'})`, async ({
      page,
    }) => {
      if (night) await page.addInitScript(() => localStorage.setItem('ks_dark', '1'));
      await page.goto('/agent.html');
      const serious = (where: string) => seriousFindings(page, where);
      const found = await serious('lock screen');
      await loginKiosk(page);
      await page.waitForTimeout(300);
      found.push(...(await serious('kiosk')));
      expect(found).toEqual([]);
    });
  }
});
