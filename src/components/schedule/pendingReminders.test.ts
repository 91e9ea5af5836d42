import { notifications } from '../../platform/notifications';
import type { Trip } from '../../shared/schedule';
import { buildReminder } from '../../utils/reminderNotifications';
import { followReminders } from './pendingReminders';

jest.mock('../../platform/notifications', () => ({
  notifications: {
    getTriggerNotifications: jest.fn(),
    createTriggerNotification: jest.fn(),
    displayNotification: jest.fn(),
    cancelTriggerNotification: jest.fn(),
  },
}));
const service = jest.mocked(notifications);

const trip: Trip = {
  originArrival: '2026-12-23T07:05:00+02:00',
  destinationArrival: '2026-12-23T07:40:00+02:00',
  cost: 'R14.00',
  tripId: 'A@20261223',
};
const reminder = buildReminder(
  { origin: 'North Gate', destination: 'Lake View', minutes: 15, ...trip },
  'default',
);
const cancelled = { 'NorthGate-LakeView': [{ ...trip, cancelled: true }] };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T06:00:00+02:00') });
  jest.resetAllMocks();
  service.getTriggerNotifications.mockResolvedValue([
    { id: 'old', data: { ...reminder.notification.data } },
  ]);
  service.cancelTriggerNotification.mockResolvedValue();
});
afterEach(() => jest.useRealTimers());

describe('followReminders', () => {
  // Trains as a fresh document lists them, and what becomes of the reminder for the 07:05.
  const early = { ...trip, originArrival: '2026-12-23T06:10:00+02:00' };
  const late = { ...trip, originArrival: '2026-12-23T07:09:00+02:00' };
  it.each([
    ['cancelled', { ...trip, cancelled: true }, 'show Your 07:05 train to Lake View is cancelled'],
    ['early enough that its moment passed', early, 'show Velomar arriving in 15 minute(s)'],
    ['late', late, 'set Velomar arriving in 15 minute(s)'],
  ])(
    'a train %s: the replacement goes out before the reminder is cancelled',
    async (_c, t, first) => {
      const order: string[] = [];
      service.displayNotification.mockImplementation(async (n) => {
        order.push(`show ${n.title}`);
        return 'new';
      });
      service.createTriggerNotification.mockImplementation(async (n) => {
        order.push(`set ${n.title}`);
        return 'new';
      });
      service.cancelTriggerNotification.mockImplementation(async (id) => {
        order.push(`cancel ${id}`);
      });
      await followReminders({ 'NorthGate-LakeView': [t] });
      expect(order).toEqual([expect.stringContaining(first), 'cancel old']);
    },
  );

  it('keeps the reminder when the device cannot show the notice', async () => {
    service.displayNotification.mockRejectedValue(new Error('not allowed'));
    await followReminders(cancelled);
    expect(service.cancelTriggerNotification).not.toHaveBeenCalled();
  });

  it('survives a device that cannot list its reminders, and runs again next time', async () => {
    service.getTriggerNotifications.mockRejectedValueOnce(new Error('no service'));
    await expect(followReminders(cancelled)).resolves.toBeUndefined();
    service.displayNotification.mockResolvedValue('new');
    await followReminders(cancelled);
    expect(service.cancelTriggerNotification).toHaveBeenCalledWith('old');
  });
});
