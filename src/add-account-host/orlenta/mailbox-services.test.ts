// The host's hosted-mailbox services: the password reset's opening and the business sign-up's
// instruction e-mail, against the registration stand-in over the in-process host's HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { ORLENTA_SIGNUP_FROM_PROMO, mailboxResetPasswordHandler, sendOrlentaBusinessInstructions } from './mailbox-services.ts';

type Rec = Record<string, any>;
const PATH = '/v3/mailbox/sendOrlentaBusinessInstructions';
let dir: string;
let host: InProcessHost;
let service: RegistrationStandIn;
let sent: Rec[];
/**
 * Read while the module loads, before a hook has replaced any of these globals, so that afterAll
 * can put them back with a single assign.
 */
const saved = {
  localStorage: globalThis.localStorage,
  UserReg: globalThis.UserReg,
  sendAnalyticsHTTP: globalThis.sendAnalyticsHTTP,
  nativeHttpManager: globalThis.nativeHttpManager,
  nativeAuthRedirect: globalThis.nativeAuthRedirect,
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mailbox-services-'));
  host = await publishInProcessHost({ dataDir: dir });
  service = await startRegistrationStandIn();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a server that never started is
  // skipped, and the globals and the temporary directory are still cleaned up.
  await service?.stop();
  await host?.stop();
  Object.assign(globalThis, saved);
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  service.received.splice(0);
  service.statuses.clear();
  sent = [];
  globalThis.localStorage = memoryStorage();
  // The closure looks up `sent` when an event arrives, so it fills the array of the running test,
  // not the one that existed when the hook was set.
  globalThis.sendAnalyticsHTTP = ((body: Rec) => void sent.push(body)) as never;
  // Rebuilt for each test because rows below replace or empty it. `userRegUrl` serves the
  // instruction e-mail, which posts to a URL, and the method serves the reset, which goes through
  // the registration calls.
  globalThis.UserReg = { userRegUrl: service.url, mailboxGetRecoveryEmail: (request: Rec) => service.relay('mailboxGetRecoveryEmail', request) };
});

const events = () => sent.map((body) => body.event);

describe('the password reset opening', () => {
  it.each([
    ['a mailbox with a recovery address opens the reset screen', () => undefined, { success: true }, true],
    ['a mailbox without one', () => (globalThis.UserReg.mailboxGetRecoveryEmail = async () => ({})), { error: 'No recovery email found' }, false],
    ['a failing request', () => service.statuses.set('mailboxGetRecoveryEmail', [503]), { error: 'user registration mailboxGetRecoveryEmail answered 503' }, false],
  ])('%s', async (_case, arrange, answer, opens) => {
    arrange();
    const navigate = vi.fn();
    // The handler turns a thrown failure into `{ error }`, so even the 503 row resolves; a
    // rejection here would mean its catch was bypassed.
    await expect(mailboxResetPasswordHandler({ emailAddress: 'me@orlenta.test' }, navigate)).resolves.toEqual(answer);
    if (opens) expect(navigate).toHaveBeenCalledWith('PasswordReset', { emailAddress: 'me@orlenta.test', onSuccess: expect.any(Function), onBack: expect.any(Function) });
    else expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the business instructions', () => {
  it('posts brand, address, name, source and flow session, reports them sent and forgets the source', async () => {
    globalThis.localStorage.setItem(ORLENTA_SIGNUP_FROM_PROMO, 'promo-banner');
    globalThis.localStorage.setItem('orlenta_flow_session_id', 'qz_1_x');
    await sendOrlentaBusinessInstructions({ email: 'boss@firm.test', name: 'Firm' });
    const [posted] = service.received.filter((r) => r.command === PATH);
    expect(posted!.payload).toEqual({ brand: 'Tvx', to: 'boss@firm.test', name: 'Firm', flow_session_id: 'qz_1_x', source: 'promo-banner' });
    // Polled, so an event that reaches the hook only after the send has resolved still counts. The
    // order is fixed: one event goes out before the request, the other after a 2xx answer.
    await vi.waitFor(() => expect(events()).toEqual(['OrlentaBusinessInstructionsSubmitted', 'OrlentaBusinessInstructionsSent']));
    // The sender passes neither `feature_id` nor `flow_session_id`; the analytics helper adds them
    // from the flow session.
    expect(sent[0]).toMatchObject({ email: 'boss@firm.test', source: 'promo-banner', functional_area: 120, feature_id: 'orlenta_signup', flow_session_id: 'qz_1_x' });
    expect(globalThis.localStorage.getItem(ORLENTA_SIGNUP_FROM_PROMO)).toBeNull();
  });

  // beforeEach has put in a fresh storage with neither key, so both conditional assignments to the
  // body are skipped.
  it('sends neither source nor flow session when there is none', async () => {
    await sendOrlentaBusinessInstructions({ email: 'boss@firm.test', name: 'Firm' });
    expect(service.received.find((r) => r.command === PATH)!.payload).toEqual({ brand: 'Tvx', to: 'boss@firm.test', name: 'Firm' });
  });

  // The two rows fail on either side of the request. A 500 comes after the call and reports an
  // error event; a missing address throws before it, leaving only the submitted event.
  it.each([
    ['a refused request', () => service.statuses.set(PATH, [500]), 'Request failed: 500', ['OrlentaBusinessInstructionsSubmitted', 'OrlentaBusinessInstructionsError']],
    ['no service address', () => (globalThis.UserReg = {}), 'userRegUrl not available', ['OrlentaBusinessInstructionsSubmitted']],
  ])('fails on %s and keeps the source', async (_case, arrange, message, reported) => {
    globalThis.localStorage.setItem(ORLENTA_SIGNUP_FROM_PROMO, 'promo-banner');
    arrange();
    await expect(sendOrlentaBusinessInstructions({ email: 'boss@firm.test', name: 'Firm' })).rejects.toThrow(message);
    await vi.waitFor(() => expect(events()).toEqual(reported));
    // The source has to outlive a failure so that a second try still carries it.
    expect(globalThis.localStorage.getItem(ORLENTA_SIGNUP_FROM_PROMO)).toBe('promo-banner');
  });
});
