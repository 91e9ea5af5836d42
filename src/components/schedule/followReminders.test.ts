import { notifications } from '../../platform/notifications';
import type { Trip } from '../../types/schedule';
import { buildReminder } from '../../utils/reminders';
import { followReminders } from './followReminders';

jest.mock('../../platform/notifications', () => ({
  notifications: {
    getTriggerNotifications: jest.fn(),
    createTriggerNotification: jest.fn(),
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
  it('sets the notice before it cancels the reminder', async () => {
    const order: string[] = [];
    service.createTriggerNotification.mockImplementation(async (n) => {
      order.push(`create ${n.title}`);
      return 'new';
    });
    service.cancelTriggerNotification.mockImplementation(async (id) => {
      order.push(`cancel ${id}`);
    });
    await followReminders(cancelled);
    expect(order).toEqual(['create Your 07:05 train to Lake View is cancelled', 'cancel old']);
  });

  it('keeps the reminder when the device refuses its replacement', async () => {
    service.createTriggerNotification.mockRejectedValue(new Error('refused'));
    await followReminders(cancelled);
    expect(service.cancelTriggerNotification).not.toHaveBeenCalled();
  });

  it('survives a device that cannot list its reminders, and runs again next time', async () => {
    service.getTriggerNotifications.mockRejectedValueOnce(new Error('no service'));
    await expect(followReminders(cancelled)).resolves.toBeUndefined();
    service.createTriggerNotification.mockResolvedValue('new');
    await followReminders(cancelled);
    expect(service.cancelTriggerNotification).toHaveBeenCalledWith('old');
  });
});
