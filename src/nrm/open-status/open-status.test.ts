// The invitation open status and its analytics, with a fake clock and a recording sender:
// - the same record set twice notifies once, two equal records twice; a throwing listener is skipped;
// - the wait starts at the first waiting phase and runs through the next one; a phase is
//   reported shown once per surface in a wait, and again after "idle";
// - "ready" straight after "idle" starts the wait there;
// - each error status passes once, a second success is refused, other records always pass.
type Module = typeof import('./index.ts');

let sent: Record<string, unknown>[];
let clock: number;

async function fresh(): Promise<Module> {
  vi.resetModules();
  sent = [];
  clock = 1_000;
  (globalThis as { sendAnalyticsHTTP?: unknown }).sendAnalyticsHTTP = (payload: Record<string, unknown>) => void sent.push(payload);
  const analytics = await import('./open-status-analytics.ts');
  analytics.__setNrmClock(() => clock);
  return import('./index.ts');
}

afterEach(() => delete (globalThis as { sendAnalyticsHTTP?: unknown }).sendAnalyticsHTTP);

describe('the status store', () => {
  it('notifies once for the same record, again for an equal new one, and past a throwing listener', async () => {
    const nrm = await fresh();
    const heard: string[] = [];
    nrm.subscribeNrmOpenStatus(() => {
      throw new Error('broken panel');
    });
    const stop = nrm.subscribeNrmOpenStatus((status) => heard.push(status.phase));
    const account = { phase: 'account' as const, accountEmail: 'a@x' };
    nrm.setNrmOpenStatus(account);
    nrm.setNrmOpenStatus(account);
    nrm.setNrmOpenStatus({ ...account });
    nrm.clearNrmOpenStatus();
    nrm.clearNrmOpenStatus();
    stop();
    nrm.setNrmOpenStatus({ phase: 'opened' });
    expect(heard).toEqual(['account', 'account', 'idle']);
    expect(nrm.getNrmOpenStatus().phase).toBe('opened');
  });
});

describe('the wait clock and shown events', () => {
  it('starts at "account", runs through "fetching", and reports each phase once per surface in a wait', async () => {
    const nrm = await fresh();
    expect(nrm.nrmWaitedMs()).toBeUndefined();
    nrm.setNrmOpenStatus({ phase: 'account', accountEmail: 'a@x' });
    clock += 400;
    nrm.noteNrmStatusShown('account', 'list_header');
    nrm.noteNrmStatusShown('account', 'list_header');
    nrm.noteNrmStatusShown('account', 'chat');
    nrm.setNrmOpenStatus({ phase: 'fetching', senderEmail: 'b@x' });
    clock += 600;
    expect(nrm.nrmWaitedMs()).toBe(1_000);
    nrm.noteNrmStatusAction('fetching', 'list_header', 'retry');
    expect(sent.map((e) => [e.event, e.phase, e.surface, e.waited_ms, e.feature_id])).toEqual([
      ['nrm_panel_status_shown', 'account', 'list_header', 400, 'selvoai_pulse'],
      ['nrm_panel_status_shown', 'account', 'chat', 400, 'selvoai_pulse'],
      ['nrm_panel_status_action', 'fetching', 'list_header', 1_000, 'selvoai_pulse'],
    ]);
    expect(sent[2]!.action).toBe('retry');

    nrm.clearNrmOpenStatus();
    expect(nrm.nrmWaitedMs()).toBeUndefined();
    nrm.setNrmOpenStatus({ phase: 'account' });
    nrm.noteNrmStatusShown('account', 'list_header');
    expect(sent).toHaveLength(4);
  });

  it('starts the wait at "ready" straight after "idle", and sends no waited time without a wait', async () => {
    const nrm = await fresh();
    nrm.noteNrmStatusAction('idle', 'list_header', 'open');
    expect(sent[0]).not.toHaveProperty('waited_ms');
    nrm.setNrmOpenStatus({ phase: 'ready', senderEmail: 'b@x', onOpen: () => {} });
    clock += 250;
    expect(nrm.nrmWaitedMs()).toBe(250);
  });
});

describe('the outcome filter', () => {
  it('passes each error status once and one success per process, and any other record always', async () => {
    const nrm = await fresh();
    const verdicts = [
      { event: 'nrm_panel_message_shown_error', status: 'NOT_FOUND' },
      { event: 'nrm_panel_message_shown_error', status: 'NOT_FOUND' },
      { event: 'nrm_panel_message_shown_error', status: 'ERROR' },
      { event: 'nrm_panel_message_shown', status: 'SUCCESS' },
      { event: 'nrm_panel_message_shown', status: 'SUCCESS' },
      { event: 'nrm_panel_open_withheld' },
      {},
      {},
    ].map((record) => nrm.shouldSendNrmOutcome(record));
    expect(verdicts).toEqual([true, false, true, true, false, true, true, true]);
    nrm.clearNrmOpenStatus();
    expect(nrm.shouldSendNrmOutcome({ event: 'nrm_panel_message_shown' })).toBe(false);
  });
});
