import { WEB_PENDING_NOTIFICATIONS_KEY } from '../../constants/storage';
import type {
  AuthorizationStatus,
  NotificationEvent,
  NotificationService,
  PendingNotification,
  ScheduledNotification,
} from './types';

export type * from './types';

// The browser has no alarm service: pending reminders live in localStorage and fire from
// timers while a page of the app is open. A closed browser fires nothing until the app opens.
const PENDING_STORAGE_KEY = WEB_PENDING_NOTIFICATIONS_KEY;
// The message a service worker posts to its pages when one of our notifications is clicked.
const PRESS_MESSAGE_TYPE = 'velomar-notification-press';
// setTimeout fires at once for delays beyond 2^31 - 1 ms, so long waits are taken in steps.
const MAX_TIMER_MS = 2_147_483_647;

interface StoredNotification {
  id: string;
  timestamp: number;
  title: string;
  subtitle?: string;
  body: string;
  data: Record<string, unknown>;
  expiresAt?: number;
}

let backgroundHandler: ((event: NotificationEvent) => Promise<void>) | undefined;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const shown = new Map<string, Notification>();

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.id === 'string' &&
    typeof item.timestamp === 'number' &&
    Number.isFinite(item.timestamp) &&
    typeof item.title === 'string' &&
    typeof item.body === 'string' &&
    typeof item.data === 'object' &&
    item.data !== null
  );
}

// Entries stored before expiresAt was kept carry the train's time in their data.
function expiryOf(item: StoredNotification): number | undefined {
  if (typeof item.expiresAt === 'number' && Number.isFinite(item.expiresAt)) return item.expiresAt;
  const leaves =
    typeof item.data.originArrival === 'string' ? Date.parse(item.data.originArrival) : NaN;
  return Number.isFinite(leaves) ? leaves : undefined;
}

function hasExpired(item: StoredNotification, now = Date.now()): boolean {
  const expiry = expiryOf(item);
  return expiry !== undefined && expiry <= now;
}

// Unreadable entries are skipped, never thrown at the caller.
function readPending(): StoredNotification[] {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(PENDING_STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isStored) : [];
  } catch {
    return [];
  }
}

function writePending(list: StoredNotification[]): void {
  window.localStorage.setItem(PENDING_STORAGE_KEY, JSON.stringify(list));
}

function removePending(id: string): boolean {
  const list = readPending();
  const rest = list.filter((item) => item.id !== id);
  if (rest.length !== list.length) writePending(rest);
  return rest.length !== list.length;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

type ShownNotification = Pick<StoredNotification, 'id' | 'title' | 'body' | 'data'>;

function pressEvent(item: ShownNotification) {
  return {
    type: 'press',
    notification: { id: item.id, title: item.title, body: item.body, data: item.data },
  } satisfies NotificationEvent;
}

function dispatchBackgroundEvent(event: NotificationEvent): Promise<void> {
  return backgroundHandler ? backgroundHandler(event) : Promise.resolve();
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker?.getRegistration();
  } catch {
    return undefined;
  }
}

// Rejects when nothing could be shown, so a caller replacing a reminder keeps it.
async function display(item: ShownNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    throw new Error('Notifications are not allowed.');
  }
  const options: NotificationOptions = {
    body: item.body,
    tag: item.id,
    data: { ...item.data, id: item.id, title: item.title, body: item.body },
    requireInteraction: true,
  };
  const registration = await serviceWorkerRegistration();
  if (registration?.active) {
    try {
      await registration.showNotification(item.title, options);
      return;
    } catch {
      // Fall back to a page notification below.
    }
  }
  // Throws where pages may not construct notifications (Chrome on Android): nothing is shown.
  const notification = new Notification(item.title, options);
  shown.set(item.id, notification);
  notification.onclick = () => {
    window.focus();
    void dispatchBackgroundEvent(pressEvent(item));
  };
  notification.onclose = () => {
    if (shown.get(item.id) === notification) shown.delete(item.id);
  };
}

async function fire(id: string): Promise<void> {
  timers.delete(id);
  // Another tab may have fired or cancelled it meanwhile: the stored list decides.
  const item = readPending().find((entry) => entry.id === id);
  if (!item || !removePending(id)) return;
  // A timer held back (a sleeping computer, a throttled tab) past the train's time shows nothing.
  if (hasExpired(item)) return;
  try {
    await display(item);
  } catch {
    // A page that may not show notifications delivers nothing, as a blocked channel would.
  }
}

function arm(item: StoredNotification): void {
  const existing = timers.get(item.id);
  if (existing !== undefined) clearTimeout(existing);
  const wait = Math.max(0, item.timestamp - Date.now());
  const timer =
    wait > MAX_TIMER_MS
      ? setTimeout(() => arm(item), MAX_TIMER_MS)
      : setTimeout(() => void fire(item.id), wait);
  timers.set(item.id, timer);
}

function disarm(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

// At app start: every stored reminder gets its timer again; one whose time passed while the
// app was closed is delivered at once, unless its train has left meanwhile: that one would come
// hours or days late, so it is dropped unseen.
function restorePendingNotifications(): void {
  const now = Date.now();
  for (const item of readPending()) {
    if (hasExpired(item, now)) removePending(item.id);
    else arm(item);
  }
}

function isPressMessage(
  value: unknown,
): value is { type: string; notification: { id: string; title?: string; body?: string } } {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { type?: unknown; notification?: { id?: unknown } };
  return message.type === PRESS_MESSAGE_TYPE && typeof message.notification?.id === 'string';
}

// A prompt dismissed without an answer leaves "default": no notification can be shown, so for
// the reminder flow it is as good as a refusal.
function toStatus(permission: NotificationPermission): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : 'denied';
}

export const notifications: NotificationService = {
  permissionAdvice:
    "Reminders need your browser's permission to show notifications: allow notifications for " +
    'this site when the browser asks, or in its site settings, then set the reminder again.',
  onBackgroundEvent(handler) {
    backgroundHandler = handler;
  },
  async cancelNotification(id) {
    disarm(id);
    removePending(id);
    shown.get(id)?.close();
    shown.delete(id);
    const registration = await serviceWorkerRegistration();
    const delivered = (await registration?.getNotifications({ tag: id })) ?? [];
    for (const notification of delivered) notification.close();
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return toStatus(Notification.permission);
    return toStatus(await Notification.requestPermission());
  },
  isBatteryOptimizationEnabled: async () => false,
  openBatteryOptimizationSettings: async () => {},
  canScheduleExactAlarms: async () => true,
  openExactAlarmSettings: async () => {},
  createChannel: async (channel) => channel.id,
  async createTriggerNotification(notification: ScheduledNotification, timestamp: number) {
    if (!Number.isFinite(timestamp) || timestamp <= Date.now()) {
      throw new Error("'trigger.timestamp' date must be in the future.");
    }
    const item: StoredNotification = {
      id: newId(),
      timestamp,
      title: notification.title,
      subtitle: notification.subtitle,
      body: notification.body,
      data: { ...notification.data },
      expiresAt: notification.expiresAt,
    };
    writePending([...readPending(), item]);
    arm(item);
    return item.id;
  },
  async displayNotification(notification: ScheduledNotification) {
    const item = {
      id: newId(),
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
    };
    await display(item);
    return item.id;
  },
  async getTriggerNotifications(): Promise<PendingNotification[]> {
    return readPending().map(({ id, title, subtitle, body, data, timestamp }) => ({
      id,
      title,
      subtitle,
      body,
      data: { ...data },
      timestamp,
    }));
  },
  async cancelTriggerNotification(id) {
    disarm(id);
    removePending(id);
  },
};

if (typeof window !== 'undefined') {
  restorePendingNotifications();
  // A service worker (when the app has one) forwards notification clicks to its pages.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isPressMessage(event.data)) return;
    const { id, title, body } = event.data.notification;
    void dispatchBackgroundEvent({ type: 'press', notification: { id, title, body } });
  });
}
