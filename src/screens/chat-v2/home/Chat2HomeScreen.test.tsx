// @vitest-environment jsdom
// The chat home on a scripted preview source: the stored rows show before the service answers,
// an account whose request fails loses only its rows, a published change shows at once, and the
// row's mute and delete reach the transport with the right chat and account.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PreviewRecord } from '../data/chat-transport.ts';
import { Chat2HomeScreen } from './Chat2HomeScreen.tsx';
import { setChat2HomeSource, type Chat2HomeSource } from './home-source.ts';

const A = { accountId: '1', email: 'ann@x.test' };
const B = { accountId: '2', email: 'ann@y.test' };

/**
 * The default message is one minute old. That places it after a row stamped with the current time
 * and before one with a tiny stamp such as 5, which the order checks rely on.
 */
const preview = (chatId: string, accountEmail: string, over: Partial<PreviewRecord> = {}): PreviewRecord => ({
  chatId,
  accountEmail,
  kind: '1to1',
  lastMessage: { text: `from ${chatId}`, at: Date.now() - 60_000, outgoing: false },
  unreadCount: 0,
  typing: [],
  pinned: false,
  muted: false,
  ...over,
});

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function scripted() {
  const answers = new Map<string, ReturnType<typeof deferred<PreviewRecord[]>>>();
  const listeners = new Set<(preview: PreviewRecord) => void>();
  const calls: string[] = [];
  const source: Chat2HomeSource = {
    // A new request replaces the account's earlier pending answer in the map. After the screen
    // asks again, the test therefore settles the latest request and not the first.
    getPreviews(account) {
      const answer = deferred<PreviewRecord[]>();
      answers.set(account, answer);
      return answer.promise;
    },
    // Hands back the unsubscribe function, so a screen that cleans up stops receiving published
    // previews.
    onPreviewChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setMuted: async (chatId, muted, account) => void calls.push(`mute ${chatId} ${muted} ${account}`),
    deleteChat: async (chatId, account) => void calls.push(`delete ${chatId} ${account}`),
    // Only the first account has something stored, which lets a test tell a stored row from an
    // answered one by its title.
    storedPreviews: async (account) => (account === A.email ? [preview('stored@x.test', A.email)] : []),
  };
  return { source, answers, calls, publish: (p: PreviewRecord) => listeners.forEach((listener) => listener(p)) };
}

/**
 * Reads the titles in page order, so comparing the array checks the sorting as well as which rows
 * are present.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((node) => /^chat2-row-/.test(node.getAttribute('data-testid') ?? ''))
    .map((row) => row.querySelector('[data-testid="chat2-row-title"]')?.textContent);

afterEach(() => setChat2HomeSource(null));

describe('the chat home', () => {
  it('shows stored rows first, then the answers; a failing account drops its rows only; a change shows at once', async () => {
    const script = scripted();
    setChat2HomeSource(script.source);
    render(<Chat2HomeScreen accounts={[A, B]} />);
    // Lets the stored rows arrive while both requests are still pending, which is what the next
    // check depends on.
    await act(async () => {});
    expect(rowTitles()).toEqual(['stored@x.test']);

    await act(async () => {
      script.answers.get(A.email)!.resolve([preview('bob@x.test', A.email), preview('pin@x.test', A.email, { pinned: true, lastMessage: { text: 'old', at: 5, outgoing: false } })]);
      script.answers.get(B.email)!.resolve([preview('cy@y.test', B.email, { lastMessage: { text: 'newest', at: Date.now(), outgoing: false } })]);
    });
    // The pinned chat leads in spite of its stamp of 5. Then come the message from just now and
    // the one a minute old. The stored row was not part of the answer and still stays in the list.
    expect(rowTitles()).toEqual(['pin@x.test', 'cy@y.test', 'bob@x.test', 'stored@x.test']);
    expect(screen.getAllByText('Pinned')).toHaveLength(1);

    await act(async () => script.publish(preview('bob@x.test', A.email, { muted: true })));
    expect(screen.getByTestId('chat2-row-muted-bob@x.test')).toBeTruthy();
    // This preview belongs to an account that is not on the screen, so it must not create a row.
    await act(async () => script.publish(preview('zed@z.test', 'other@z.test')));
    expect(rowTitles()).not.toContain('zed@z.test');

    // Choosing one account asks again; its failure keeps what was shown.
    fireEvent.click(screen.getByTestId(`chat2-home-filter-${B.email}`));
    // Gives the filtered view time to send its own request; rejecting earlier would settle the
    // previous answer, which is already resolved.
    await act(async () => {});
    await act(async () => script.answers.get(B.email)!.reject(new Error('down')));
    fireEvent.click(screen.getByTestId('chat2-home-filter-all'));
    await act(async () => {});
    await act(async () => {
      script.answers.get(A.email)!.resolve([preview('bob@x.test', A.email)]);
      script.answers.get(B.email)!.reject(new Error('down'));
    });
    expect(rowTitles()).toEqual(['bob@x.test', 'stored@x.test']);
  });

  it('opens the row’s actions from the keyboard and sends mute and delete for its chat and account', async () => {
    const script = scripted();
    setChat2HomeSource(script.source);
    render(<Chat2HomeScreen accounts={[A]} />);
    await act(async () => {});
    // Bob arrives muted, so the action must read Unmute and the recorded call must carry false,
    // the opposite of the current state.
    await act(async () => script.answers.get(A.email)!.resolve([preview('bob@x.test', A.email, { muted: true })]));
    const row = screen.getByTestId('chat2-row-bob@x.test');
    // The left arrow on a row opens the same actions as a swipe, which lets the test reach them
    // without simulating a gesture.
    fireEvent.keyDown(row, { key: 'ArrowLeft' });
    const mute = await screen.findByTestId('chat2-row-mute-bob@x.test');
    expect(mute.textContent).toContain('Unmute');
    fireEvent.click(mute);
    fireEvent.keyDown(row, { key: 'ArrowLeft' });
    fireEvent.click(await screen.findByTestId('chat2-row-delete-bob@x.test'));
    await act(async () => {});
    expect(script.calls).toEqual([`mute bob@x.test false ${A.email}`, `delete bob@x.test ${A.email}`]);
    // The deleted row goes at once; the same message published again keeps it away, a newer one brings it back.
    expect(rowTitles()).toEqual(['stored@x.test']);
    // The remembered time is that of Bob's message from a minute ago. A stamp of 1 is not newer,
    // so the row stays hidden, while a stamp one second ahead of now brings it back.
    await act(async () => script.publish(preview('bob@x.test', A.email, { lastMessage: { text: 'again', at: 1, outgoing: false } })));
    expect(rowTitles()).toEqual(['stored@x.test']);
    await act(async () => script.publish(preview('bob@x.test', A.email, { lastMessage: { text: 'new', at: Date.now() + 1000, outgoing: false } })));
    expect(rowTitles()).toEqual(['bob@x.test', 'stored@x.test']);
  });

  it('keeps a row whose delete fails', async () => {
    const script = scripted();
    // Replaced before the source is registered. The async function turns the throw into a rejected
    // promise, which must leave the row in place.
    script.source.deleteChat = async () => {
      throw new Error('refused');
    };
    setChat2HomeSource(script.source);
    render(<Chat2HomeScreen accounts={[A]} />);
    await act(async () => {});
    await act(async () => script.answers.get(A.email)!.resolve([preview('bob@x.test', A.email)]));
    fireEvent.keyDown(screen.getByTestId('chat2-row-bob@x.test'), { key: 'ArrowLeft' });
    fireEvent.click(await screen.findByTestId('chat2-row-delete-bob@x.test'));
    await act(async () => {});
    expect(rowTitles()).toEqual(['bob@x.test', 'stored@x.test']);
  });

  // The same key press that opens the actions in the full screen has to leave no mute button here.
  it('shows no swipe actions in the embedded desktop list', async () => {
    const script = scripted();
    setChat2HomeSource(script.source);
    render(<Chat2HomeScreen accounts={[A]} embeddedList />);
    await act(async () => {});
    await act(async () => script.answers.get(A.email)!.resolve([preview('bob@x.test', A.email)]));
    fireEvent.keyDown(screen.getByTestId('chat2-row-bob@x.test'), { key: 'ArrowLeft' });
    await act(async () => {});
    expect(screen.queryByTestId('chat2-row-mute-bob@x.test')).toBeNull();
    expect(screen.queryByTestId('chat2-row-account-dot')).toBeNull();
  });
});
