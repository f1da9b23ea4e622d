// The shared style sheet as a guard sees it on the kiosk: colours, stacking, touch sizes, focus.
import type { Page } from '@playwright/test';
import { injectModule } from '../bundle';
import { loginConsole } from '../admin/console';
import { expect, loginKiosk, test } from '../fixtures';
import { seriousFindings } from './a11y';

/**
 * Turns `#RRGGBB` into the `rgb(r, g, b)` text that computed styles give, so that both compare as
 * strings. The digits are read as one number and split by shifts: `#D4AF37` is 13938487, whose
 * three bytes are 212, 175 and 55, giving `rgb(212, 175, 55)`. All six digits are required, as a
 * three-digit short form would be split wrongly.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Appends at the end of the body and leaves the existing elements and their listeners in place,
 * which rewriting `innerHTML` would not. Coming last also puts a positioned element above earlier
 * siblings of the same z-index.
 */
async function addMarkup(page: Page, html: string): Promise<void> {
  await page.evaluate((h) => document.body.insertAdjacentHTML('beforeend', h), html);
}

/** A toast made by the kiosk's own toolkit. */
async function showToast(page: Page, message: string): Promise<void> {
  // This must finish before the next step, which calls the toolkit through the global name given
  // here.
  await injectModule(page, 'public/agent/toolkit.ts', 'KioskToolkit');
  await page.evaluate((m) => {
    (window as unknown as { KioskToolkit: { toast(m: string): void } }).KioskToolkit.toast(m);
  }, message);
}

/**
 * Changes the body class and stores nothing, so a reload would not keep it. Tests that need night
 * from the first paint set `ks_dark` before loading instead.
 */
async function setNight(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => document.body.classList.toggle('dark', v), on);
}

/** The element a tap at the centre of `selector` would reach. */
async function topmostAt(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    // The centre is taken in viewport coordinates, as `elementFromPoint` expects. The search then
    // climbs to the nearest element with an id, since the hit may be a nameless child: a toast is
    // reported as `#toasts`. Without such an ancestor the tag name is returned, and a point
    // outside the viewport gives the text `undefined`. A selector that matches nothing throws.
    const r = document.querySelector(sel)!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const owner = hit?.closest('[id]');
    return owner ? `#${owner.id}` : String(hit?.tagName);
  }, selector);
}

/**
 * A small dialog made of the sheet's classes, so that stacking and layout can be tested without
 * depending on a real dialog's content or script. The inline `display: flex` shows it at once, and
 * the ids let `topmostAt` name what it hit.
 */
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
  // Where both columns hold the same value, the token must not change at night; writing it twice
  // lets the test catch a night rule that alters it.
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
            // A token that is not defined makes this declaration invalid, and the probe then takes
            // the inherited text colour. The comparison fails wherever that colour is not the
            // expected one.
            probe.style.color = `var(${n})`;
            return getComputedStyle(probe).color;
          });
          probe.remove();
          return out;
        },
        TOKENS.map(([n]) => n),
      );
    // Night is switched off explicitly, so the day reading does not depend on the mode the page
    // starts in.
    await setNight(page, false);
    const day = await read();
    await setNight(page, true);
    const night = await read();
    // Both readings keep the order of `TOKENS`, so the index ties each colour back to its name.
    TOKENS.forEach(([name, d, n], i) => {
      expect(day[i], `${name} by day should be ${d}`).toBe(rgb(d));
      expect(night[i], `${name} at night should be ${n}`).toBe(rgb(n));
    });
  });

  test('sizes, radii, fonts and timing tokens carry the house values', async ({ page }) => {
    await page.goto('/agent.html');
    const values = await page.evaluate(() => {
      // A custom property comes back much as the sheet writes it, so equal values may be spelled
      // differently. With two groups in the pattern, `$10.$2` means group 1, then `0.`, then group
      // 2: `.18s ease` becomes `0.18s ease`. The pattern wants the start, a space, a comma or a
      // bracket before the dot, so `1.18s` stays as it is.
      const cs = getComputedStyle(document.documentElement);
      // The minified sheet spells the same values `.18s` and `"Playfair Display"`.
      const spelled = (v: string) => v.replace(/"/g, "'").replace(/(^|[\s,(])\.(\d)/g, '$10.$2');
      return Object.fromEntries(
        ['--radius-sm', '--radius-md', '--radius-lg', '--font', '--font-serif', '--transition'].map((n) => [
          n,
          spelled(cs.getPropertyValue(n).trim()),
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
    // Inline styles outrank the sheet's ordinary rules, so a literal colour here would stay the
    // same at night. Naming a token lets the night values through.
    await addMarkup(
      page,
      '<p id="inline-probe" style="color: var(--color-text-muted); border: 1px solid var(--color-border)">x</p>',
    );
    const probe = page.locator('#inline-probe');
    await expect(probe).toHaveCSS('border-top-color', rgb('#DCDCDC'));
    await setNight(page, true);
    await expect(probe).toHaveCSS('border-top-color', rgb('#2A3038'));
    // The muted text token has one value for day and night, so the border alone shows the switch.
    await expect(probe).toHaveCSS('color', rgb('#888888'));
  });

  test('at night the lock screen keeps its dark ground and white card, and the toggle turns gold', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the stored flag is already there when
    // the page chooses its mode.
    await page.addInitScript(() => localStorage.setItem('ks_dark', '1'));
    await page.goto('/agent.html');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // White is expected although night is on: `--bg-card` becomes `#1B2028` at night, so a login
    // card that followed the token would fail here.
    await expect(page.locator('.login-card')).toHaveCSS('background-color', rgb('#FFFFFF'));
    await expect(page.locator('#agent-login-matricule')).toHaveCSS('background-color', rgb('#FFFFFF'));
    // A gradient is computed as a background image and not as `background-color`, so its text is
    // searched for the kind of gradient.
    const ground = await page.locator('#lockscreen').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(ground, 'the lock screen ground should stay a dark radial gradient').toContain('radial-gradient');
    await expect(page.locator('#btn-dark-toggle')).toHaveCSS('background-color', rgb('#D4AF37'));
    await setNight(page, false);
    await expect(page.locator('#btn-dark-toggle')).toHaveCSS('background-color', rgb('#0A0A0A'));
  });
});

test.describe('web fonts', () => {
  test('font files that never arrive hold up neither the lock screen nor the login', async ({
    context,
    page,
  }) => {
    // Never answered, the site's own files as an outside provider: a weak night-time signal.
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\/|\/fonts\/[\w-]+\.woff2$/, () => {});
    // `commit` returns once the navigation has its response. The default waits for the `load`
    // event, which unanswered font requests could hold back until the test times out.
    await page.goto('/agent.html', { waitUntil: 'commit' });
    await loginKiosk(page);
    await expect(page.locator('#btn-prise')).toBeVisible();
    // A page still waiting on a style sheet never paints (a screenshot would wait on the fonts).
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    const family = await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family, 'the text should fall back to system fonts').toContain('sans-serif');
  });
});

test.describe('web fonts, from the page script', () => {
  test('an outside font sheet linked as "print" is switched on, and no other sheet is touched', async ({
    page,
  }) => {
    // The two links differ in `data-web-fonts` alone, as both are held to print. The unmarked one
    // shows that the choice goes by the mark and not by the media value. The `data:` sheets need
    // no network.
    await page.setContent(`
      <link id="outside" rel="stylesheet" href="data:text/css,p{}" media="print" data-web-fonts>
      <link id="printing" rel="stylesheet" href="data:text/css,p{}" media="print">`);
    await injectModule(page, 'public/common/web-fonts.ts', 'Fonts');
    await page.evaluate(() =>
      (window as unknown as { Fonts: { applyWebFonts(): void } }).Fonts.applyWebFonts(),
    );
    await expect(page.locator('#outside')).toHaveAttribute('media', 'all');
    await expect(page.locator('#printing')).toHaveAttribute('media', 'print');
  });

  test('the lock screen draws its logo and texts in the self-hosted faces', async ({ page }) => {
    await page.goto('/agent.html');
    // Faces load when text that uses them is laid out. Waiting for `ready` lets that loading end;
    // a status read sooner could still be `loading`.
    await page.evaluate(() => document.fonts.ready);
    // Quotes are stripped because a family name with a space may come back with them. Each face
    // becomes a text such as `Montserrat 600`, and `arrayContaining` allows further faces to be
    // loaded as well.
    const loaded = await page.evaluate(() =>
      Array.from(document.fonts)
        .filter((f) => f.status === 'loaded')
        .map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`)
        .sort(),
    );
    expect(loaded).toEqual(
      expect.arrayContaining(['Montserrat 400', 'Montserrat 600', 'Playfair Display 800']),
    );
  });
});

test.describe('dialog parts', () => {
  test("a dialog's ✕ is a quiet square button and its section headings are set apart", async ({ page }) => {
    await page.goto('/agent.html');
    await addMarkup(
      page,
      `<div id="dlg-parts" class="modal-overlay" style="display: flex"><div class="modal-box">
         <div class="modal-header"><h3>Essai</h3><button class="modal-close" type="button">✕</button></div>
         <div class="modal-body"><h4 id="h-first">Premier</h4><p id="p-one">Un</p><h4 id="h-next">Suite</h4></div>
       </div></div>`,
    );
    const close = page.locator('#dlg-parts .modal-close');
    const look = await close.evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        w: cs.width,
        h: cs.height,
        bg: cs.backgroundColor,
        border: cs.borderTopWidth,
        cursor: cs.cursor,
      };
    });
    // `rgba(0, 0, 0, 0)` is the computed form of a transparent background: the button has no
    // ground of its own until the pointer is on it.
    expect(look).toEqual({ w: '36px', h: '36px', bg: 'rgba(0, 0, 0, 0)', border: '1px', cursor: 'pointer' });
    await close.hover();
    // The assertion retries, which gives a colour transition time to finish. The expected ground
    // is the day value of `--bg-secondary`.
    await expect(close).toHaveCSS('background-color', rgb('#ECECEA'));
    // The first heading opens the dialog body and gets no space above it; one that follows other
    // content is set off by 18 px.
    await expect(page.locator('#h-first')).toHaveCSS('margin-top', '0px');
    await expect(page.locator('#h-next')).toHaveCSS('margin-top', '18px');
    await expect(page.locator('#h-next')).toHaveCSS('margin-bottom', '10px');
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
    // The toast comes once the alert is up, so this also covers a message that arrives later and
    // must not climb over it.
    await showToast(page, 'Hors-ligne');
    // Each selector is a spot to probe: the centre of the badge, of a toast, of a dialog button
    // and of the logout button. The alert must be what a tap reaches at all four.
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
    // The point probed is the menu button in the top bar, which the open menu slides over. The
    // same point is probed again below, when the dialog must have taken it from the menu.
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
    // Raw coordinates send the click to whatever lies on top. A locator's `click` would wait until
    // the button itself could receive it, and a covering layer would show as a timeout. The spot
    // is 10 px inside the left edge, where the menu would lie if open.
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
    // Focus moves with a real Tab press, because browsers decide on `:focus-visible` by how the
    // focus came. Calling `focus()` on the login button itself would not test the keyboard path.
    await page.locator('#agent-login-pin').focus();
    await page.keyboard.press('Tab');
    const submit = page.getByRole('button', { name: 'Connexion' });
    await expect(submit).toBeFocused();
    await expect(submit).toHaveCSS('outline-style', 'solid');
    await expect(submit).toHaveCSS('outline-color', rgb('#D4AF37'));
    await expect(submit).toHaveCSS('outline-width', '2px');
    await expect(submit).toHaveCSS('outline-offset', '2px');

    // A separate button is used because clicking the login button would submit the form.
    await addMarkup(page, '<button id="mouse-probe" class="btn btn-outline" type="button">Essai</button>');
    await page.locator('#mouse-probe').click();
    // Focus is confirmed first: on a button without focus, a missing ring would prove nothing.
    await expect(page.locator('#mouse-probe')).toBeFocused();
    const outline = await page.locator('#mouse-probe').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline, 'a button clicked with the mouse should draw no focus ring').toBe('none');
  });

  test('a disabled gold button is half transparent and does not move when pressed', async ({ page }) => {
    // Fixed at z-index 5000 so that the mouse reaches the buttons over the lock screen. The
    // enabled twin shows that the measurement does detect a movement.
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
    // Gives how far a button moves down between rest and press, in whole pixels. Raw mouse steps
    // are used because a locator's `click` would wait for the disabled button to become enabled.
    // The 150 ms give the press effect time to show, and `mouse.up` comes before returning so that
    // the next call does not start with the button held.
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
    // Joins the properties that a hover may change into one text, so that two looks compare in a
    // single step. Image and plain colour are both included, since a gradient ground does not show
    // in `background-color`.
    const look = (sel: string) =>
      page.locator(sel).evaluate((el) => {
        const cs = getComputedStyle(el);
        return `${cs.backgroundImage} ${cs.backgroundColor} ${cs.color} ${cs.borderLeftColor}`;
      });
    const active = '.menu-item.active';
    const atRest = await look(active);
    await page.locator(active).hover();
    // 250 ms is longer than the 180 ms of the `--transition` token. Since no change is expected
    // here, a look read too early would match whether or not the hover style applies.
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
    // By day the ground goes from white to pale gold under a gold border. At night `ground` and
    // `ticked` are both `#15191F`, so the label's colour and weight are left to show that the row
    // is ticked.
    for (const c of [
      { night: false, ground: '#FFFFFF', ticked: '#FDF8E4', border: '#D4AF37' },
      { night: true, ground: '#15191F', ticked: '#15191F', border: '#2A3038' },
    ]) {
      await setNight(page, c.night);
      // The pointer is parked in the corner so that a hover style cannot mix with the ground being
      // read. Ticking and unticking bring it back onto the row, hence the same move after each.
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
    // Night is still on from the last pass of the loop. As no change is expected, the wait lets a
    // transition end before the colour is read; an immediate reading could pass too soon.
    await page.waitForTimeout(250);
    await expect(row).toHaveCSS('background-color', rgb('#15191F'));
  });
});

test.describe('on a phone', () => {
  // `hasTouch` and `isMobile` make the browser act as a touch device, so that rules for a coarse
  // pointer apply and `tap` is allowed. A narrow window alone would do neither.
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
    // Selectors with their minimum height in px: logout and refresh are held to 40, the others to
    // 44.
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
    // Buttons on one line share the same top, so the set of tops has one member; a wrapped button
    // adds a second, and an empty bar would give 0 and fail as well. Rounding absorbs differences
    // of a fraction of a pixel.
    const tops = await page.$$eval('.action-bar > .btn', (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size, 'the action buttons should share one line').toBe(1);
    // `scrollWidth` exceeds the 375 px of the viewport when something sticks out to the right,
    // even if it cannot be seen without scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow, 'nothing should stick out sideways').toBeLessThanOrEqual(375);
    await page.locator('#btn-agent-hamburger').tap();
    await page.waitForTimeout(300);
    const menu = (await page.locator('#agent-side-menu').boundingBox())!;
    // 88% of 375 px is 330 px. A left edge at 0 shows that the menu has slid in completely.
    expect(Math.round(menu.width)).toBe(Math.round(375 * 0.88));
    expect(Math.round(menu.x)).toBe(0);
  });

  test('a dialog spans the width inside the margin and stacks its footer buttons', async ({ page }) => {
    await page.goto('/agent.html');
    await addMarkup(page, STAND_IN_DIALOG);
    const box = (await page.locator('#dlg-test .modal-box').boundingBox())!;
    // The 40 px are the left and right margins together, which leaves a box of 335 px.
    expect(Math.round(box.width)).toBe(375 - 40);
    const cancel = (await page.locator('#dlg-test-cancel').boundingBox())!;
    const ok = (await page.locator('#dlg-test-ok').boundingBox())!;
    // Stacked means lower, with the same left edge and the full inner width. For a 335 px box the
    // button comes to 335 - 28 = 307 px.
    expect(ok.y, 'footer buttons should be stacked').toBeGreaterThan(cancel.y);
    expect(Math.round(ok.x)).toBe(Math.round(cancel.x));
    expect(Math.round(ok.width)).toBe(Math.round(box.width - 28));
  });
});

test.describe('top bars, night toggle and small texts on a 375 px phone', () => {
  test.use({ viewport: { width: 375, height: 740 }, hasTouch: true, isMobile: true });

  type Box = { x: number; y: number; width: number; height: number };
  // True when two boxes share some area. The comparisons are strict, so boxes that merely touch do
  // not count: one that ends at y 700 and one that starts there are apart.
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** The brand's title lines, and the shown top-bar controls whose box covers the brand. */
  async function topBar(page: Page): Promise<{ lines: number; covering: string[] }> {
    return page.evaluate(() => {
      // An element that is not rendered has no client rects, so this picks the first top bar that
      // is actually displayed. If none is, the reads below throw.
      const bar = Array.from(document.querySelectorAll<HTMLElement>('.topbar')).find(
        (t) => t.getClientRects().length > 0,
      )!;
      // The text's own boxes: a squeezed title overflows the box of its element.
      const range = document.createRange();
      range.selectNodeContents(bar.querySelector('.brand')!);
      const texts = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const h1 = document.createRange();
      h1.selectNodeContents(bar.querySelector('.brand h1')!);
      // A range gives rects for each line of its text, and rects on one line share a top. The
      // number of distinct rounded tops is therefore the number of lines.
      const lines = new Set(Array.from(h1.getClientRects()).map((r) => Math.round(r.top))).size;
      // Hidden controls have no rects and are left out. Each remaining one is compared with each
      // rect of the brand's text, and its id, or else its class, names it when the test fails.
      const covering = Array.from(bar.querySelectorAll<HTMLElement>('.topbar-right > *'))
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return texts.some(
            (t) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom,
          );
        })
        .map((el) => el.id || el.className);
      return { lines, covering };
    });
  }

  test('the kiosk title keeps to one line beside the menu button, the SOS and logout buttons below it', async ({
    page,
  }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    // As when lone-worker protection is on for the guard.
    await page.evaluate(() => (document.getElementById('btn-sos')!.hidden = false));
    // The line count is checked along with the overlap: a title that wrapped out of the buttons'
    // way would cover nothing and still be wrong.
    expect(await topBar(page)).toEqual({ lines: 1, covering: [] });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow, 'nothing should stick out sideways').toBeLessThanOrEqual(375);
  });

  for (const push of [false, true]) {
    test(`the console's top-bar buttons leave its brand uncovered (push button ${push ? 'shown' : 'hidden'})`, async ({
      page,
    }) => {
      await page.goto('/admin.html');
      await loginConsole(page);
      // The button is shown or hidden by hand, so both layouts are tested whatever the page
      // decided about push for this browser.
      await page.evaluate((on) => (document.getElementById('btn-push-toggle')!.hidden = !on), push);
      expect(await topBar(page)).toEqual({ lines: 1, covering: [] });
    });
  }

  test('the night toggle leaves the last logbook line uncovered once the page and the list are at their end', async ({
    page,
  }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    // A locator is resolved anew at each use, so this follows the last visible entry while the
    // list is still being laid out.
    const last = page.locator('#evt-list .evt-item:visible').last();
    await expect(last).toBeVisible();
    // The day's blocks are laid out as they come into view: scroll until both ends hold still.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Each round first tests whether the list and the page are at their end, then scrolls
          // both there. The answer thus tells whether the scroll of the round before still holds:
          // if newly laid out content made either one longer, it is false and another round
          // follows. The 1 px margin allows for fractional scroll positions.
          const list = document.getElementById('evt-list')!;
          const root = document.documentElement;
          const done =
            list.scrollTop + list.clientHeight >= list.scrollHeight - 1 &&
            window.scrollY + window.innerHeight >= root.scrollHeight - 1;
          list.scrollTop = list.scrollHeight;
          window.scrollTo(0, root.scrollHeight);
          return done;
        }),
      )
      .toBe(true);
    const item = (await last.boundingBox())!;
    const toggle = (await page.locator('#btn-dark-toggle').boundingBox())!;
    // 740 is the viewport height. An entry below the screen could not meet the toggle, and the
    // overlap check that follows would pass for nothing.
    expect(item.y + item.height, 'the last line should be in view').toBeLessThanOrEqual(740);
    expect(overlaps(item, toggle), `toggle ${JSON.stringify(toggle)} over ${JSON.stringify(item)}`).toBe(
      false,
    );
  });

  // Relative luminance contrast, as the accessibility guidelines define it.
  const contrast = (fg: string, bg: string) => {
    // Takes the first three numbers of an `rgb(...)` text, leaving out any alpha, scales them to
    // 0..1 and undoes the sRGB curve before weighting them. White gives 1 and black gives 0.
    const lum = (c: string) => {
      const [r, g, b] = c
        .match(/\d+/g)!
        .slice(0, 3)
        .map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
    // ratio is never below 1. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  for (const [path, selectors] of [
    ['/agent.html', ['.login-brand .sub', '.footer-note', '.form-label', '.btn-lg']],
    ['/admin.html', ['.login-brand .sub', '.footer-note', '.form-label', '.btn-lg']],
  ] as const) {
    test(`the small texts of the sign-in on ${path} are 12 px at least and read at 4.5:1 on white`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(page.locator('.login-card').first()).toBeVisible();
      for (const sel of selectors) {
        // `:not([hidden])` leaves out sign-in blocks that are not in use, and `first` avoids the
        // error a locator raises when it matches several elements.
        const el = page.locator(`.login-wrap:not([hidden]) ${sel}`).first();
        const { size, color } = await el.evaluate((e) => ({
          size: parseFloat(getComputedStyle(e).fontSize),
          color: getComputedStyle(e).color,
        }));
        expect(size, `${sel} size`).toBeGreaterThanOrEqual(12);
        // Contrast is measured for the brand line and the footer note; the label and the button
        // are checked for size. White is given by hand because a text element's own background is
        // often transparent and would say nothing about the ground behind it.
        if (sel.includes('sub') || sel.includes('footer'))
          expect(contrast(color, 'rgb(255, 255, 255)'), `${sel} contrast`).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

test.describe('accessibility', () => {
  for (const night of [false, true]) {
    test(`no serious or critical finding on the lock screen and the unlocked kiosk (${night ? 'night' : 'day'})`, async ({
      page,
    }) => {
      // Stored before loading, so that the lock screen is already in night mode when it is
      // analysed.
      if (night) await page.addInitScript(() => localStorage.setItem('ks_dark', '1'));
      await page.goto('/agent.html');
      const serious = (where: string) => seriousFindings(page, where);
      // Analysed before the login, which replaces the lock screen. The findings of both states go
      // into one list, so a fault on the first does not hide those on the second.
      const found = await serious('lock screen');
      await loginKiosk(page);
      // Gives effects started by the login time to end, since colours caught in the middle of a
      // fade could be reported as poor contrast.
      await page.waitForTimeout(300);
      found.push(...(await serious('kiosk')));
      // Compared with an empty array rather than by length, so that a failure prints the findings
      // themselves.
      expect(found).toEqual([]);
    });
  }
});
