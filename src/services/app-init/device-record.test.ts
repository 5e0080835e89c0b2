// The device record where the app and its peers read it. What must hold: written at start from
// the host's record (the global and local storage alike), written again when the host's record
// changes, and the fields the host does not give kept.
import { DEVICE_PLAT } from '../../../native/contract/index.ts';
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { bootDeviceRecord, DEVICE_RECORD_KEY, updateDeviceRecord } from './device-record.ts';
import { isAndroid } from './window-utils.ts';

useSettingsEnv();
let hostInfo: unknown;

const host = { brand: 'generic', build: '7.1.0', ver: '14', model: 'desktop-web', os: 'android', plat: DEVICE_PLAT.ANDROID, locale: 'en-GB', device_type: 'phone' };
const stored = () => JSON.parse(globalThis.localStorage.getItem(DEVICE_RECORD_KEY) ?? 'null');

beforeEach(() => {
  hostInfo ??= globalThis.appInfo;
  globalThis.localStorage.removeItem(DEVICE_RECORD_KEY);
  delete globalThis.device;
  globalThis.appInfo = { device: host } as never;
});
afterEach(() => {
  globalThis.appInfo = hostInfo as never;
  delete globalThis.device;
});

describe('the device record', () => {
  it("is written at start from the host's record, where the page and the engine read it", () => {
    expect(isAndroid()).toBe(false);
    bootDeviceRecord();
    expect(stored()).toEqual(host);
    expect(globalThis.device).toEqual(host);
    expect(isAndroid()).toBe(true);
  });

  it("is written again when the host's record changes, keeping what the host does not give", () => {
    globalThis.localStorage.setItem(DEVICE_RECORD_KEY, JSON.stringify({ ...host, build: '7.0.9', sid: 'device-7', install_store: 'play' }));
    globalThis.appInfo = { device: { ...host, locale: 'de-DE' } } as never;
    bootDeviceRecord();
    expect(stored()).toEqual({ ...host, locale: 'de-DE', sid: 'device-7', install_store: 'play' });
    updateDeviceRecord({ locale: 'fr-FR' });
    expect(stored()).toMatchObject({ locale: 'fr-FR', sid: 'device-7', build: '7.1.0' });
    expect(globalThis.device).toMatchObject({ locale: 'fr-FR' });
  });

  it('starts from an empty record when the stored text cannot be read', () => {
    globalThis.localStorage.setItem(DEVICE_RECORD_KEY, '{not json');
    bootDeviceRecord();
    expect(stored()).toEqual(host);
  });
});
