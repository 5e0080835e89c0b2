// @vitest-environment jsdom
// The link opener of the running app: a link ends at "opened" or "ready" and is then no longer
// pending; after "wrong_account" it waits for the account list to change and opens then; calls
// while a sequence runs make one more run, with the newest accounts; a message found but not
// shown is never reported opened. The hook runs on mount, on a real change of the accounts
// (not on an equal list), and for a link that reaches the running app.
import { renderHook, waitFor } from '@testing-library/react';
import { clearNrmOpenStatus, getNrmOpenStatus } from '../open-status/index.ts';
import { clearNrmIntent, createNrmLinkOpener, getNrmIntent, resetNrmWhatsNewSuppression, shouldSuppressWhatsNewForNrm, useNrmLinkOpen, type NrmIntent, type NrmLinkOpenBinding } from './index.ts';

/**
 * The id has no brackets or escapes, so cleaning leaves it unchanged and the tests can compare it
 * directly.
 */
const LINK: NrmIntent = { u: 'me@x.test', m: 'invite-1@x.test', raw: { owner: 'sender@x.test' } };
const ME = { id: '3', emailAddress: 'me@x.test' };
const OTHER = { id: '4', emailAddress: 'other@x.test' };

/**
 * A binding whose steps succeed at once, with the account lookup under the test's control: until
 * "know" is called no address has an account, and the sequence ends "wrong_account".
 */
function binding(overrides: Partial<NrmLinkOpenBinding> = {}) {
  const opened: string[] = [];
  const lookups: string[][] = [];
  let known: string[] = [];
  let emit: ((intent: NrmIntent) => void) | undefined;
  const use: NrmLinkOpenBinding = {
    launchLink: () => null,
    // The listener is kept for "emit" and dropped on unsubscribe, after which emitting does
    // nothing.
    subscribeLinks: (listener) => ((emit = listener), () => (emit = undefined)),
    waitForReady: async () => {},
    goToMainList: () => {},
    // Each lookup is recorded before it is answered, so the length of the list tells how many
    // sequences got as far as looking for the account.
    resolveAccountId: async (addresses) => (lookups.push(addresses), addresses.find((address) => known.includes(address)) === 'me@x.test' ? '3' : undefined),
    selectAccount: () => {},
    saveLastAccountId: () => {},
    openFolder: () => {},
    resolveGuid: async () => true,
    openEmailView: async (accountId, guid) => void opened.push(`${accountId} ${guid}`),
    ...overrides,
  };
  return { use, opened, lookups, know: (accounts: { emailAddress: string }[]) => (known = accounts.map((a) => a.emailAddress)), emit: (intent: NrmIntent) => emit?.(intent) };
}

// The pending link, the status and the suppression are module state shared by the tests, so each
// is reset.
afterEach(() => {
  clearNrmIntent();
  clearNrmOpenStatus();
  resetNrmWhatsNewSuppression();
});

describe('the link opener', () => {
  it('opens the link, then holds no pending link', async () => {
    const app = binding();
    app.know([ME]);
    const opener = createNrmLinkOpener(app.use);
    expect(opener.offer(LINK)).toBe(true);
    expect(shouldSuppressWhatsNewForNrm()).toBe(true);
    expect(await opener.run([ME])).toBe('opened');
    expect(app.opened).toEqual(['3 invite-1@x.test']);
    expect(getNrmIntent()).toBeNull();
    expect(getNrmOpenStatus().phase).toBe('opened');
    // The finished link was cleared, so a second run finds nothing pending and returns before the
    // sequence starts.
    expect(await opener.run([ME])).toBeUndefined();
    expect(app.opened).toHaveLength(1);
  });

  it('keeps a link for another account pending, and opens it once that account is there', async () => {
    const app = binding();
    app.know([OTHER]);
    const opener = createNrmLinkOpener(app.use);
    opener.offer(LINK);
    expect(await opener.run([OTHER])).toBe('wrong_account');
    // "wrong_account" does not end a link, so the same object is still pending for the next run.
    expect(getNrmIntent()).toBe(LINK);
    app.know([OTHER, ME]);
    expect(await opener.run([OTHER, ME])).toBe('opened');
    expect(app.opened).toEqual(['3 invite-1@x.test']);
  });

  it('runs once more after the running sequence for the calls that came meanwhile', async () => {
    let release!: () => void;
    // Holds the first account lookup open, which keeps the sequence running while the other calls
    // arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const app = binding({
      resolveAccountId: async () => {
        asked += 1;
        if (asked > 1) return '3';
        await held;
        return undefined;
      },
    });
    const opener = createNrmLinkOpener(app.use);
    opener.offer(LINK);
    const first = opener.run([OTHER]);
    await vi.waitFor(() => expect(asked).toBe(1));
    // A call during a running sequence leaves its accounts behind and returns undefined at once.
    // The call after it replaces those accounts, so the two make one extra run.
    expect(await opener.run([OTHER])).toBeUndefined();
    expect(await opener.run([OTHER, ME])).toBeUndefined();
    release();
    // The first call's promise covers the follow-up run too: its own sequence ends
    // "wrong_account", but it answers the result of the second.
    expect(await first).toBe('opened');
    expect(asked).toBe(2);
    expect(app.opened).toEqual(['3 invite-1@x.test']);
  });

  it('says "not_found" when the found message cannot be shown, never "opened"', async () => {
    const app = binding({
      openEmailView: async () => {
        throw new Error('no route');
      },
    });
    app.know([ME]);
    const opener = createNrmLinkOpener(app.use);
    opener.offer(LINK);
    // The throw leaves the sequence before its success event and "opened" status; the opener
    // catches it and sets "not_found", which keeps the link pending.
    expect(await opener.run([ME])).toBe('not_found');
    expect(getNrmOpenStatus().phase).toBe('not_found');
    expect(getNrmIntent()).toBe(LINK);
  });
});

describe('useNrmLinkOpen', () => {
  it('runs for the launch link on mount, again only when the accounts really change, and for a link reaching the app', async () => {
    const app = binding({ launchLink: () => LINK });
    // The same binding object is passed on every render, because the hook builds a new opener and
    // subscribes again when the binding changes.
    const { rerender } = renderHook(({ accounts }) => useNrmLinkOpen(app.use, accounts), { initialProps: { accounts: [OTHER] } });
    await waitFor(() => expect(getNrmOpenStatus().phase).toBe('wrong_account'));
    rerender({ accounts: [{ ...OTHER }] });
    // A run that should not happen has no event to wait for, so a short real delay gives it time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.lookups).toHaveLength(1);
    app.know([OTHER, ME]);
    rerender({ accounts: [OTHER, ME] });
    await waitFor(() => expect(app.opened).toEqual(['3 invite-1@x.test']));
    // Works even if the previous run has not quite ended: the call is then queued, and that run
    // clears the pending link just when it is still its own.
    app.emit({ ...LINK, m: 'invite-2@x.test' });
    await waitFor(() => expect(app.opened).toEqual(['3 invite-1@x.test', '3 invite-2@x.test']));
    // One lookup each for the mount, the changed accounts and the emitted link.
    expect(app.lookups).toHaveLength(3);
  });
});
