import type { DeviceInfoService } from './types';

export type { DeviceInfoService } from './types';

type UAData = {
  platform?: string;
  brands?: { brand: string; version: string }[];
  mobile?: boolean;
};

function uaData(): UAData | undefined {
  return (navigator as Navigator & { userAgentData?: UAData }).userAgentData;
}

// Browsers do not name the device; report what they do say, in the same slots.
function systemFromUserAgent(): { name: string; version: string } {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)/.exec(ua);
  if (android) return { name: 'Android', version: android[1] };
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  if (ios) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
  if (/Windows/.test(ua))
    return { name: 'Windows', version: /Windows NT ([\d.]+)/.exec(ua)?.[1] ?? '' };
  if (/Mac OS X/.test(ua))
    return { name: 'macOS', version: /Mac OS X ([\d_]+)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '' };
  if (/Linux/.test(ua)) return { name: 'Linux', version: '' };
  return { name: uaData()?.platform || 'Web', version: '' };
}

function browserName(): string {
  const brand = uaData()?.brands?.find((b) => !/Not.?A.?Brand|Chromium/i.test(b.brand));
  if (brand) return brand.brand;
  const ua = navigator.userAgent;
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

export const deviceInfo: DeviceInfoService = {
  getApplicationName: () => __APP_NAME__,
  getVersion: () => __APP_VERSION__,
  getBrand: () => browserName(),
  getModel: () => (uaData()?.mobile ? 'Mobile browser' : 'Web browser'),
  getSystemName: () => systemFromUserAgent().name,
  getSystemVersion: () => systemFromUserAgent().version,
};
