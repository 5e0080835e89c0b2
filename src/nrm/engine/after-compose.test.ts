// Invitations after an in-network send: who is offered, that only ticked addresses are
// invited and recorded as consented, that "Not now" sends nothing, and the global's contract.
import { describe, expect, it } from 'vitest';
import type { RegistrationAnswer } from '../adapters/app-ports.ts';
import {
  installNrmEngine,
  NRM_CONTRACT_VERSION,
  sendToNrmAfterCompose,
  setNrmInvitationSender,
  setNrmPortsFactory,
  shouldInviteAfterCompose,
  type InviteChoice,
  type NrmPorts,
} from './after-compose.ts';

const SENDER = 'me@x.test';
/**
 * True is registered, false is an outsider and 'error' is a failed lookup. The sender is not
 * listed and would count as an outsider, so only the engine's own filter keeps it from being
 * offered.
 */
const registry: Record<string, boolean | 'error'> = { 'reg@x.test': true, 'out1@y.test': false, 'out2@y.test': false, 'broken@y.test': 'error', 'ai@svc.test': false };

/**
 * Builds ports that record what the engine does with them; `tick` plays the user's answer on the
 * sheet. `over` is spread last, so a test can replace a port or take it away by passing undefined.
 */
function ports(tick: (choice: InviteChoice) => string[], over: Partial<NrmPorts> = {}) {
  const seen = { asked: [] as InviteChoice[], lookups: 0, consents: [] as unknown[], sent: [] as unknown[], logs: [] as string[] };
  const made: NrmPorts = {
    newMailEnabled: () => true,
    resolveSender: () => ({ name: 'Me', emailAddress: SENDER }),
    async checkRegistration(recipients): Promise<RegistrationAnswer> {
      seen.lookups++;
      const answered = recipients.map((r) => (registry[r.address] === 'error' ? { ...r, isRegistered: false, error: new Error('timeout') } : { ...r, isRegistered: registry[r.address] === true }));
      return { recipients: answered, isError: answered.some((r) => 'error' in r) };
    },
    config: { selvoAiServlets: ['ai@svc.test'] },
    // The comma expression records the question first and then returns the ticked addresses.
    askWhomToInvite: async (choice) => (seen.asked.push(choice), tick(choice)),
    recordConsent: (record) => void seen.consents.push(record),
    sendInvites: async (request) => void seen.sent.push(request),
    log: (text) => void seen.logs.push(text),
    ...over,
  };
  return { ports: made, seen };
}

/**
 * `guid` and `accountId` have distinct values because they reappear in the invitation as
 * `origRmRef` and `messageId`.
 */
const request = (addresses: string[], over: Record<string, unknown> = {}) => ({
  accountId: 'acc-1',
  convId: 'c1',
  guid: 'g-1',
  nrm_type: 'default',
  recipients: addresses.map((address) => ({ address })),
  ...over,
});
/**
 * One request with each kind of recipient: registered, two outsiders, a failed lookup, an
 * assistant address and the sender.
 */
const ALL = ['reg@x.test', 'out1@y.test', 'out2@y.test', 'broken@y.test', 'ai@svc.test', SENDER];

describe('invitations after compose', () => {
  it('offers the outsiders only, invites the ticked one alone, and records the consent for it', async () => {
    // Ticks the second of the two outsiders, so an engine that invited everyone offered, or simply
    // the first, would fail.
    const { ports: p, seen } = ports((choice) => [choice.outsiders[1]!]);
    await expect(sendToNrmAfterCompose(request(ALL), p)).resolves.toEqual(['out2@y.test']);
    expect(seen.asked).toEqual([{ accountId: 'acc-1', sender: { name: 'Me', emailAddress: SENDER }, outsiders: ['out1@y.test', 'out2@y.test'] }]);
    expect(seen.consents).toEqual([{ accountId: 'acc-1', senderEmail: SENDER, addresses: ['out2@y.test'], at: expect.any(Number) }]);
    // Only the ticked address is a recipient, while registered ones travel in `rcptTo`.
    // `isSelvoEmail` is true because an assistant address was among the recipients, even though it
    // is not invited.
    expect(seen.sent).toEqual([
      expect.objectContaining({
        recipients: [{ address: 'out2@y.test', isRegistered: false }],
        rcptTo: [{ address: 'reg@x.test', isRegistered: true }],
        isSelvoEmail: true,
        origRmRef: 'g-1',
        messageId: 'acc-1',
      }),
    ]);
    // The order is fixed: the general lookup failure is logged before the unresolved addresses are
    // named.
    expect(seen.logs).toEqual(['[nrm] afterCompose: at least one registration lookup did not resolve', '[nrm] afterCompose: 1 recipient(s) unresolved, skipped: broken@y.test']);
  });

  // In the second row the answer names addresses that were never on the sheet. The engine keeps
  // only offered addresses that were ticked, so nothing is left and it returns before the consent
  // and the send.
  it.each([
    ['"Not now" or closing', () => [], []],
    ['an address that was not offered', () => ['reg@x.test', SENDER], []],
  ])('sends and records nothing for %s', async (_, tick, invited) => {
    const { ports: p, seen } = ports(tick);
    await expect(sendToNrmAfterCompose(request(ALL), p)).resolves.toEqual(invited);
    expect([seen.consents, seen.sent]).toEqual([[], []]);
  });

  // An earlier consent is not remembered: the same outsider is put to the user again on the second
  // send.
  it('asks again on every send, and never offers the sender', async () => {
    const { ports: p, seen } = ports((choice) => choice.outsiders);
    await sendToNrmAfterCompose(request(['out1@y.test', SENDER]), p);
    await sendToNrmAfterCompose(request(['out1@y.test', SENDER]), p);
    expect(seen.asked.map((c) => c.outsiders)).toEqual([['out1@y.test'], ['out1@y.test']]);
  });

  it('with the new-mail presentation off offers nothing without a kind, and makes no registration lookup', async () => {
    const { ports: p, seen } = ports((choice) => choice.outsiders, { newMailEnabled: () => false });
    // With no kind and new mail off, the engine returns before it resolves the sender, hence zero
    // lookups. The kind 'audio' below passes the same check.
    await expect(sendToNrmAfterCompose(request(ALL, { nrm_type: undefined }), p)).resolves.toEqual([]);
    expect([seen.lookups, seen.asked.length]).toEqual([0, 0]);
    await expect(sendToNrmAfterCompose(request(['out1@y.test'], { nrm_type: 'audio' }), p)).resolves.toEqual(['out1@y.test']);
    expect(shouldInviteAfterCompose({ nrmType: 'selvoai_pulse', newMailEnabled: false })).toBe(true);
  });

  it('asks nobody when nobody is left to invite, and sends nothing without a sheet to ask with', async () => {
    const { ports: p, seen } = ports((choice) => choice.outsiders);
    // One address is registered and the other unresolved, so no outsider remains and the sheet is
    // not shown.
    await expect(sendToNrmAfterCompose(request(['reg@x.test', 'broken@y.test']), p)).resolves.toEqual([]);
    expect(seen.logs.at(-1)).toBe('[nrm] afterCompose: nobody to invite');
    const { ports: silent, seen: none } = ports(() => ['out1@y.test'], { askWhomToInvite: undefined });
    await expect(sendToNrmAfterCompose(request(ALL), silent)).resolves.toEqual([]);
    expect(none.sent).toEqual([]);
    // The reverse case: with nothing to send by, the user is not even asked, and no consent is
    // recorded for an invitation that could not go out.
    const { ports: unsendable, seen: unasked } = ports(() => ['out1@y.test'], { sendInvites: undefined });
    await expect(sendToNrmAfterCompose(request(ALL), unsendable)).resolves.toEqual([]);
    expect([unasked.asked, unasked.consents]).toEqual([[], []]);
  });

  it('installs one frozen global that never rejects', async () => {
    const engine = installNrmEngine();
    // Installing twice returns the same object, so a reference taken earlier stays valid.
    expect(installNrmEngine()).toBe(engine);
    expect((globalThis as { __nrmEngine?: unknown }).__nrmEngine).toBe(engine);
    expect([Object.isFrozen(engine), engine.CONTRACT_VERSION]).toEqual([true, NRM_CONTRACT_VERSION]);
    // The rejected sender lookup is turned into an empty list, so the caller sees "nobody invited"
    // rather than an error.
    setNrmPortsFactory(() => ports(() => [], { resolveSender: () => Promise.reject(new Error('no account')) }).ports);
    await expect(engine.sendToNrmAfterCompose(request(ALL))).resolves.toEqual([]);
    const { ports: p, seen } = ports((choice) => choice.outsiders);
    // Both keys are removed, not set to undefined: the engine spreads the factory's ports over the
    // installed sender, and an undefined key would overwrite the sender's function.
    const { sendInvites, recordConsent, ...base } = p;
    setNrmPortsFactory(() => base);
    await expect(engine.sendToNrmAfterCompose(request(['out1@y.test']))).resolves.toEqual([]);
    setNrmInvitationSender({ sendInvites, recordConsent });
    await expect(engine.sendToNrmAfterCompose(request(['out1@y.test']))).resolves.toEqual(['out1@y.test']);
    // Two requests but one question: the first returned before asking because no sender was
    // installed yet.
    expect([seen.asked.length, seen.sent.length]).toEqual([1, 1]);
  });
});
