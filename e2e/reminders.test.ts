import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, openApp } from './fixtures';

const PENDING_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';

interface Shown {
  title: string;
  body?: string;
}

// Records every notification the page shows, by either road.
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { shown: Shown[] };
    record.shown = [];
    const Real = window.Notification;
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
  const departure = (await title.textContent())!.slice(-5);
  await expectAccessible(page);
  await page.getByRole('button', { name: '1 minute', exact: true }).click();
  await expect(page.getByText('Reminder set', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const [stored] = await pending(page);
  expect(stored.data).toMatchObject({ origin: 'Velomar Central', minutes: 1 });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
  expect((await pending(page)).map((item) => item.id)).toEqual([stored.id]);
  await openReminders(page);
  await expect(
    page.getByText('Velomar Central to Tidewell Junction', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('1 minute(s) before train arrives')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  const untilTrigger = stored.timestamp - (await page.evaluate(() => Date.now()));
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
  expect(await pending(page)).toEqual([]);

  await openReminders(page);
  await expect(page.getByText(/You have no pending reminders/)).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // A click on the delivered notification reaches the page as the service worker's message,
  // and goes through the press handler: the system alert with the notification's texts.
  await page.evaluate(
    ({ id, title }) => {
      const message = {
        type: 'velomar-notification-press',
        notification: { id, title, body: 'Body' },
      };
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
  expect(await pending(page)).toHaveLength(1);

  await openReminders(page);
  await page.getByRole('button', { name: /^Cancel reminder for/ }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Cancel reminder?' });
  await expect(confirm).toContainText('Just to confirm');
  await expectAccessible(page);
  // Answered from the keyboard: the list's own overlay must not pull the focus back.
  const yes = confirm.getByRole('button', { name: 'Yes, continue' });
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
