/*
 * Exercises the client objects through plain wire forms and small stub apis, with no engine behind
 * them. Accounts are checked for provider derivation, re-authentication settings and state-change
 * events; messages and conversations for how wire fields turn into client fields. The list views
 * are driven by successive `__update` calls, because much of what matters there is the difference
 * between two payloads: which objects survive, which events fire and how often. Object identity is
 * therefore compared with `toBe`, and each test builds its own views and accounts.
 */
import { deriveProvider, MailAccount, normalizeHostname } from './client-items.ts';
import { MailConversation, MailMessage } from './client-messages.ts';
import { AccountsViewSlice, FoldersListView } from './list-slices.ts';
import { MessagesListView } from './windowed-views.ts';

/**
 * Builds a minimal IMAP wire form in which just the host and credentials vary. Empty credentials
 * stand for an account without OAuth.
 */
const imap = (host: string, credentials: Record<string, unknown> = {}) => ({
  id: '1',
  type: 'imap+smtp',
  name: 'me@x.org',
  servers: [{ type: 'imap', connInfo: { hostname: host, port: 993, crypto: 'ssl' } }],
  credentials,
});

describe('client accounts', () => {
  // The first three rows share one host and differ in credentials: OAuth alone gives `office365`,
  // a password `other`, and a consumer login endpoint `outlook`. The `gapi` row shows that the
  // engine is not enough without a `gmail` label in the host, and the `ews` row has no connection
  // info, hence no host at all.
  it.each([
    [imap('outlook.office365.com', { oauth2: { accessToken: 't' } }), 'office365'],
    [imap('outlook.office365.com', { password: 'p' }), 'other'],
    [imap('outlook.office365.com', { oauth2: { authEndpoint: 'https://login.live.com/oauth20' } }), 'outlook'],
    [{ ...imap('imap.example.com'), engine: 'gapi' }, 'other'],
    [imap('imap.gmail.com'), 'gmail'],
    [imap('imap.mail.yahoo.com'), 'other'],
    [imap('imap.mail.me.com'), 'icloud'],
    [{ id: '1', type: 'ews', servers: [{ type: 'ews' }] }, 'other'],
    [{ id: '1', hostType: 'outlook' }, 'outlook'],
  ])('derive the provider of %j as %s', (wire, provider) => {
    expect(deriveProvider(wire)).toBe(provider);
  });

  it('build the domain configuration for re-authentication, marking certificate exceptions', () => {
    // The two servers use different crypto on purpose, so one call shows both a socket type that
    // takes the suffix and one that does not.
    const account = new MailAccount(
      {},
      {
        ...imap('h'),
        servers: [
          { type: 'imap', connInfo: { hostname: 'in', port: 993, crypto: 'ssl' } },
          { type: 'smtp', connInfo: { hostname: 'out', port: 25, crypto: 'plain' } },
        ],
        credentials: { username: 'u', outgoingUsername: 'o' },
      },
    );
    // The `true` argument turns `ssl` into `ssl_no_cert` but leaves `plain` alone. The usernames
    // differ because the outgoing half prefers `outgoingUsername`.
    expect(account.extractDomainConfig(true)).toEqual({
      incoming: { authentication: 'password', hostname: 'in', port: 993, socketType: 'ssl_no_cert', username: 'u' },
      outgoing: { authentication: 'password', hostname: 'out', port: 25, socketType: 'plain', username: 'o' },
      type: 'imap+smtp',
    });
    // No port or crypto is given, so 443 and `ssl` must come from the branch for this server type.
    const eas = new MailAccount({}, { id: '2', type: 'activesync', servers: [{ type: 'activesync', connInfo: { hostname: 'eas' } }] });
    expect(eas.extractDomainConfig().incoming).toMatchObject({ port: 443, socketType: 'ssl' });
    // Building the account with an unknown server type succeeds; the error comes from
    // `extractDomainConfig`.
    const odd = new MailAccount({}, { id: '3', type: 'x', servers: [{ type: 'carrier' }] });
    expect(() => odd.extractDomainConfig()).toThrow('We can only re-authenticate IMAP, EAS, EWS & SMTP accounts for now.');
  });

  it('send one state-change event when a permanent authentication problem appears, none for other problems', () => {
    const api = { sendAnalytics: vi.fn() };
    const account = new MailAccount(api, { ...imap('h'), problems: [] });
    // A problem outside the permanent codes keeps the state `VALID`, so no transition takes place.
    account.__update({ ...imap('h'), problems: [{ error: 'server-problem' }] });
    expect(api.sendAnalytics).not.toHaveBeenCalled();
    // Now the state goes from `VALID` to `PERMANENT_AUTH_ERROR`. The `email` in the event is the
    // account's `name`, which the helper sets to an address.
    account.__update({ ...imap('h'), problems: [{ error: 'bad-user-or-pass', direction: 'incoming' }] });
    expect(api.sendAnalytics).toHaveBeenCalledTimes(1);
    expect(api.sendAnalytics.mock.calls[0]![0]).toMatchObject({ prev_state: 'VALID', curr_state: 'PERMANENT_AUTH_ERROR', email: 'me@x.org' });
  });

  it('normalise host names and leave other values alone', () => {
    expect(normalizeHostname('  IMAP.Example.COM ')).toBe('imap.example.com');
    expect(normalizeHostname(42)).toBe(42);
  });
});

describe('client messages and conversations', () => {
  it('read flags into marks and tags, keyword first', () => {
    // The three-part id also supplies the conversation and account ids: `1.2.3` gives `1.2` and
    // `1`.
    const message = new MailMessage({}, { id: '1.2.3', flags: ['\\Seen', '$Forwarded', 'work'] }, {});
    expect(message).toMatchObject({ isRead: true, isForwarded: true, isStarred: false, tags: ['work', '$Forwarded'], convId: '1.2', accountId: '1' });
  });

  it('keep the snippet on a null one and reconcile attachments by relId', () => {
    const message = new MailMessage({}, { id: '1.2.3', snippet: 'first', attachments: [{ relId: 'a' }, { relId: 'b' }] }, {});
    const events: string[] = [];
    for (const name of ['attachment:add', 'attachment:change', 'attachment:remove']) message.on(name, (att: { relId: string }) => events.push(`${name} ${att.relId}`));
    // Kept from before the update so that the later `toBe` proves the same object was refreshed
    // rather than replaced.
    const kept = message.attachments[0];
    // Attachment `a` stays, `b` goes and `c` is new, which covers the three outcomes in one
    // update.
    message.__update({ id: '1.2.3', snippet: null, attachments: [{ relId: 'a' }, { relId: 'c' }] });
    expect(message.snippet).toBe('first');
    expect(message.attachments[0]).toBe(kept);
    // Changes and additions come in the order of the new reps, and removals follow once the loop
    // is done.
    expect(events).toEqual(['attachment:change a', 'attachment:add c', 'attachment:remove b']);
  });

  it('give attachments their name, type, size and local state, refreshed from a newer rep', () => {
    // A null download state is turned into the text `null`, which is not among the local states,
    // so the attachment counts as not downloaded.
    const message = new MailMessage({}, { id: '1.2.3', attachments: [{ relId: 'a', name: 'r.pdf', type: 'application/pdf', sizeEstimate: 2048, downloadState: null }] }, {});
    const attachment = message.attachments[0]!;
    expect(attachment).toMatchObject({ filename: 'r.pdf', mimetype: 'application/pdf', sizeEstimateInBytes: 2048, isDownloaded: false, isInline: false });
    // The cached state makes it downloaded, and the content id alone makes it inline, as no
    // disposition is given.
    message.__update({ id: '1.2.3', attachments: [{ relId: 'a', name: 'r.pdf', type: 'application/pdf', sizeEstimate: 2048, downloadState: 'cached', contentId: 'c1' }] });
    expect(message.attachments[0]).toBe(attachment);
    expect(attachment).toMatchObject({ isDownloaded: true, isInline: true, contentId: 'c1' });
    expect(attachment.toJSON()).toMatchObject({ relId: 'a', downloadState: 'cached' });
    expect(new MailMessage({}, { id: '1.2.4', attachments: [{ relId: 'b', sizeEstimate: -3 }] }, {}).attachments[0]!.sizeEstimateInBytes).toBe(0);
  });

  it('give a conversation its date, authors and host form', () => {
    // The second author is an empty object and must be dropped, while the tidbit's empty author
    // must still produce a peep with empty strings.
    const conv = new MailConversation({}, { id: '4.7', date: 5000, subject: 's', authors: [{ address: 'a@x', name: 'A' }, {}], app: { tidbits: [{ id: '4.7.1', date: 5000, author: {} }] } }, {});
    expect(conv.mostRecentMessageDate.getTime()).toBe(5000);
    expect(conv.authors).toHaveLength(1);
    expect(conv.messageTidbits[0]!.author).toMatchObject({ name: '', address: '' });
    expect(conv.toJSON()).toMatchObject({ isReplyable: false, id: '4.7', accountId: '4', authors: [{ address: 'a@x', name: 'A' }] });
  });
});

describe('list views', () => {
  it('answer the default account by priority, the first of equals, none among pseudo-accounts', () => {
    const slice = new AccountsViewSlice({}, 1);
    // The unified entry is skipped when choosing a default, so a list holding nothing else has
    // none.
    slice.__update({ items: [{ id: 'unified', type: 'unified' }] });
    expect(slice.defaultAccount).toBeUndefined();
    // Priorities are 5, 0 for the missing one, and 5. The comparison is strict, so the later 5
    // does not displace account `1`.
    slice.__update({ items: [{ id: '1', defaultPriority: 5 }, { id: '2' }, { id: '3', defaultPriority: 5 }] });
    expect(slice.defaultAccount?.id).toBe('1');
  });

  it('answer an account added later exactly once', async () => {
    const slice = new AccountsViewSlice({}, 1);
    const waiting = slice.eventuallyGetAccountById('2');
    // Adds account `1`, which the waiting listener has to ignore while staying attached.
    slice.__update({ items: [{ id: '1' }] });
    slice.__update({ items: [{ id: '1' }, { id: '2' }] });
    const found = await waiting;
    expect(found.id).toBe('2');
    // The listener must detach itself once it has resolved, or each wait would leave one behind on
    // the slice.
    expect(slice.listenerCount('add')).toBe(0);
  });

  it('find the inbox when it comes after other folders, announcing it once', () => {
    const view = new FoldersListView({}, 1);
    const inbox = vi.fn();
    view.on('inbox', inbox);
    // The first payload has no inbox, so the view must go on watching later additions.
    view.__update({ items: [{ id: '1.1', type: 'sent' }] });
    view.__update({
      items: [
        { id: '1.0', type: 'inbox' },
        { id: '1.1', type: 'sent' },
      ],
    });
    // Adds a second inbox-typed folder; by then the watcher is gone, so neither the event nor
    // `inbox` changes.
    view.__update({
      items: [
        { id: '1.0', type: 'inbox' },
        { id: '1.1', type: 'sent' },
        { id: '1.9', type: 'inbox' },
      ],
    });
    expect(inbox).toHaveBeenCalledTimes(1);
    expect(view.inbox?.id).toBe('1.0');
    // An empty list passed in is searched as it is; the view's own items are used just when the
    // argument is missing.
    expect(view.getFirstFolderWithType('inbox', [])).toBeUndefined();
  });

  // An extra key on one side makes the filters differ, two absent filters are the same, and equal
  // content in separate objects counts as equal.
  it.each([
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [undefined, undefined, true],
    [{ a: 1 }, undefined, false],
    [{ a: 1 }, { a: 1 }, true],
  ])('compare the filter %j with %j: %s', (mine, other, same) => {
    expect(new MessagesListView({}, 1, 'c', mine).isSameFilter(other)).toBe(same);
  });

  it('hold the conversation and linked conversations of a message list, and know when it is whole', () => {
    const view = new MessagesListView({}, 3, 'c', undefined);
    const values = new Map([
      ['1.2.1', [{ id: '1.2.1' }, {}]],
      ['1.2.2', [{ id: '1.2.2' }, {}]],
    ]) as never;
    // Two ids against a total of 3 leave the list incomplete; the next update lowers the total to
    // 2, which makes it whole.
    view.__update({ ids: ['1.2.1', '1.2.2'], values, totalCount: 3, conversation: { id: '1.2', subject: 's' }, linkedConversations: [{ id: '1.9' }] });
    expect(view.complete).toBe(false);
    expect(String(view.conversation)).toBe('[LinkedConversation: 1.2]');
    expect(JSON.parse(JSON.stringify(view.conversation))).toEqual({ id: '1.2', subject: 's' });
    expect(view.linkedConversations.map((c) => c.id)).toEqual(['1.9']);
    // A null `conversation` clears the held one, whereas leaving out `linkedConversations` keeps
    // the earlier links.
    view.__update({ ids: ['1.2.1', '1.2.2'], values, totalCount: 2, conversation: null });
    expect(view.complete).toBe(true);
    expect(view.conversation).toBeUndefined();
    expect(view.linkedConversations.map((c) => c.id)).toEqual(['1.9']);
  });

  it('clean up a released message list once', () => {
    const api = { _cleanupContext: vi.fn(), _trackedItemHandles: new Map() };
    const view = new MessagesListView(api, 7, 'c', undefined);
    view.release('r');
    // The second call must not reach `_cleanupContext` again, which the count of one confirms.
    view.release('r');
    expect(api._cleanupContext).toHaveBeenCalledTimes(1);
  });
});
