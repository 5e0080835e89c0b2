import { configureStore } from '@reduxjs/toolkit';
import { toastSlice } from '../../../redux/slices/toast/slice.ts';
import { clearStoreForTests, setStore } from '../../../services/store-access.ts';
import { recordSystemServices } from '../../../platform/system-services.ts';
import { copyMessageText } from './SelvoAiOptionsMenu.tsx';

describe("copying an assistant message's text", () => {
  // The store is registered outside the test, so it is removed after each one to keep its toast
  // state from reaching the next.
  afterEach(() => clearStoreForTests());

  it('copies the plain text and shows the toast', async () => {
    const store = configureStore({ reducer: { toast: toastSlice.reducer } });
    setStore(store);
    const calls = recordSystemServices();
    // Both opening tags leave a space, hence the one before Hi and the two after it. The style
    // element disappears with its content.
    expect(await copyMessageText('1.2.3', async () => '<p>Hi <b>there</b></p><style>p{}</style>')).toBe(true);
    expect(calls).toEqual([{ service: 'copyText', args: [' Hi  there'] }]);
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'Copied' });
  });

  // The rejected read must come back as false, not as a rejection.
  it('copies nothing and shows nothing when the text cannot be fetched', async () => {
    const store = configureStore({ reducer: { toast: toastSlice.reducer } });
    setStore(store);
    const calls = recordSystemServices();
    expect(await copyMessageText('1.2.3', () => Promise.reject(new Error('offline')))).toBe(false);
    expect(calls).toEqual([]);
    expect(store.getState().toast.visible).toBe(false);
  });
});
