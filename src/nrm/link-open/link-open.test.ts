// Opening an invitation link: the addresses looked for, the results before and after the
// account is found, the message poller at its defaults on a clock the test drives (a message on
// the 20th second is found, one after 30 s is not), and the withheld open that the panel opens.
import type { NrmOpenStatus } from '../open-status/index.ts';
import {
  clearNrmIntent,
  getNrmIntent,
  linkAddresses,
  markNrmWhatsNewSuppressed,
  resetNrmWhatsNewSuppression,
  resolveAccountIdWithPolling,
  resolveGuidWithPolling,
  runNrmOpenSequence,
  setNrmIntent,
  shouldSuppressWhatsNewForNrm,
  type NrmOpenPorts,
} from './index.ts';

/** A clock that runs its timers in order of time, as fast as the promises allow. */
function drivenClock() {
  let time = 0;
  const timers: { at: number; run: () => void }[] = [];
  // A real zero-delay timeout lets the promise callbacks already queued finish, so the code under
  // test can schedule its next timer before the clock looks for one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    now: () => time,
    schedule: (run: () => void, ms: number) => void timers.push({ at: time + ms, run }),
    // Moves the clock until the given work resolves, then hands back its result. Time stands still
    // except here: it jumps to the due time of the earliest timer, so 30 polled seconds pass in
    // about 30 quick turns.
    async drive<T>(work: Promise<T>): Promise<T> {
      let done = false;
      void work.then(() => (done = true));
      while (!done) {
        await settle();
        // Sorted on every turn because a running timer may have added another. The sort is stable,
        // so timers due at the same moment run in the order they were scheduled.
        timers.sort((a, b) => a.at - b.at);
        const next = timers.shift();
        // No timer yet while the work is unfinished means it still waits on promises, so another
        // settle is given.
        if (!next) continue;
        time = next.at;
        next.run();
      }
      return work;
    },
  };
}

describe('the addresses a link names', () => {
  it.each([
    ['blanks, repeats and both separators, the sender last', { u: ' a@x.test; ,b@x.test,A@x.test ;', raw: { owner: ' s@x.test ' } }, ['a@x.test', 'b@x.test', 's@x.test']],
    ['the sender already invited', { u: 's@x.test;a@x.test', raw: { owner: 'S@x.test' } }, ['s@x.test', 'a@x.test']],
    ['no sender', { u: 'a@x.test' }, ['a@x.test']],
  ])('%s', (_case, intent, expected) => {
    expect(linkAddresses(intent)).toEqual(expected);
  });
});

describe('the pending link', () => {
  // The pending link and the suppression flag live in module variables, so without this reset they
  // would carry over into the next test.
  afterEach(() => (clearNrmIntent(), resetNrmWhatsNewSuppression()));

  it("keeps one link, and keeps the what's-new screen away while it waits or once asked", () => {
    expect(shouldSuppressWhatsNewForNrm()).toBe(false);
    setNrmIntent({ u: 'a@x.test' });
    setNrmIntent({ u: 'b@x.test' });
    expect(getNrmIntent()).toEqual({ u: 'b@x.test' });
    expect(shouldSuppressWhatsNewForNrm()).toBe(true);
    clearNrmIntent();
    // Setting a link suppresses the screen just while the link is pending; the separate mark made
    // next outlasts the link.
    expect(shouldSuppressWhatsNewForNrm()).toBe(false);
    markNrmWhatsNewSuppressed();
    expect(shouldSuppressWhatsNewForNrm()).toBe(true);
  });
});

describe('the open sequence', () => {
  const MESSAGE = 'invite-1@x.test';
  // Ports for a run that succeeds, with lists recording what the sequence does. The app operations
  // share one list so that a test can check their order across ports; an override replaces a port
  // completely, including its recording.
  function ports(overrides: Partial<NrmOpenPorts> = {}) {
    const calls: string[] = [];
    const statuses: NrmOpenStatus[] = [];
    const events: Record<string, unknown>[] = [];
    const use: NrmOpenPorts = {
      intent: { u: 'me@x.test', m: encodeURIComponent(`<${MESSAGE}>`), raw: { owner: 'sender@x.test' } },
      accounts: [
        { id: 'unified', emailAddress: 'all' },
        { id: '3', emailAddress: 'me@x.test' },
      ],
      onStatus: (status) => void statuses.push(status),
      sendAnalytics: (fields) => void events.push(fields),
      waitedMs: () => 1500,
      waitForReady: async () => void calls.push('ready'),
      goToMainList: () => calls.push('main'),
      resolveAccountId: async (addresses) => (addresses.includes('me@x.test') ? '3' : undefined),
      selectAccount: (id) => calls.push(`select ${id}`),
      saveLastAccountId: (id) => calls.push(`last ${id}`),
      openFolder: (id) => calls.push(`folder ${id}`),
      resolveGuid: async () => true,
      openEmailView: async (account, guid) => void calls.push(`open ${account} ${guid}`),
      ...overrides,
    };
    return { use, calls, statuses, events };
  }

  it('ends "logged_out" without accounts, before any waiting', async () => {
    const { use, calls, statuses } = ports({ accounts: [] });
    expect(await runNrmOpenSequence(use)).toBe('logged_out');
    // The empty account list is checked before the wait for readiness, so neither "ready" nor a
    // status is recorded.
    expect([calls, statuses]).toEqual([[], []]);
  });

  it('ends "wrong_account" for a link to no account of the app, naming the first invited address', async () => {
    const { use, statuses, events } = ports({ intent: { u: 'other@x.test;second@x.test' } });
    expect(await runNrmOpenSequence(use)).toBe('wrong_account');
    expect(statuses.at(-1)).toEqual({ phase: 'wrong_account', accountEmail: 'me@x.test', inviteEmail: 'other@x.test' });
    expect(events).toEqual([{ event: 'nrm_panel_message_shown_error', status: 'ERROR', error: 'The message concerns another account', waited_ms: 1500 }]);
  });

  it("opens the found message in its account's first folder", async () => {
    const { use, calls, statuses, events } = ports();
    expect(await runNrmOpenSequence(use)).toBe('opened');
    // The account is selected and saved before its folder "3.0" opens, and the message comes last.
    // Its id arrives percent-encoded in angle brackets and must reach the view bare.
    expect(calls).toEqual(['ready', 'main', 'select 3', 'last 3', 'folder 3.0', `open 3 ${MESSAGE}`]);
    expect(statuses.map((status) => status.phase)).toEqual(['account', 'fetching', 'opened']);
    expect(events).toEqual([{ event: 'nrm_panel_message_shown', status: 'SUCCESS', source: 'auto', waited_ms: 1500 }]);
  });

  // With the defaults, attempts fall at 0 s, 1 s and so on up to 30 s. A message arriving at 20 s
  // is found by the attempt made at that moment; for one arriving at 31 s the attempt at 30 s
  // misses, and as 30,000 ms have then passed no further attempt is scheduled.
  it.each([
    ['on the 20th second is opened', 20_000, 'opened'],
    ['after 30 s ends "not_found"', 31_000, 'not_found'],
  ])('with the message poller at its defaults, a message arriving %s', async (_case, arrivesAt, result) => {
    const clock = drivenClock();
    const store = async ({ guid }: { guid: string }) => {
      if (clock.now() < arrivesAt) return null;
      return { id: `3.0.${guid}` };
    };
    const { use, events } = ports({
      // The poller answers a record or null while the sequence wants a boolean, so the port turns
      // one into the other. Both clock functions must come from the driven clock, or the test
      // would wait in real time.
      resolveGuid: async (accountId, guid) => (await resolveGuidWithPolling({ accountId, guid, getMessageByGuid: store, now: clock.now, schedule: clock.schedule })) !== null,
    });
    expect(await clock.drive(runNrmOpenSequence(use))).toBe(result);
    // The 1500 comes from the fixed waitedMs port, not from the driven clock.
    if (result === 'not_found') expect(events).toEqual([{ event: 'nrm_panel_message_shown_error', status: 'NOT_FOUND', waited_ms: 1500 }]);
  });

  it('withholds the open on a blocking screen, and the panel opens it from the status banner', async () => {
    const { use, calls, statuses, events } = ports({ shouldAutoOpen: () => false, describeAutoOpenBlock: () => ({ reason: 'compose_open', route: 'ComposeModal' }) });
    expect(await runNrmOpenSequence(use)).toBe('ready');
    // Opening the message is recorded as "open ...", whereas the folder step is recorded as
    // "folder ...", so this prefix matches message opens alone.
    expect(calls.some((call) => call.startsWith('open'))).toBe(false);
    expect(events).toEqual([{ event: 'nrm_panel_open_withheld', reason: 'compose_open', route: 'ComposeModal', waited_ms: 1500 }]);
    const ready = statuses.at(-1) as Extract<NrmOpenStatus, { phase: 'ready' }>;
    expect(ready).toMatchObject({ phase: 'ready', senderEmail: 'sender@x.test' });
    ready.onOpen!();
    // The panel's callback returns nothing to await, so the test polls for the success event,
    // which is sent after the view has opened.
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ event: 'nrm_panel_message_shown', status: 'SUCCESS', source: 'status_banner', waited_ms: 1500 }));
    expect(calls.at(-1)).toBe(`open 3 ${MESSAGE}`);
  });
});

describe('the account poller', () => {
  it('takes the first address with an account, skipping one whose lookup throws, and gives up after the time-out', async () => {
    const clock = drivenClock();
    const known = new Map([['b@x.test', '7']]);
    // The first address throws in every round, and the second has an account from 3 s on. The
    // rounds at 0, 1 and 2 s therefore miss, and the one at 3 s gets past the throw and finds "7".
    const lookup = (email: string) => {
      if (email === 'a@x.test') throw new Error('store closed');
      return clock.now() >= 3_000 ? known.get(email) : undefined;
    };
    expect(await clock.drive(resolveAccountIdWithPolling({ emails: ['a@x.test', 'b@x.test'], getAccountIdByEmail: lookup, now: clock.now, schedule: clock.schedule }))).toBe('7');
    expect(clock.now()).toBe(3_000);
    // The time-out counts from the start of each call, not from the clock's zero: this call begins
    // at 3 s and gives up at 33 s.
    expect(await clock.drive(resolveAccountIdWithPolling({ emails: ['c@x.test'], getAccountIdByEmail: lookup, now: clock.now, schedule: clock.schedule }))).toBeUndefined();
  });
});
