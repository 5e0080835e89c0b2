/*
 * Checks two pieces behind the notification step: how the settings request is filled from the
 * route's description, the slice and the chosen option, and when iOS push consent is required. The
 * request cases are plain calls, while the consent cases replace global stores and put them back
 * afterwards.
 */
import { initialAccountState } from '../../state/account-slice.ts';
import { getIosPushConsentEnabled } from './push-consent.ts';
import { buildSettingsRequest } from './settings-request.ts';

describe('the settings request of the last step', () => {
  const state = { ...initialAccountState(), customization: { id: '9', kind: 'personal' } };
  const base = { consentRequired: false, consentGiven: false, shouldAddAnotherAccount: false };

  it('falls back to the customization and the default colour, with fixed quiet hours', () => {
    // The description is empty, so the account id 9 and the kind come from the customization, and
    // texts without a source become empty strings.
    const request = buildSettingsRequest({}, state, 'fetch', base);
    expect(request.modifyAccount).toEqual({
      accountId: '9',
      mods: {
        identityMod: { displayName: '' },
        metadata: { folders: '' },
        notificationSettings: { notif_sound: 0, fetch_mode: 1, restrict_days: '', restrict_from_time: '23:00', restrict_to_time: '07:00', notifications_around_the_clock: null },
        description: '',
        account_color: '#10a356',
        kind: 'personal',
      },
    });
  });

  // Push services need the push option and, where consent is required, the consent too. Consent
  // given does not turn them on for fetch, and an unknown option falls back to fetch mode 1.
  it.each([
    ['push', false, false, true],
    ['push', true, false, false],
    ['push', true, true, true],
    ['fetch', true, true, false],
    ['unknown', false, false, false],
  ])('with %s, consent required %s and given %s, push services are %s', (chosen, consentRequired, consentGiven, enabled) => {
    const request = buildSettingsRequest({ accountId: '9' }, state, chosen, { ...base, consentRequired, consentGiven });
    expect(request.enablePushServices).toBe(enabled);
    if (chosen === 'unknown') expect((request.modifyAccount.mods.notificationSettings as { fetch_mode: number }).fetch_mode).toBe(1);
  });
});

describe('the push consent requirement', () => {
  // Both globals are overwritten by setup, so they are kept here and restored after each case;
  // otherwise later tests would read the fakes.
  const saved = { keyValueStores: (globalThis as { keyValueStores?: unknown }).keyValueStores, localStorage: globalThis.localStorage };
  afterEach(() => {
    (globalThis as { keyValueStores?: unknown }).keyValueStores = saved.keyValueStores;
    globalThis.localStorage = saved.localStorage;
  });
  // The fakes answer the same for whatever key is asked, so the cases do not depend on key names.
  const setup = (server: string | undefined, dev: string | null) => {
    (globalThis as { keyValueStores?: unknown }).keyValueStores = { instance: () => ({ getString: () => server }) };
    globalThis.localStorage = { getItem: () => dev } as unknown as Storage;
  };

  // A server value wins in both directions: "false" beats a developer toggle of "true", and "true"
  // beats "false". The toggle decides only when the server gives nothing, and with neither, no
  // consent is required.
  it.each([
    [undefined, 'true', true],
    [undefined, null, false],
    ['false', 'true', false],
    ['true', 'false', true],
  ])('server %s and developer toggle %s require consent: %s', (server, dev, required) => {
    setup(server, dev);
    expect(getIosPushConsentEnabled()).toBe(required);
  });
});
