import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

import { ANDROID_STORE_URL } from '../../constants/texts';
import { SUPPORT_PAGE_URL } from '../../constants/settings';
import { ads } from '../../platform/ads';
import { links } from '../../platform/links';
import { share } from '../../platform/share';
import type { Trip } from '../../shared/schedule';
import { COPIED_TITLE, PRIVACY_OPTIONS_UNAVAILABLE } from '../common/menu/menuActions';
import { ModalProvider } from '../common/ModalProvider';
import { onReviewPress } from './review';
import { ScheduleMenu } from './ScheduleMenu';

jest.mock('../../platform/links', () => ({
  links: { openURL: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../../platform/share', () => ({
  share: { share: jest.fn(() => Promise.resolve('shared')) },
}));
jest.mock('../../platform/deviceInfo', () => ({
  deviceInfo: {
    getApplicationName: () => 'Velomar Schedule',
    getVersion: () => '3.1.0',
    getBrand: () => 'Nokia',
    getModel: () => 'G42',
    getSystemName: () => 'Android',
    getSystemVersion: () => '14',
  },
}));
jest.mock('./review', () => ({ onReviewPress: jest.fn(() => Promise.resolve()) }));
jest.mock('./Reminders', () => {
  const { AppText } = require('../common/AppText');
  return { Reminders: () => <AppText>Pending reminders list</AppText> };
});
const backKeyHandlers: (() => boolean)[] = [];
jest.mock('../../platform/backKey', () => ({
  addBackKeyListener: (handler: () => boolean) => {
    backKeyHandlers.push(handler);
    return () => backKeyHandlers.splice(backKeyHandlers.indexOf(handler), 1);
  },
}));

const openURL = links.openURL as jest.Mock;
const shareSheet = share.share as jest.Mock;

const TRIPS: Trip[] = [
  {
    originArrival: '2026-12-23T07:30:00+02:00',
    destinationArrival: '2026-12-23T07:52:00+02:00',
    cost: 'R18',
  },
];
const ALL_ENTRIES = [
  'Share Velomar App',
  'Share Timetable',
  'Report bug',
  'Add review',
  'About',
  'Reminders',
  'Buy me coffee',
];
const MENU_CONTROLS = ['Open menu', 'Close menu', 'Dismiss menu'];

beforeEach(() => {
  jest.clearAllMocks();
  backKeyHandlers.length = 0;
});

async function showMenu(
  origin: string | null = 'North Gate',
  destination: string | null = 'Lake View',
  timetable: Trip[] = TRIPS,
) {
  await render(
    <ModalProvider>
      <ScheduleMenu timetable={timetable} origin={origin} destination={destination} />
    </ModalProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
}

const entries = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => !MENU_CONTROLS.includes(label));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const settle = () => act(async () => undefined);

describe('ScheduleMenu', () => {
  it.each([
    ['a complete route', 'North Gate', 'Lake View', TRIPS, ALL_ENTRIES],
    ['a complete route without trains', 'North Gate', 'Lake View', [], ALL_ENTRIES],
    [
      'no destination',
      'North Gate',
      null,
      TRIPS,
      ALL_ENTRIES.filter((l) => l !== 'Share Timetable'),
    ],
    ['no origin', null, 'Lake View', TRIPS, ALL_ENTRIES.filter((l) => l !== 'Share Timetable')],
    ['no route at all', null, null, [], ALL_ENTRIES.filter((l) => l !== 'Share Timetable')],
  ])('lists the entries in order for %s', async (_name, origin, destination, trips, expected) => {
    await showMenu(origin, destination, trips);
    expect(entries()).toEqual(expected);
  });

  it.each([
    ['the backdrop', () => press('Dismiss menu')],
    ['the second round button', () => press('Close menu')],
    [
      'the back key, which is consumed',
      async () => {
        let consumed: boolean[] = [];
        await act(async () => {
          consumed = backKeyHandlers.map((handler) => handler());
        });
        expect(consumed).toEqual([true]);
      },
    ],
  ])('closes on %s without running an action', async (_name, close) => {
    await showMenu();
    await close();
    expect(entries()).toEqual([]);
    expect(backKeyHandlers).toHaveLength(0);
    expect(shareSheet).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(onReviewPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows About, whose links open the own addresses, and closes it with Close', async () => {
    await showMenu();
    await press('About');
    expect(entries()).not.toContain('Share Velomar App');
    expect(screen.getByText('App version v3.1.0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Email: hello@velomar.co.za' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Brightwick website' }));
    expect(openURL.mock.calls).toEqual([
      ['mailto:hello@velomar.co.za'],
      ['https://velomar.co.za/schedule/privacy'],
      ['https://velomar.co.za/schedule'],
    ]);
    await press('Close');
    expect(screen.queryByText('App version v3.1.0')).toBeNull();
  });

  it('opens the reminders list and hands the manual review request its form', async () => {
    await showMenu();
    await press('Reminders');
    expect(screen.getByText('Pending reminders list')).toBeTruthy();
    await press('Open menu');
    await press('Add review');
    expect(onReviewPress).toHaveBeenCalledWith(expect.anything(), false);
  });

  it('shares the timetable of the route, and says so when the web copied it instead', async () => {
    shareSheet.mockResolvedValueOnce('copied');
    await showMenu();
    await press('Share Timetable');
    await settle();
    const [content] = shareSheet.mock.calls[0];
    expect(content.title).toBe('Share Velomar Schedule for today');
    expect(content.url).toBe(ANDROID_STORE_URL);
    expect(content.message).toContain('Velomar Schedule from North Gate to Lake View!');
    expect(content.message).toContain('• 07:30 → 07:52 — R18\n');
    expect(screen.getByText(COPIED_TITLE)).toBeTruthy();
  });

  it('shares the app without a notice when the share sheet opened', async () => {
    await showMenu();
    await press('Share Velomar App');
    await settle();
    expect(shareSheet.mock.calls[0][0].title).toBe('Download Velomar Schedule');
    expect(screen.queryByText(COPIED_TITLE)).toBeNull();
  });
});

describe('Report bug', () => {
  beforeEach(() => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 411.5, height: 866.4, scale: 2.625, fontScale: 1 });
  });
  afterEach(() => jest.restoreAllMocks());

  async function describeBug(text: string | null) {
    await showMenu();
    await press('Report bug');
    expect(screen.getByText('Device info required')).toBeTruthy();
    await press('Yes, continue');
    await settle();
    expect(screen.getByText('Please describe the issue you are experiencing')).toBeTruthy();
    // The dialog carries the title as its name too; the field is the one that takes text.
    const field = screen.getAllByLabelText('Bug info').find((node) => node.props.onChangeText);
    expect(field?.props.numberOfLines).toBe(3);
    if (text === null) {
      await press('Cancel');
    } else {
      await fireEvent.changeText(field!, text);
      await press('OK');
    }
    await settle();
  }

  it('opens the mail client with the filled, encoded report', async () => {
    await describeBug('Wrong times\nat {{make}} @ Café');
    expect(openURL.mock.calls).toEqual([
      [
        'mailto:bugs%40velomar.co.za?subject=Bug Report - Velomar Schedule Version 3.1.0&body=' +
          '%0AVELOMAR%20SCHEDULE%20BUG%20REPORT%0A%0ADevice%20information%3A%0A' +
          '*%20Make%20-%20Nokia%0A*%20Model%20-%20G42%0A*%20Operating%20System%20-%20Android%2014%0A' +
          '*%20Screen%20resolution%20-%20412%20x%20866%0A%0ABug%20information%3A%0A' +
          'Wrong%20times%0Aat%20%7B%7Bmake%7D%7D%20%40%20Caf%C3%A9%0A',
      ],
    ]);
  });

  it.each([
    ['Cancel', null],
    ['an empty text', ''],
  ])('sends nothing after %s', async (_name, text) => {
    await describeBug(text);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('asks nothing more after "No, cancel"', async () => {
    await showMenu();
    await press('Report bug');
    await press('No, cancel');
    await settle();
    expect(screen.queryByText('Bug info')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('Buy me coffee', () => {
  it.each([
    ["Sure, let's do it", 'opens the support page', [[SUPPORT_PAGE_URL]]],
    ['Nah, maybe later', 'opens nothing', []],
  ])('after "%s" %s', async (answer, _outcome, calls) => {
    await showMenu();
    await press('Buy me coffee');
    expect(screen.getByText('Buy me a coffee')).toBeTruthy();
    await press(answer);
    await settle();
    expect(openURL.mock.calls).toEqual(calls);
  });
});

describe('Privacy options', () => {
  const info = (privacyOptionsRequirementStatus: string) =>
    ({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus,
      isConsentFormAvailable: true,
    }) as never;

  // The network's consent step of this run, as the app runs it at launch; the network keeps
  // giving the same requirement afterwards.
  async function consentStep(privacy: string) {
    jest.mocked(AdsConsent.getConsentInfo).mockResolvedValue(info(privacy));
    await act(async () => {
      await ads.gatherConsent();
    });
  }

  // The next test starts where the network asks for no entry.
  afterEach(() => consentStep('NOT_REQUIRED'));

  it.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('the network says %s: the entry is listed: %s', async (privacy, listed) => {
    await consentStep(privacy);
    await showMenu();
    const expected = [...ALL_ENTRIES];
    if (listed) expected.splice(expected.indexOf('About') + 1, 0, 'Privacy options');
    expect(entries()).toEqual(expected);
  });

  it('opens the network form, closing the menu; says so when it cannot', async () => {
    await consentStep('REQUIRED');
    await showMenu();
    await press('Privacy options');
    await settle();
    expect(AdsConsent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(entries()).toEqual([]);
    expect(screen.queryByText(PRIVACY_OPTIONS_UNAVAILABLE)).toBeNull();

    jest.mocked(AdsConsent.showPrivacyOptionsForm).mockRejectedValueOnce(new Error('offline'));
    await press('Open menu');
    await press('Privacy options');
    await settle();
    expect(screen.getByText(PRIVACY_OPTIONS_UNAVAILABLE)).toBeTruthy();
  });

  it('appears in an open menu once the consent step answers', async () => {
    await showMenu();
    expect(entries()).not.toContain('Privacy options');
    await consentStep('REQUIRED');
    expect(entries()).toContain('Privacy options');
  });
});
