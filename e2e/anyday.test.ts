import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, openRoute } from './fixtures';

// Any day of the timetable: the browser's own date and time fields, "Leave at" and "Arrive by",
// a day the feed does not publish yet, and a chosen day with the network cut after one visit.

const rows = (page: Page) =>
  page.getByTestId('chosen-list').getByRole('button', { name: /Set a reminder/ });

// The origin and destination times of each row, as its label begins: "18:00 - 18:35 ...".
async function rowTimes(page: Page): Promise<[string, string][]> {
  const labels = await rows(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => {
    const [, leaves, arrives] = /^(\d\d:\d\d) - (\d\d:\d\d)/.exec(label) ?? [];
    return [leaves ?? '', arrives ?? ''];
  });
}

// The stored bytes of the kept timetable, or null before it is kept.
function savedTimetableSize(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('velomar-documents');
        // Not there yet: looking must not make it, or the app would find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const read = db.transaction('documents').objectStore('documents').get('SAVED_TIMETABLE');
          read.onsuccess = () => {
            const value = read.result as { gzip?: ArrayBuffer } | undefined;
            if (value === undefined) resolve(null);
            else resolve(value.gzip?.byteLength ?? JSON.stringify(value).length);
          };
          read.onerror = () => resolve(null);
        };
      }),
  );
}

async function choose(page: Page, mode: 'Leave at' | 'Arrive by', day: string, time: string) {
  await page.getByRole('radio', { name: mode }).click();
  await page.getByRole('radio', { name: day }).click();
  await page.getByTestId('choice-time').fill(time);
}

test.describe('any day', () => {
  test('leave at a time on a named day, Earlier and Later, and back to now', async ({ page }) => {
    await openRoute(page);
    await expect(page.getByRole('radio', { name: 'Leave now' })).toBeChecked();
    await page.getByRole('radio', { name: 'Leave at' }).click();
    // Today, Tomorrow and the next five by name.
    for (const day of ['Today', 'Tomorrow', 'Fri 25 Dec', 'Sat 26 Dec', 'Tue 29 Dec']) {
      await expect(page.getByRole('radio', { name: day })).toBeVisible();
    }
    // Past days are not offered.
    await expect(page.getByTestId('choice-date')).toHaveAttribute('min', '2026-12-23');
    await choose(page, 'Leave at', 'Sat 26 Dec', '18:00');
    await expect(page.getByText('Trains on Sat 26 Dec from 18:00')).toBeVisible();
    await expect.poll(async () => (await rowTimes(page)).length).toBeGreaterThan(1);
    const first = await rowTimes(page);
    expect(first[0][0] >= '18:00').toBe(true);
    expect(first.map(([leaves]) => leaves)).toEqual(first.map(([leaves]) => leaves).sort());
    // The countdown belongs to now.
    await expect(page.getByText('Next train')).toHaveCount(0);
    await expect(page.getByText('Leaving in')).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Earlier' }).click();
    await expect(page.getByText(/^Trains on Sat 26 Dec from \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByText('Trains on Sat 26 Dec from 18:00')).toHaveCount(0);
    const earlier = await rowTimes(page);
    expect(earlier[earlier.length - 1][0] < first[0][0]).toBe(true);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect.poll(async () => (await rowTimes(page))[0]?.[0]).toBe(first[0][0]);

    await page.getByRole('radio', { name: 'Leave now' }).click();
    await expect(page.getByText('Next train')).toBeVisible();
    await expect(page.getByText(/^Trains on/)).toHaveCount(0);
  });

  test('arrive by: the trains in by the time, the latest first', async ({ page }) => {
    await openRoute(page);
    await choose(page, 'Arrive by', 'Tomorrow', '09:00');
    await expect(page.getByText('Trains on Thu 24 Dec arriving by 09:00')).toBeVisible();
    await expect.poll(async () => (await rowTimes(page)).length).toBeGreaterThan(1);
    const times = await rowTimes(page);
    const arrivals = times.map(([, arrives]) => arrives);
    expect(arrivals.every((arrives) => arrives <= '09:00')).toBe(true);
    expect(arrivals).toEqual([...arrivals].sort().reverse());
    await expectAccessible(page);
  });

  test('a day the feed does not publish yet, from the date field', async ({ page }) => {
    await openRoute(page);
    await page.getByRole('radio', { name: 'Leave at' }).click();
    await page.getByTestId('choice-date').fill('2027-06-12');
    await expect(page.getByText('No timetable published for Sat 12 Jun yet')).toBeVisible();
    await expect(page.getByText(/Schedule has expired/)).toHaveCount(0);
    await expectAccessible(page);
    // A covered day from the same field.
    await page.getByTestId('choice-date').fill('2027-01-09');
    await page.getByTestId('choice-time').fill('08:00');
    await expect(page.getByText('Trains on Sat 9 Jan from 08:00')).toBeVisible();
    await expect.poll(async () => (await rowTimes(page)).length).toBeGreaterThan(0);
  });

  test('offline after one visit, any covered day shows', async ({ page, context }) => {
    await openRoute(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Kept in the document store once fetched after the first draw.
    await expect.poll(() => savedTimetableSize(page), { timeout: 20_000 }).not.toBeNull();
    expect(await savedTimetableSize(page)).toBeLessThanOrEqual(1024 * 1024);

    await context.setOffline(true);
    await page.route('**/velomarV3/**', (route) => route.abort('internetdisconnected'));
    await page.route('**/velomarV2/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(/^Offline: timetable from/)).toBeVisible();
    await expect(page.getByText('Next train')).toBeVisible();
    await choose(page, 'Leave at', 'Sat 26 Dec', '12:00');
    await expect(page.getByText('Trains on Sat 26 Dec from 12:00')).toBeVisible();
    await expect.poll(async () => (await rowTimes(page)).length).toBeGreaterThan(1);
    await page.getByTestId('choice-date').fill('2027-02-20');
    await expect(page.getByText('Trains on Sat 20 Feb from 12:00')).toBeVisible();
    await expect.poll(async () => (await rowTimes(page)).length).toBeGreaterThan(1);
    await expectAccessible(page);
  });
});
