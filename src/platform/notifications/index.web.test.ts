/*
 * Checks that showing a notification at once in the browser gives the same result as a fired
 * reminder, falls back to a page notification when no worker is active, and rejects when nothing
 * can be shown. The fakes go onto globalThis first and the service is loaded after them, so its
 * load-time code already meets them. The tests share the stored entries, the registration and the
 * list of constructed notifications, which are reset before each one.
 */
import type { NotificationService } from './types';

// Stand-ins of the browser's storage, Notification and service worker registration.
class PageNotification {
  static permission: NotificationPermission = 'granted';
  static made: PageNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    PageNotification.made.push(this);
  }
}

const store = new Map<string, string>();
const registration = { active: {} as object | null, showNotification: jest.fn() };
const page = globalThis as unknown as Record<string, unknown>;
page.window = globalThis;
page.localStorage = {
  getItem: (key: string) => store.get(key) ?? null,
  setItem: (key: string, value: string) => store.set(key, value),
};
page.focus = jest.fn();
page.Notification = PageNotification;
page.navigator = {
  serviceWorker: { getRegistration: async () => registration, addEventListener: jest.fn() },
};

/**
 * Loaded here, not by an import at the top: on load the module reads localStorage to re-arm
 * reminders and subscribes to worker messages, so the globals must exist by then.
 */
const { notifications } = jest.requireActual<{ notifications: NotificationService }>('./index.web');

const notice = {
  title: 'Your 07:05 train to Lake View is cancelled',
  body: 'Choose another train.',
  data: { notice: 'cancelled', tripId: 'A@20261223' },
  channelId: 'reminders',
};

beforeEach(() => {
  store.clear();
  PageNotification.permission = 'granted';
  PageNotification.made = [];
  registration.active = {};
  // mockReset also drops the implementation, so the resolved value has to be set again.
  registration.showNotification.mockReset().mockResolvedValue(undefined);
});

describe('web notification service: showing now', () => {
  it('shows through the service worker as a fired reminder is shown, and keeps nothing pending', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 4, 0) });
    try {
      await notifications.createTriggerNotification(notice, Date.now() + 1000);
      // The async variant lets promises settle too: fire() awaits the registration before it shows
      // anything.
      await jest.advanceTimersByTimeAsync(1000);
    } finally {
      jest.useRealTimers();
    }
    const id = await notifications.displayNotification(notice);
    expect(registration.showNotification).toHaveBeenCalledTimes(2);
    const [[, fired], [title, shown]] = registration.showNotification.mock.calls as [
      string,
      NotificationOptions & { tag: string },
    ][];
    expect(title).toBe(notice.title);
    // The two calls have different ids, so tag and data.id are swapped before comparing;
    // everything else must match.
    expect(shown).toEqual({ ...fired, tag: id, data: { ...fired.data, id } });
    expect(shown.data).toMatchObject(notice.data);
    await expect(notifications.getTriggerNotifications()).resolves.toEqual([]);
  });

  it('falls back to a page notification whose click is a press on it', async () => {
    // Without an active worker, display() goes straight to the Notification constructor.
    registration.active = null;
    const handler = jest.fn(async () => undefined);
    notifications.onBackgroundEvent(handler);
    const id = await notifications.displayNotification(notice);
    const [made] = PageNotification.made;
    expect(made.title).toBe(notice.title);
    made.onclick?.();
    expect(handler).toHaveBeenCalledWith({
      type: 'press',
      notification: { id, title: notice.title, body: notice.body, data: notice.data },
    });
  });

  it.each([
    ['the permission is missing', () => (PageNotification.permission = 'denied')],
    [
      'the page may not construct notifications',
      () => {
        registration.active = null;
        // As Chrome on Android: the permission is there, the constructor throws.
        page.Notification = Object.assign(
          () => {
            throw new TypeError('Illegal constructor');
          },
          { permission: 'granted' },
        );
      },
    ],
  ])('rejects when %s, so the caller keeps its reminder', async (_case, arrange) => {
    arrange();
    try {
      await expect(notifications.displayNotification(notice)).rejects.toThrow();
    } finally {
      // beforeEach does not put the class back, so the throwing replacement would leak into later
      // tests.
      page.Notification = PageNotification;
    }
    expect(registration.showNotification).not.toHaveBeenCalled();
  });
});
