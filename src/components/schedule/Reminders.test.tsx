import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notifications, type PendingNotification } from '../../platform/notifications';
import { showSystemAlert, type SystemAlertButton } from '../../platform/systemAlert';
import { NO_REMINDERS_MESSAGE, buildReminder } from '../../utils/reminderNotifications';
import { ModalProvider, useDialog, type DialogService } from '../common/ModalProvider';
import { Reminders } from './Reminders';

jest.mock('../../platform/notifications', () => ({
  notifications: {
    getTriggerNotifications: jest.fn(),
    cancelTriggerNotification: jest.fn(),
  },
}));
jest.mock('../../platform/systemAlert', () => ({ showSystemAlert: jest.fn() }));

const service = jest.mocked(notifications);
const systemAlert = jest.mocked(showSystemAlert);

// As Android hands them back: every data value a text.
function pending(id: string, originArrival: string, minutes: number): PendingNotification {
  const { data, notification } = buildReminder(
    {
      origin: 'Alpha',
      destination: 'Beta',
      minutes,
      originArrival,
      destinationArrival: originArrival,
    },
    'default',
  );
  return {
    id,
    title: notification.title,
    body: notification.body,
    data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
  };
}

const today = pending('today', '2026-12-23T08:17:40+02:00', 15);
const tomorrow = pending('tomorrow', '2026-12-24T09:00:00+02:00', 30);

let dialog: DialogService;
function Grab() {
  dialog = useDialog();
  return null;
}

async function openList() {
  await render(
    <ModalProvider>
      <Grab />
    </ModalProvider>,
  );
  await act(async () => dialog.show(<Reminders />));
}

function pressSystemButton(text: string) {
  const buttons = systemAlert.mock.calls[0][2] as SystemAlertButton[];
  const button = buttons.find((b) => b.text === text);
  return act(async () => {
    button?.onPress?.();
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T07:00:00+02:00') });
  jest.clearAllMocks();
  service.cancelTriggerNotification.mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Reminders', () => {
  it('shows the empty text and glyph only when nothing is pending', async () => {
    service.getTriggerNotifications.mockResolvedValue([]);
    await openList();
    expect(screen.getByText(NO_REMINDERS_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('no-reminders-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Loading reminders ...')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Cancel reminder/ })).toBeNull();
  });

  it('keeps the loading text up while the query has not answered or has failed', async () => {
    service.getTriggerNotifications.mockRejectedValue(new Error('gone'));
    await openList();
    expect(screen.getByText('Loading reminders ...')).toBeTruthy();
    expect(screen.queryByText(NO_REMINDERS_MESSAGE)).toBeNull();
  });

  it('draws a row from each reminder record and leaves out foreign notifications', async () => {
    service.getTriggerNotifications.mockResolvedValue([
      today,
      { id: 'foreign', title: 'Other', data: {} },
      tomorrow,
    ]);
    await openList();
    expect(screen.getAllByText('Alpha to Beta')).toHaveLength(2);
    for (const line of [
      'Train arrives at 08:17',
      'Reminder set for 08:02',
      '15 minute(s) before train arrives',
      'Train arrives on Thu at 09:00',
      'Reminder set for Thu at 08:30',
      '30 minute(s) before train arrives',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getAllByRole('button', { name: /^Cancel reminder/ })).toHaveLength(2);
  });

  it("tells each kind apart: before the train leaves, before the passenger's stop", async () => {
    const { data, notification } = buildReminder(
      {
        origin: 'Alpha',
        destination: 'Beta',
        minutes: 5,
        originArrival: '2026-12-23T08:17:40+02:00',
        destinationArrival: '2026-12-23T08:50:00+02:00',
        kind: 'arrival',
      },
      'default',
    );
    const arrival = { id: 'arrival', title: notification.title, data: { ...data } };
    service.getTriggerNotifications.mockResolvedValue([today, arrival]);
    await openList();
    expect(screen.getByText('Before the train leaves')).toBeTruthy();
    expect(screen.getByText('Before your stop, Beta')).toBeTruthy();
    expect(screen.getByText('Train reaches Beta at 08:50')).toBeTruthy();
    expect(screen.getByText('Reminder set for 08:45')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Cancel reminder for 08:45, Alpha to Beta, Before your stop, Beta',
      }),
    ).toBeTruthy();
  });

  it('cancels after "Yes, continue" and reloads the list without the row', async () => {
    service.getTriggerNotifications.mockResolvedValueOnce([today, tomorrow]);
    service.getTriggerNotifications.mockResolvedValueOnce([tomorrow]);
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: /^Cancel reminder for 08:02/ }));

    const [title, message, buttons] = systemAlert.mock.calls[0];
    expect(title).toBe('Cancel reminder?');
    expect(message).toBe(
      "Just to confirm, you're thinking about canceling the reminder for 08:02 from Alpha to Beta, right? Let us know if that's what you want to do.",
    );
    expect(buttons?.map((b) => b.text)).toEqual(['Yes, continue', 'No, keep it']);

    await pressSystemButton('Yes, continue');
    expect(service.cancelTriggerNotification).toHaveBeenCalledWith('today');
    expect(service.getTriggerNotifications).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Train arrives at 08:17')).toBeNull();
    expect(screen.getByText('Train arrives on Thu at 09:00')).toBeTruthy();
  });

  it('changes nothing after "No, keep it", nor when the cancellation fails', async () => {
    service.getTriggerNotifications.mockResolvedValue([today]);
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: /^Cancel reminder/ }));
    await pressSystemButton('No, keep it');
    expect(service.cancelTriggerNotification).not.toHaveBeenCalled();

    service.cancelTriggerNotification.mockRejectedValue(new Error('busy'));
    await pressSystemButton('Yes, continue');
    expect(service.getTriggerNotifications).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Train arrives at 08:17')).toBeTruthy();
  });

  it('closes itself through the dialog service', async () => {
    service.getTriggerNotifications.mockResolvedValue([]);
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(NO_REMINDERS_MESSAGE)).toBeNull();
  });
});
