// @vitest-environment jsdom
// The attach sheet while chat threads are open, over the picker stand-in: the picked files go into
// the newest open thread's chat from its account, back to the thread under it when that one
// closes, and nowhere once none is open; a failed send and a cancelled pick are told.
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { SheetProvider } from '../../components/sheets/index.ts';
import { AttachSheet } from '../../components/reply-footer/composer/AttachSheet.tsx';
import type { PickOutcome } from '../../components/reply-footer/composer/attach-assets.ts';
import { createPickerStandIn, type PickerStandIn } from '../../pickers/picker-stand-in.ts';
import { setPickerHost } from '../../pickers/index.ts';
import { setChatTransport, type ChatServiceTransport } from '../chat-v2/data/chat-transport.ts';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { chatAttachmentSenderFor, useChatAttachmentSender } from './thread-attachments.ts';
import { setThreadTransport, type ThreadTransport } from './thread-data.ts';
import './thread-texts.ts';
import { ThreadView } from './ThreadView.tsx';

/**
 * An untyped view of the global object, through which the tests plant the two globals that
 * analytics uses.
 */
const g = globalThis as unknown as Record<string, unknown>;
let pickers: PickerStandIn;
/**
 * One entry for each successful send: chat id, account and number of attachments.
 */
let sends: [string, string | undefined, number][];
let failSend: boolean;
let events: [string, Record<string, unknown>][];

// Installed once for all tests here. It reads failSend and sends when called, so it follows the
// fresh values set before each test. Only sendAttachments is there, hence the cast.
setChatTransport({
  sendAttachments: async (chatId: string, attachments: readonly unknown[], _caption: unknown, account: string | undefined) => {
    if (failSend) throw new Error('offline');
    sends.push([chatId, account, attachments.length]);
  },
} as unknown as ChatServiceTransport);

// Fresh pickers and empty records for each test, so counts and event lists can be compared
// exactly. The promise is already resolved, so waiting on it holds no event back.
beforeEach(() => {
  pickers = createPickerStandIn();
  setPickerHost(pickers);
  sends = [];
  failSend = false;
  events = [];
  g.baseLoadedPromise = Promise.resolve();
  g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void events.push([event, fields]);
});
// The globals are removed again so that they don't outlive the test that set them.
afterEach(() => {
  setPickerHost();
  delete g.baseLoadedPromise;
  delete g.sendAnalytics;
});

/**
 * A single file, which is why the expected sends below carry a count of 1.
 */
const FILES = { assets: [{ uri: 'attachments/picked/a/plan.pdf', fileName: 'plan.pdf', type: 'application/pdf' }] };
/**
 * Gives each sheet its own test id, sheet-1, sheet-2 and so on, so a query finds the right one.
 */
let sheets = 0;

/** Picks the files row of a fresh sheet and waits for a send, an outcome or (given `untilEvent`) an event; answers what the sheet told. */
async function pickFiles(answer: unknown = FILES, untilEvent = false): Promise<PickOutcome[]> {
  const outcomes: PickOutcome[] = [];
  const id = `sheet-${++sheets}`;
  // The answer has to be in place before the click that opens the picker.
  pickers.answer('documents', answer as never);
  const view = render(
    <SheetProvider>
      <AttachSheet visible onClose={() => undefined} testID={id} onOutcome={(outcome) => void outcomes.push(outcome)} />
    </SheetProvider>,
  );
  // Sends add up within a test, so the wait compares with the count before the click: a second
  // pick starts at 1 and waits for 2.
  const before = sends.length;
  fireEvent.click(screen.getByTestId(`${id}-files`));
  // A cancelled pick may bring neither a send nor an outcome; with untilEvent set, an analytics
  // event ends the wait too.
  await waitFor(() => expect(sends.length > before || outcomes.length > 0 || (untilEvent && events.length > 0)).toBe(true));
  view.unmount();
  return outcomes;
}

/**
 * Mounting the hook alone stands for opening a thread, and unmounting it for closing one.
 */
const thread = (chatId: string, account: string) => renderHook(() => useChatAttachmentSender(chatId, account));

describe('the attach sheet in an open chat thread', () => {
  // Both threads are open for the first pick, so the newer one, bob's, takes it. Once that is
  // unmounted the team's gets the second. With neither open, the third adds no send and comes back
  // as an error outcome.
  it('sends into the newest open thread, then the one under it, then nowhere', async () => {
    const first = thread('team@groups.test', 'ann@x.test');
    const second = thread('bob@x.test', 'ann@work.test');
    await pickFiles();
    second.unmount();
    await pickFiles();
    first.unmount();
    const outcomes = await pickFiles();
    expect(sends.map(([chat, account, count]) => [chat, account, count])).toEqual([
      ['bob@x.test', 'ann@work.test', 1],
      ['team@groups.test', 'ann@x.test', 1],
    ]);
    expect(outcomes).toEqual([expect.objectContaining({ kind: 'error', code: 'ChatAttachmentSenderNotSet' })]);
  });

  it('tells a failed send as an error outcome', async () => {
    const open = thread('bob@x.test', 'ann@x.test');
    // Can be set after the thread is open, since the transport looks at it only when a send
    // happens.
    failSend = true;
    const outcomes = await pickFiles();
    await waitFor(() => expect(outcomes).toEqual([expect.objectContaining({ kind: 'error', code: 'ChatAttachmentSendFailed' })]));
    // The sheet's outcome and the analytics event need not arrive together, so each has its own
    // wait.
    await waitFor(() => expect(events.map(([event]) => event)).toContain('ChatMsgSendFailed'));
    open.unmount();
  });

  it("reports a cancelled pick to the chat's analytics while a thread is open", async () => {
    const open = thread('bob@x.test', 'ann@x.test');
    await pickFiles({ didCancel: true }, true);
    // The whole event list is compared, so a cancelled pick must report exactly this one event.
    await waitFor(() => expect(events).toEqual([['ChatAttachmentPickFailed', expect.objectContaining({ pick_source: 'files', reason: 'cancelled' })]]));
    open.unmount();
  });

  it("opens from the thread's attach button and sends the picked files into that chat", async () => {
    // The subscriptions return functions because the view calls them on unmount, and markChatRead
    // is async because the view chains a catch to its result.
    setThreadTransport({
      onMessage: () => () => {},
      onTyping: () => () => {},
      sendText: async () => {},
      resendMessage: async () => {},
      markChatRead: async () => {},
      chatRow: () => null,
      onRowsChange: () => () => {},
      isOnline: () => true,
    } as ThreadTransport);
    pickers.answer('documents', FILES as never);
    const view = render(
      <SheetProvider>
        <ThreadView chatId="bob@x.test" accountEmail="ann@x.test" palette={makeChatPalette(false)} />
      </SheetProvider>,
    );
    fireEvent.click(screen.getByLabelText('Attach'));
    fireEvent.click(await screen.findByTestId('chat2-thread-attach-sheet-files'));
    // Nothing but the view is mounted with a chat, so this send shows that the view registers its
    // own sender.
    await waitFor(() => expect(sends).toEqual([['bob@x.test', 'ann@x.test', 1]]));
    view.unmount();
  });
});

describe("a chat's attachment sender", () => {
  // Each row gives the context handed to the sender and the pick source expected in the request;
  // an empty string counts as no source.
  it.each<[string, unknown, string | undefined]>([
    ['the photos the sheet names', { pickSource: 'photos' }, 'photos'],
    ['no context', undefined, undefined],
    ['an empty source', { pickSource: '' }, undefined],
  ])('sends with %s', async (_label, context, pickSource) => {
    const sent: unknown[] = [];
    // Replaces the real send: it keeps the request and answers true, since a false answer would
    // make the sender throw.
    const sender = chatAttachmentSenderFor('bob@x.test', 'ann@x.test', async (request) => (sent.push(request), true));
    await sender([{ kind: 'image', url: 'file:///a.jpg', name: 'a.jpg' }], context as never);
    await flushAnalytics();
    expect(sent).toEqual([{ chatId: 'bob@x.test', accountEmail: 'ann@x.test', attachments: [expect.objectContaining({ name: 'a.jpg' })], ...(pickSource ? { pickSource } : {}) }]);
  });

  it('reports the pick source on the pick and the sent message through the real send', async () => {
    // With no third argument the default send runs, down to the transport set at the top, and so
    // produces real analytics events.
    const sender = chatAttachmentSenderFor('bob@x.test', 'ann@x.test');
    await sender([{ kind: 'image', url: 'file:///a.jpg', name: 'a.jpg' }], { pickSource: 'camera' });
    await flushAnalytics();
    expect(events.map(([event, fields]) => [event, fields.pick_source])).toEqual([
      ['ChatAttachmentPicked', 'camera'],
      ['ChatMsgSent', 'camera'],
    ]);
  });
});

/**
 * A zero timer fires after the promise callbacks already queued, so events sent from those are
 * recorded by then. Standing below its uses is fine, as the tests run only after the module has
 * been evaluated.
 */
const flushAnalytics = () => new Promise((resolve) => setTimeout(resolve, 0));
