// @vitest-environment jsdom
// The linked devices: the applet's list by the devices' names, an unlink after the user confirms
// (and none when they do not), a list that cannot be read told as such, and linking another.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { HalcyraSettings } from './HalcyraSettings.tsx';

/**
 * Renders the linked devices screen against a fake applet placed on the global object. The fake
 * works on one array: getAll hands it out and unlinkDevice removes from it, so the reload after an
 * unlink sees the change. Call applet before show, because the screen loads its list on mount.
 * After each test both the rendered tree and the fake are removed, so no test starts with
 * another's devices.
 */
type Rec = Record<string, unknown>;
const g = globalThis as { app?: Rec };

/**
 * An Error makes getAll reject. The returned array collects the uids passed to unlinkDevice,
 * whatever unlinkAnswer says.
 */
function applet(records: Rec[] | Error, unlinkAnswer: Rec = { success: true }) {
  const unlinked: unknown[] = [];
  g.app = {
    syncSettingsHelper: { getAll: async () => (records instanceof Error ? Promise.reject(records) : records) },
    umg_applet: {
      unlinkDevice: async ({ uid }: { uid: unknown }) => {
        unlinked.push(uid);
        // Takes out just the first record with the uid. That is enough for 'b', which has a single
        // one.
        if (Array.isArray(records))
          records.splice(
            records.findIndex((r) => r.uid === uid),
            1,
          );
        return unlinkAnswer;
      },
    },
  };
  return unlinked;
}

function show(onLinkDevice = vi.fn()) {
  const { store } = settingsTestStore();
  render(
    <SettingsProviders store={store}>
      <HalcyraSettings onBack={vi.fn()} onLinkDevice={onLinkDevice} />
    </SettingsProviders>,
  );
  return { store, onLinkDevice };
}

afterEach(() => {
  cleanup();
  delete g.app;
});

describe('the linked devices', () => {
  it('list the devices by name and unlink one the user confirms', async () => {
    // Four records make three devices: the two of 'a' share a row, named from the nested data. 'b'
    // has only a type and 'c' no name at all, which walks the name chain to its end.
    const unlinked = applet([{ uid: 'a', category: 'globalSettings', data: { device_name: 'Pixel of Ada' } }, { uid: 'a', category: 'accounts' }, { uid: 'b', device_type: 'tablet' }, { uid: 'c' }]);
    show();
    await waitFor(() => expect(screen.getByTestId('linked-devices')).toBeTruthy());
    // textContent joins title and subtitle without a space, hence 'tabletSelect to unlink it'.
    expect(['a', 'b', 'c'].map((uid) => screen.getByTestId(`linked-device-${uid}`).textContent)).toEqual(['Pixel of AdaSelect to unlink it', 'tabletSelect to unlink it', 'DeviceSelect to unlink it']);
    fireEvent.click(screen.getByTestId('linked-device-b'));
    expect(screen.getByText('Unlink tablet?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Cancelling first shows that opening the prompt unlinks nothing by itself.
    expect(unlinked).toEqual([]);
    fireEvent.click(screen.getByTestId('linked-device-b'));
    fireEvent.click(screen.getByText('Unlink'));
    // The row goes only after the unlink and the reload have both settled, so the test has to
    // wait.
    await waitFor(() => expect(screen.queryByTestId('linked-device-b')).toBeNull());
    expect(unlinked).toEqual(['b']);
  });

  it('tell when an unlink fails and keep the device', async () => {
    applet([{ uid: 'a', device_name: 'Laptop' }], { success: false });
    const { store } = show();
    await waitFor(() => expect(screen.getByTestId('linked-device-a')).toBeTruthy());
    fireEvent.click(screen.getByTestId('linked-device-a'));
    fireEvent.click(screen.getByText('Unlink'));
    // An answer of success false reaches the screen as a rejection. The toast state holds the text
    // key, not the translated text.
    await waitFor(() => expect(store.getState().toast.message_key).toBe('settings_unlink_failed'));
  });

  it.each([
    ['a list that cannot be read', new Error('offline'), 'The linked devices cannot be read now.'],
    ['no devices', [], 'No other device shares your settings yet.'],
  ])('say so for %s, and still offer linking another', async (_case, records, notice) => {
    applet(records as Rec[] | Error);
    const { onLinkDevice } = show();
    await screen.findByText(notice);
    fireEvent.click(screen.getByTestId('link-device'));
    expect(onLinkDevice).toHaveBeenCalledTimes(1);
  });
});
