import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, test, type Page } from '@playwright/test';

import { FONT_FILES, type IconFamily } from '../src/platform/icons/glyphs';
import { NOW } from './clock';
import { asOlderServer, expectAccessible, openApp, scheduleKept } from './fixtures';

const require = createRequire(__filename);

const NOTICE = 'Offline: timetable from Wed 07:00. Pull down or press Retry to update';

async function pickRoute(page: Page) {
  await page.getByLabel('Origin station').selectOption('Velomar Central');
  await page.getByLabel('Destination station').selectOption('Tidewell Junction');
  await expect(page.getByText('Next train')).toBeVisible();
}

test('offline after one good visit: the saved timetable under its notice, then Retry online', async ({
  page,
  context,
}) => {
  await asOlderServer(page);
  await openApp(page);
  await pickRoute(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The documents are kept a moment after they are drawn.
  await expect.poll(() => scheduleKept(page)).toBe(true);

  await context.setOffline(true);
  // Routing also turns the HTTP cache off, which would still hold five-minute-old documents.
  await page.route('**/velomarV2/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText('Next train')).toBeVisible();
  await expect(page.getByText(/Unable to reach the server/)).toHaveCount(0);
  await expect
    .poll(() => page.getByRole('button', { name: /Set a reminder/ }).count())
    .toBeGreaterThan(5);
  await expectAccessible(page);

  await context.setOffline(false);
  await page.unroute('**/velomarV2/**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect(page.getByText('Next train')).toBeVisible();
});

test('a route of 2,000 trains redraws every 10 s without a long freeze', async ({ page }) => {
  const start = Date.parse(NOW) + 5 * 60_000;
  const trips = Array.from({ length: 2000 }, (_, i) => {
    const leaves = new Date(start + i * 60_000);
    return {
      originArrival: leaves.toISOString(),
      destinationArrival: new Date(leaves.getTime() + 18 * 60_000).toISOString(),
      cost: 'R14.00',
    };
  });
  await asOlderServer(page);
  await page.route('**/velomarV2/timetables', (route) =>
    route.fulfill({ json: { 'VelomarCentral-TidewellJunction': trips } }),
  );
  await page.addInitScript(() => {
    const tasks: number[] = [];
    Object.assign(window, { __longTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openApp(page);
  await pickRoute(page);
  // Only the rows near the screen are drawn.
  expect(await page.getByRole('button', { name: /Set a reminder/ }).count()).toBeLessThan(200);

  await page.evaluate(
    () => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0),
  );
  for (let tick = 0; tick < 3; tick += 1) await page.clock.runFor(10_000);
  await expect(page.getByText('Next train')).toBeVisible();
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  // Generous, for slow machines: before the list was virtualised each redraw took over 600 ms.
  expect(Math.max(0, ...tasks)).toBeLessThan(200);
});

// Every icon on the page, drawn with the page's (subset) font and with the family's full font.
async function iconsDrawnAsInFullFont(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fullFonts = (window as unknown as { __fullFonts: Record<string, string> }).__fullFonts;
    const problems: string[] = [];
    const draw = (font: string, glyph: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.font = `40px ${font}`;
      context.textBaseline = 'top';
      context.fillText(glyph, 4, 4);
      const pixels = context.getImageData(0, 0, 48, 48).data;
      return Array.from({ length: pixels.length / 4 }, (_, i) => pixels[i * 4 + 3]);
    };
    // Ink that differs between the two drawings, as a share of the full font's ink: hinting
    // shifts edges by a little, a missing glyph (a box, or nothing) by far more.
    const difference = (a: number[], b: number[]) =>
      a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) /
      Math.max(
        1,
        b.reduce((sum, value) => sum + value, 0),
      );
    for (const [css, url] of Object.entries(fullFonts)) {
      const face = new FontFace(`Full ${css}`, `url(${url})`);
      document.fonts.add(await face.load());
    }
    await document.fonts.ready;
    const seen = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const only = element.childNodes.length === 1 ? element.childNodes[0] : null;
      const text = only?.nodeType === Node.TEXT_NODE ? (only.textContent ?? '') : '';
      const code = text.codePointAt(0) ?? 0;
      if ([...text].length !== 1 || code < 0xe000) continue;
      const family = getComputedStyle(element).fontFamily.replace(/"/g, '').split(',')[0].trim();
      const key = `${family} U+${code.toString(16)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (!fullFonts[family]) {
        problems.push(`${key}: not an icon family`);
        continue;
      }
      const subset = draw(`"${family}"`, text);
      const full = draw(`"Full ${family}"`, text);
      if (!subset.some((alpha) => alpha > 0)) problems.push(`${key}: blank`);
      else if (difference(subset, full) > 0.2) problems.push(`${key}: differs from the full font`);
    }
    if (seen.size === 0) problems.push('no icons on the page');
    return problems;
  });
}

test.describe('icons', () => {
  // The station list draws once the position is known.
  test.use({ geolocation: { latitude: -33.9, longitude: 18.4 }, permissions: ['geolocation'] });

  test('every icon the app shows draws its glyph, as the full font draws it', async ({ page }) => {
    // The families' full fonts, served to the page under a private address.
    const full: Record<string, string> = {};
    for (const family of Object.keys(FONT_FILES) as IconFamily[]) {
      const { file, postScriptName } = FONT_FILES[family];
      const path = `/__full-fonts/${family}.ttf`;
      const body = readFileSync(require.resolve(file));
      await page.route(`**${path}`, (route) =>
        route.fulfill({ body, headers: { 'content-type': 'font/ttf' } }),
      );
      full[postScriptName] = path;
    }
    await page.addInitScript((fonts) => Object.assign(window, { __fullFonts: fonts }), full);

    const screens: [string, () => Promise<void>][] = [
      ['the schedule', () => pickRoute(page)],
      ['the menu', () => page.getByRole('button', { name: 'Open menu' }).click()],
      [
        'the reminders list',
        async () => {
          await page.getByRole('button', { name: 'Reminders', exact: true }).click();
          await expect(page.getByTestId('no-reminders-glyph')).toBeVisible();
        },
      ],
      [
        'About',
        async () => {
          await page.getByRole('button', { name: 'Close', exact: true }).click();
          await page.getByRole('button', { name: 'Open menu' }).click();
          await page.getByRole('button', { name: 'About', exact: true }).click();
          await expect(page.getByText(/Made with care/)).toBeVisible();
        },
      ],
      [
        'the stations',
        async () => {
          await page.getByRole('button', { name: 'Close', exact: true }).click();
          await page.getByRole('tab', { name: 'Stations' }).click();
          await expect(page.getByTestId('station-row').first()).toBeVisible();
        },
      ],
      [
        'a station',
        async () => {
          await page.getByTestId('station-row').first().click();
          await expect(page.getByRole('button', { name: 'Close map' })).toBeVisible();
        },
      ],
      [
        'Brick Eater',
        async () => {
          await page.getByRole('button', { name: 'Close map' }).click();
          await page.getByRole('tab', { name: 'Games' }).click();
          await page.getByRole('button', { name: 'Brick Eater' }).click();
          await expect(page.getByRole('button', { name: 'Move up' })).toBeVisible();
        },
      ],
    ];
    await openApp(page);
    for (const [name, open] of screens) {
      await open();
      expect(await iconsDrawnAsInFullFont(page), name).toEqual([]);
    }
  });
});

test('offline and reloaded while the HTTP cache still answers: the notice once the live refetch fails', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
    localStorage.setItem('ROUTE_DEST', 'Tidewell Junction');
  });
  await openApp(page);
  await expect(page.getByText('Next train')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  // Drawn from the cache as if fresh, at first.
  await expect(page.getByText('Next train')).toBeVisible();
  await expect(page.getByText(/Unable to reach the server/)).toHaveCount(0);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await page.clock.runFor(65_000);
  await expect(page.getByText(NOTICE)).toHaveCount(1);
  await expect(page.getByText('Next train')).toBeVisible();
  await expectAccessible(page);

  await context.setOffline(false);
  await page.clock.runFor(60_000);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect(page.getByText('Next train')).toBeVisible();
});
