// @vitest-environment jsdom
// The reply bar with its provider: a new conversation shows its local row first in the
// assistant list and selected; a refused send keeps the text; an empty text sends nothing.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { createAppStore } from '../../../redux/store.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import { defaultReplySendPorts } from './ReplyContextProvider.tsx';
import { ReplyBar } from './ReplyBar.tsx';
import type { ReplySendPorts } from './reply-send.ts';

// The store and the assistant list live outside the component, so both are dropped between tests.
// A row left from the first test would break the second one, which expects the list to hold just
// 9.1.
afterEach(() => {
  clearStoreForTests();
  listRows.release('SELVOAI');
});

/**
 * Replaces only the analytics, the model reader and the new-conversation send; the other default
 * ports stay, so the tests see real list rows and real store state. Each request is recorded in
 * sent before quick runs, which means a refused send is recorded too. The older row 9.1 gives the
 * ordering check something to come before.
 */
function mount(quick: ReplySendPorts['quicklySendNewEmail']) {
  const store = createAppStore();
  const sent: unknown[] = [];
  const ports: ReplySendPorts = { ...defaultReplySendPorts, sendComposeSendPress: () => {}, readModel: () => undefined, quicklySendNewEmail: (r) => (sent.push(r), quick(r)) };
  listRows.upsertRow('SELVOAI', { id: '9.1', subject: 'older' });
  render(<ReplyBar accountId="12" conversation={{ id: '12.8', subject: 'Trip' }} isNewConversation members={['carol@localhost']} ports={ports} />);
  return { store, sent };
}

const type = (text: string) => fireEvent.change(screen.getByTestId('reply-bar-input'), { target: { value: text } });
/**
 * The click handler returns no promise, so the async act is what lets the send settle before the
 * assertions run.
 */
const send = () => act(async () => void fireEvent.click(screen.getByTestId('reply-bar-send')));

describe('the reply bar', () => {
  it('puts the new conversation first in the assistant list, selected, and clears the text', async () => {
    const { store, sent } = mount(async () => '12.34.56');
    type('a<b & "c"');
    await send();
    expect(sent).toHaveLength(1);
    // The send resolves to the three-part id 12.34.56, and the row is stored under its first two
    // parts, 12.34.
    expect(listRows.ids('SELVOAI')[0]).toBe('12.34');
    expect(listRows.row('SELVOAI', '12.34')).toMatchObject({ snippet: 'a<b & "c"', fetching: true });
    expect(store.getState().mailSelection).toMatchObject({ selectedConversationId: '12.34', newConvPending: null });
    expect((screen.getByTestId('reply-bar-input') as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the text of a refused send and shows why', async () => {
    const { store } = mount(() => Promise.reject(new Error('offline')));
    type('keep me');
    await send();
    expect((screen.getByTestId('reply-bar-input') as HTMLTextAreaElement).value).toBe('keep me');
    expect(listRows.ids('SELVOAI')).toEqual(['9.1']);
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'The message was not sent. Try again.' });
    expect(store.getState().mailSelection.newConvPending).toBeNull();
  });

  it('sends nothing without text', async () => {
    // The port would resolve with an id here, so an empty record shows that it was not called at
    // all.
    const { sent } = mount(async () => '1.2.3');
    await send();
    expect(sent).toEqual([]);
  });
});
