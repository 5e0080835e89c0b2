// Recipient registration over a scripted contacts client.
import { recipientsHaveNrm } from './recipient-registration.ts';
import type { OpenRecord } from '../core/index.ts';

const g = globalThis as { contactsClient?: OpenRecord };
let queued: unknown[][];
beforeEach(() => {
  queued = [];
  const states: Record<string, boolean> = { 'out@y.org': false, 'in@y.org': true };
  // Whole argument lists are recorded, so each expected entry reads as account id followed by the
  // looked-up addresses.
  g.contactsClient = { getContact: (address: string) => ({ isRegistered: states[address] }), gcl: { enqueue: (...args: unknown[]) => void queued.push(args) } };
});
afterEach(() => delete g.contactsClient);

describe('recipients outside the network', () => {
  it.each([
    ['a known unregistered recipient beside an open one, queueing the open one', [{ address: 'Out@y.org' }, { email: 'open@y.org' }], true, [['1', [{ email: 'open@y.org', direction: 'outbound' }]]]],
    ['registered recipients only', [{ address: 'in@y.org' }], false, []],
    ['two open addresses differing in case as one lookup', [{ address: 'A@y.org' }, { address: 'a@Y.org' }], false, [['1', [{ email: 'a@y.org', direction: 'outbound' }]]]],
    ['the assistant, neither tested nor queued', [{ name: 'SelvoAI', address: 'out@y.org' }], false, []],
    ['no recipients', [], false, []],
  ])('%s', (_name, recipients, answer, expected) => {
    // The account is passed as the number 1 while the queue expects '1', which pins the conversion
    // to text.
    expect(recipientsHaveNrm(recipients, 1)).toBe(answer);
    expect(queued).toEqual(expected);
  });

  it('counts a failing contacts client as an open state', () => {
    // This client has no `gcl` either, so the background lookup has to give up quietly as well.
    g.contactsClient = {
      getContact: () => {
        throw new Error('down');
      },
    };
    expect(recipientsHaveNrm([{ address: 'x@y.org' }], '1')).toBe(false);
  });
});
