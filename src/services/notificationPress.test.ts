import { notifications } from '../platform/notifications';
import { showSystemAlert } from '../platform/systemAlert';
import { backgroundNotificationListener, onPushNotificationPress } from './notificationPress';

jest.mock('../platform/notifications', () => ({
  notifications: { onBackgroundEvent: jest.fn(), cancelNotification: jest.fn() },
}));
jest.mock('../platform/systemAlert', () => ({ showSystemAlert: jest.fn() }));

const service = jest.mocked(notifications);
const systemAlert = jest.mocked(showSystemAlert);
const notification = { id: 'n1', title: 'Velomar arriving', body: 'Your Velomar cart', data: {} };

beforeEach(() => {
  jest.clearAllMocks();
});

describe('onPushNotificationPress', () => {
  it('removes the pressed notification first, then shows its own title and body', async () => {
    const order: string[] = [];
    service.cancelNotification.mockImplementation(async () => {
      order.push('cancel');
    });
    systemAlert.mockImplementation(() => {
      order.push('alert');
    });
    await onPushNotificationPress({ type: 'press', notification });
    expect(service.cancelNotification).toHaveBeenCalledWith('n1');
    expect(systemAlert).toHaveBeenCalledWith('Velomar arriving', 'Your Velomar cart');
    expect(order).toEqual(['cancel', 'alert']);
  });

  it.each([
    ['another event type', { type: 'other' as const, notification }],
    ['a press without a notification', { type: 'press' as const }],
  ])('ignores %s', async (_name, event) => {
    await onPushNotificationPress(event);
    expect(service.cancelNotification).not.toHaveBeenCalled();
    expect(systemAlert).not.toHaveBeenCalled();
  });

  it('shows no alert when the cancellation fails', async () => {
    service.cancelNotification.mockRejectedValue(new Error('gone'));
    await expect(onPushNotificationPress({ type: 'press', notification })).resolves.toBeUndefined();
    expect(systemAlert).not.toHaveBeenCalled();
  });

  it('is what the listener registers for background events', () => {
    backgroundNotificationListener();
    expect(service.onBackgroundEvent).toHaveBeenCalledWith(onPushNotificationPress);
  });
});
