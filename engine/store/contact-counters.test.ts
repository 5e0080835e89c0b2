/*
 * Runs the contact counters against a fake set of services and checks which calls reach
 * `incContactCounter`, with which address, name and direction. Each test takes its own services
 * from `setup`, so no recorded call carries over to the next. Mail tests vary one base message
 * through `message`, while calendar tests pass attendees directly. Passing a throwing function to
 * `setup` exercises the failure paths, where a failed recipient is only logged but a failed author
 * or attendee is reported to analytics and thrown again.
 */
import { logger } from '../core/index.ts';
import { addContactsFromCalendarEvent, authorDirection, countMessageContacts, type ContactCounterServices } from './contact-counters.ts';

/**
 * `inc` runs behind the mock, so a call that throws is still recorded and can be counted.
 */
function setup(inc: (...args: any[]) => unknown = () => undefined) {
  const incContactCounter = vi.fn(inc);
  const sendAnalytics = vi.fn();
  // One account, `1`, with a drafts folder `1.3` and a cached name for Bob. The cache key is lower
  // case because the lookup uses the lower-cased author address.
  const services: ContactCounterServices = {
    universe: { analyticsDebugManager: { sendAnalytics }, contactsCache: { '1': { 'bob@x.org': { name: 'Bobby' } } } },
    contactsManager: { incContactCounter },
    accountManager: { getFolderByType: (_a, type) => (type === 'drafts' ? { id: '1.3' } : null) },
    getDefs: () => new Map([['1', { id: '1', name: 'me@x.org' }]]),
  };
  return { services, incContactCounter, sendAnalytics };
}

/**
 * The defaults describe received mail outside drafts: folder `1.0` is not `1.3`, so recipients are
 * counted unless a test overrides `folderIds`.
 */
const message = (fields: Record<string, unknown>) => ({
  id: '1.5.9',
  author: { address: 'Bob@x.org', name: 'Bob' },
  to: [{ address: 'me@x.org', name: 'Me' }],
  cc: [{ address: 'carol@x.org', name: 'Carol' }],
  folderIds: new Set(['1.0']),
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('counting the contacts of a message', () => {
  it('counts the author under its cached name and every recipient of received mail', () => {
    const { services, incContactCounter } = setup();
    countMessageContacts(services, message({}), 'inbound');
    expect(incContactCounter.mock.calls).toEqual([
      ['1', 'me@x.org', { address: 'bob@x.org', name: 'Bobby' }, 'inbound', { isOndex: false }],
      ['1', 'me@x.org', { address: 'me@x.org', name: 'Me' }, '', { isOndex: false }],
      ['1', 'me@x.org', { address: 'carol@x.org', name: 'Carol' }, '', { isOndex: false }],
    ]);
  });

  it("counts recipients of the account's own mail as outbound, and marks in-network mail", () => {
    const { services, incContactCounter } = setup();
    const sent = message({ author: { address: 'ME@x.org' }, to: [{ address: 'dan@x.org' }], cc: [], ondexMessageData: {} });
    countMessageContacts(services, sent, authorDirection(sent, 'me@x.org'));
    expect(incContactCounter.mock.calls.map((c) => [c[2].address, c[3], c[4]])).toEqual([
      ['me@x.org', '', { isOndex: true }],
      ['dan@x.org', 'outbound', { isOndex: true }],
    ]);
  });

  it('counts the author of a draft but not its recipients', () => {
    const { services, incContactCounter } = setup();
    countMessageContacts(services, message({ folderIds: new Set(['1.3']) }), 'inbound');
    expect(incContactCounter).toHaveBeenCalledTimes(1);
  });

  it('goes on with the other recipients when one fails', () => {
    const error = vi.spyOn(logger, 'error');
    const { services, incContactCounter } = setup((_a, _n, contact) => {
      if (contact.address === 'me@x.org') throw new Error('bad');
    });
    countMessageContacts(services, message({}), 'inbound');
    expect(incContactCounter).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledWith('[MailDB][incContactCounter] ran into an error ', expect.any(Error));
  });

  it('reports and throws a failure on the author', () => {
    const { services, sendAnalytics } = setup(() => {
      throw new Error('store down');
    });
    expect(() => countMessageContacts(services, message({ umid: '1.0.7' }), 'inbound')).toThrow('store down');
    expect(sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ event: 'EVENT_FAULTY_AUTHOR', umid: '1.0.7', task: 'incContactCounter', accountId: '1' }));
  });

  it('counts nobody for a message without an author address', () => {
    const { services, incContactCounter } = setup();
    // Both overrides matter: a null author skips the author count, and an empty folder set stops
    // before the recipients. With folder `1.0` the recipients would still be counted.
    countMessageContacts(services, message({ author: null, folderIds: new Set() }), '');
    expect(incContactCounter).not.toHaveBeenCalled();
  });
});

describe('counting the attendees of a calendar event', () => {
  it('counts the account itself as inbound and the others as outbound', () => {
    const { services, incContactCounter } = setup();
    // The third attendee has no `email` and is skipped, hence two calls for three entries.
    addContactsFromCalendarEvent(services, 'me@x.org', [{ email: 'me@x.org', name: 'Me' }, { email: 'eve@x.org', name: 'Eve' }, { name: 'none' }]);
    expect(incContactCounter.mock.calls).toEqual([
      ['1', 'me@x.org', { address: 'me@x.org', name: 'Me' }, 'inbound'],
      ['1', 'me@x.org', { address: 'eve@x.org', name: 'Eve' }, 'outbound'],
    ]);
  });

  it('reports and throws a failure', () => {
    const { services, sendAnalytics } = setup(() => {
      throw new Error('nope');
    });
    expect(() => addContactsFromCalendarEvent(services, 'me@x.org', [{ email: 'eve@x.org' }])).toThrow('nope');
    expect(sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ event: 'EVENT_ADD_CALENDAR_CONTACT_FAILED', accountId: '1' }));
  });
});
