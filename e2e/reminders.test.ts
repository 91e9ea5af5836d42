/*
 * Follows reminders from being set to being shown, cancelled, refused or missed. Pending ones are
 * read straight from the page's local storage, and shown ones from a record kept by wrappers
 * around the browser's two notification calls. Permission, wrappers and seeded storage must be in
 * place before the app opens. Time is moved with the page's faked clock, so a reminder's minute is
 * reached without waiting for it.
 */
import { expect, test, type Page } from '@playwright/test';

import { at } from './clock';
import { asOlderServer, expectAccessible, openApp } from './fixtures';

const PENDING_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';

interface Shown {
  title: string;
  body?: string;
}

// Records every notification the page shows, by either road.
async function recordNotifications(page: Page): Promise<void> {
  // Has to be called before the page is opened, so the wrappers are there when the app starts. It
  // runs anew on each load, which means the record starts empty after a reload.
  await page.addInitScript(() => {
    const record = window as unknown as { shown: Shown[] };
    record.shown = [];
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as the permission and the request
    // for it, available to the app.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push({ title, body: options?.body });
      }
    }
    window.Notification = Recording as typeof Notification;
    const proto = window.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const original = proto.showNotification;
      // A plain function rather than an arrow, because the registration it is called on must be
      // handed to the original as its this.
      proto.showNotification = function (title: string, options?: NotificationOptions) {
        record.shown.push({ title, body: options?.body });
        return original.call(this, title, options);
      };
    }
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);

const pending = (page: Page) =>
  page.evaluate(
    (key) =>
      JSON.parse(window.localStorage.getItem(key) ?? '[]') as {
        id: string;
        timestamp: number;
        data: Record<string, unknown>;
      }[],
    PENDING_KEY,
  );

// A returning user: the start-up prompts are answered, so the schedule is free.
async function openAndAnswerStartup(page: Page): Promise<void> {
  await openApp(page);
  await page.getByLabel('Origin station').selectOption('Velomar Central');
  await page.getByLabel('Destination station').selectOption('Tidewell Junction');
}

async function openReminders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Reminders', exact: true }).click();
  // The menu fades out under the dialog; let it go before the page is checked.
  await expect(page.locator('[aria-label="Menu"]')).toHaveCount(0);
}

test('a reminder survives a reload, fires at its minute, and a press on it shows its texts', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await openAndAnswerStartup(page);

  await page
    .getByRole('button', { name: /Set a reminder/ })
    .first()
    .click();
  const title = page.getByText(/^Set a reminder for \d\d:\d\d$/);
  await expect(title).toBeVisible();
  // The last five characters are the time: "Set a reminder for 07:04" gives "07:04", which the
  // notification's texts must repeat later.
  const departure = (await title.textContent())!.slice(-5);
  await expectAccessible(page);
  await page.getByRole('button', { name: '1 minute', exact: true }).click();
  await expect(page.getByText('Reminder set', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const [stored] = await pending(page);
  expect(stored.data).toMatchObject({ origin: 'Velomar Central', minutes: 1 });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
  // The same id after the reload shows that the reminder was kept, not dropped and made again.
  expect((await pending(page)).map((item) => item.id)).toEqual([stored.id]);
  await openReminders(page);
  await expect(
    page.getByText('Velomar Central to Tidewell Junction', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('1 minute(s) before train arrives')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // The present time is asked of the page, whose clock is faked; the test runner's own clock would
  // give a meaningless difference.
  const untilTrigger = stored.timestamp - (await page.evaluate(() => Date.now()));
  // Stops one second short of the trigger, where nothing may have been shown, then runs two
  // seconds to land one second past it.
  await page.clock.runFor(untilTrigger - 1000);
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(2000);
  const expectedTitle = `Velomar arriving in 1 minute(s) for Velomar Central at ${departure}!`;
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: expectedTitle,
        body: `Your Velomar cart from Velomar Central to Tidewell Junction for ${departure} is arriving in 1 minute(s)!`,
      },
    ]);
  // A delivered reminder leaves the store, so it cannot fire a second time on the next opening.
  expect(await pending(page)).toEqual([]);

  await openReminders(page);
  await expect(page.getByText(/You have no pending reminders/)).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The action menu fades out after its choice; the accessibility check below must not catch
  // it half gone.
  await expect(page.locator('[aria-label="Menu"]')).toHaveCount(0);

  // A click on the delivered notification reaches the page as the service worker's message,
  // and goes through the press handler: the system alert with the notification's texts.
  await page.evaluate(
    ({ id, title }) => {
      const message = {
        type: 'velomar-notification-press',
        notification: { id, title, body: 'Body' },
      };
      // The message is dispatched on the page's service worker container, so the page's listener
      // runs without a real click on a system notification.
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message }));
    },
    { id: stored.id, title: expectedTitle },
  );
  const alert = page.getByRole('alertdialog', { name: expectedTitle });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Body');
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
});

test('cancelling from the list removes the pending reminder', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await openAndAnswerStartup(page);
  await page
    .getByRole('button', { name: /Set a reminder/ })
    .nth(2)
    .click();
  await page.getByRole('button', { name: '1 minute', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Exactly one is pending before the cancelling, so the empty list at the end is the work of the
  // cancel and not of a reminder that was never set.
  expect(await pending(page)).toHaveLength(1);

  await openReminders(page);
  await page.getByRole('button', { name: /^Cancel reminder for/ }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Cancel reminder?' });
  await expect(confirm).toContainText('Just to confirm');
  await expectAccessible(page);
  // Answered from the keyboard: the list's own overlay must not pull the focus back.
  const yes = confirm.getByRole('button', { name: 'Yes, continue' });
  // The focus starts on the first button and two presses of Tab lead back to it, so it stays
  // inside the dialog.
  await expect(yes).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'No, keep it' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await expect(page.getByText(/You have no pending reminders/)).toBeVisible();
  expect(await pending(page)).toEqual([]);
});

test('offers only the presets whose minute-rounded reminder time is still ahead', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // A train at 07:04:30: at 07:03:10 "1 minute" would mean 07:03:00, already gone.
  const trip = (leaves: string, arrives: string) => ({
    originArrival: at(leaves),
    destinationArrival: at(arrives),
    cost: 'R18.00',
  });
  await asOlderServer(page);
  // Playwright tries the route added last first, so this answer wins over an earlier one for the
  // same address.
  await page.route('**/velomarV2/timetables', (route) =>
    route.fulfill({
      json: {
        'VelomarCentral-TidewellJunction': [
          trip('07:04:30', '07:20:30'),
          trip('07:20:30', '07:36:30'),
        ],
      },
    }),
  );
  await openAndAnswerStartup(page);
  // 190 seconds are 3 minutes 10 seconds, which takes the clock from 07:00 to 07:03:10.
  await page.clock.runFor(190_000);

  const rows = page.getByRole('button', { name: /Set a reminder/ });
  await rows.first().click();
  await expect(page.getByText('Set a reminder for 07:04', { exact: true })).toBeVisible();
  const choices = page
    .getByRole('alert')
    .filter({ hasText: 'Set a reminder for' })
    .getByRole('button');
  // Even the shortest preset is past for this train, which leaves the two buttons that are not
  // presets.
  await expect(choices).toHaveText(['Custom', 'Cancel']);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  await rows.nth(1).click();
  // The second train leaves at 07:20:30, so 15 minutes ahead is about 07:05, still to come at
  // 07:03:10. The presets are therefore all offered.
  await expect(choices).toHaveText(['1 minute', '5 minute', '15 minutes', 'Custom', 'Cancel']);
  await page.getByRole('button', { name: '15 minutes', exact: true }).click();
  await expect(page.getByText('Reminder set', { exact: true })).toBeVisible();
});

test('a dismissed permission prompt sets no reminder and says the browser must allow it', async ({
  page,
}) => {
  // The user closes the browser's prompt without answering: the permission stays "default".
  await page.addInitScript(() => {
    // Both the permission read and the answer to the request are replaced, so the app sees
    // "default" before and after it asks.
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => Promise.resolve('default');
  });
  await openAndAnswerStartup(page);
  await page
    .getByRole('button', { name: /Set a reminder/ })
    .first()
    .click();
  await expect(page.getByText('Enable notifications', { exact: true })).toBeVisible();
  await expect(page.getByText(/Reminders need your browser's permission/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(/^Set a reminder for/)).toHaveCount(0);
  await expect(page.getByText('Reminder set', { exact: true })).toHaveCount(0);
  // Checks the store as well as the screen: a reminder kept without permission would be pending
  // yet could not be shown.
  expect(await pending(page)).toEqual([]);
});

test('on opening, a missed reminder shows at once unless its train has already left', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // Stored while the app was closed; it opens at 07:00.
  const item = (id: string, remindAt: string, leaves: string, withExpiry = true) => ({
    id,
    timestamp: Date.parse(at(remindAt)),
    title: `Train at ${leaves}`,
    body: `Body ${id}`,
    data: { originArrival: at(leaves), minutes: 5 },
    ...(withExpiry ? { expiresAt: Date.parse(at(leaves)) } : {}),
  });
  // At 07:00 the three reminder times have passed. The trains of 06:55 and 06:40 are gone, while
  // the one at 07:03 can still be caught, so that reminder alone is worth showing.
  const stored = [
    item('left', '06:50', '06:55'),
    item('still-to-come', '06:58', '07:03'),
    // Kept by an earlier build, without its expiry: the train's time in its data decides.
    item('left-earlier-build', '06:35', '06:40', false),
  ];
  await page.addInitScript(
    ([key, list]) => {
      // Seeds the list only when the key is absent. The script runs on each load and would
      // otherwise overwrite what the app has stored since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(list));
    },
    [PENDING_KEY, stored] as const,
  );
  await openApp(page);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'Train at 07:03', body: 'Body still-to-come' }]);
  // The outdated reminders are dropped along with the shown one, so none of them comes back on the
  // next opening.
  expect(await pending(page)).toEqual([]);
});
