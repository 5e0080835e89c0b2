// The maker's chat service as an app on the gateway stand-in ("chat-service"), speaking the
// chat client's frames over the stand-in's socket.io: conversations with numbered messages,
// MESSAGE_SEND kept once per client message id, history pages, the chat list "/chats" with a
// journal (410 once a cursor is older than the journal keeps), receipts, typing, presence,
// uploads and detail calls, and the collaboration lanes of the sync feed (sync-lanes.ts).
// Checks script the rest: answers late, twice or refused, held
// history pages, extra routes, and pushes of any frame.
import { CHAT_SERVICE_APP, IN, OUT, type ApiRequest, type ChatFrame, type HistoryFetchPayload, type MessageSendPayload } from '../../../../packages/chat-client/client/chat-frames.ts';
import type { StoredMessage } from '../../../../packages/chat-client/store/message-store.ts';
import { SHARED_STATE_EVENT, SHARED_STATE_GET_EVENT, type GatewayStandIn, type ServletRequest } from '../index.ts';
import { createSyncLanes, type SyncLanes } from './sync-lanes.ts';
import { createMailCommentThreads, type MailCommentThreads } from './mail-comments.ts';
import { createCommentEmailWindows, type CommentEmailWindows } from './comment-email.ts';
import { createNrmInvites, type NrmInvites } from './nrm-invites.ts';
import { createServiceGroups, type ServiceGroups } from './groups.ts';
import { handleOndexGroupRequest } from './ondex-groups.ts';

/**
 * Answers the chat frames the gateway hands to one servlet, with all conversations held in memory.
 * The servlet records a frame, notes its connection for the account, and then, by frame type,
 * replies on that connection or pushes to the other accounts concerned. Requests in HTTP style go
 * through route, where a check's own handlers come before the built-in ones. Storing a message
 * raises its conversation's version and adds journal entries, from which chat lists and history
 * pages are worked out on request. An account must have sent a frame or been named in a resume
 * before a push can reach it.
 */
type Data = Record<string, any>;

export interface ServiceConversation {
  id: string;
  kind: 'dm' | 'group';
  title: string;
  members: string[];
  messages: StoredMessage[];
  changeVersion: number;
  /** Message ids hidden per member. */
  hidden: Map<string, Set<string>>;
  metadata: Data;
  /** A group conversation's group id ("/chats" names the group by it). */
  externalId?: string;
}

export interface ReceivedFrame {
  user: string;
  sid: string;
  frame: ChatFrame;
}

/** How the service treats one MESSAGE_SEND (by its order among all sends, from 0). */
export interface SendScript {
  delayMs?: number;
  twice?: boolean;
  /**
   * The send is answered with this error and the message is not stored.
   */
  error?: { code: string; message?: string };
  /** No answer at all (the send is still kept). */
  silent?: boolean;
  /** Neither kept nor answered, as a frame lost on the way. */
  lost?: boolean;
}

export interface HistoryScript {
  delayMs?: number;
  /**
   * No page is sent, so the client's request stays open.
   */
  drop?: boolean;
}

/** An answer to send as the HTTP_RESPONSE payload (a status is not required), possibly late. */
export type RouteAnswer = { status?: number; body?: unknown; delayMs?: number; noAnswer?: boolean };
/**
 * Found by method and path with a space between, such as GET /chats. Returning undefined passes
 * the request on to the built-in routes, so a handler can answer some requests and leave the rest.
 */
export type RouteHandler = (request: { accountId: string; payload: ApiRequest; query: Record<string, string> }) => RouteAnswer | undefined;

/**
 * One entry stands for one member, not one event: a message in a conversation of three adds three
 * entries with three numbers.
 */
export interface JournalEntry {
  seq: number;
  accountId: string;
  conversationId: string;
  removed: boolean;
}

export interface ChatService {
  app: typeof CHAT_SERVICE_APP;
  /** The realtime domain of the jids the service hands out. */
  domain: string;
  frames: ReceivedFrame[];
  conversations: Map<string, ServiceConversation>;
  journal: JournalEntry[];
  /** Cursors below this get 410 from "/chats". */
  journalFloor: number;
  receipts: { accountId: string; type: string; payload: Data }[];
  uploads: { accountId: string; type: string; payload: Data }[];
  presence: Map<string, Data>;
  /** Where upload addresses point; the check sets it to its own loopback server. */
  uploadBase: string;
  onSend?: (payload: MessageSendPayload, index: number, accountId: string) => SendScript | undefined;
  onHistory?: (payload: HistoryFetchPayload, accountId: string) => HistoryScript | undefined;
  routes: Map<string, RouteHandler>;
  /** The collaboration lanes: journals, rows and documents per account and lane. */
  lanes: SyncLanes;
  /** The comment threads of mail ("/mail-comments/get", written by "/mail-comments"). */
  mailComments: MailCommentThreads;
  /** The comment e-mail windows of outside readers ("/comment-email/prepare"). */
  commentEmails: CommentEmailWindows;
  /** Group and page invitations of outsiders: claims, confirmations, releases and page links. */
  nrmInvites: NrmInvites;
  /** In-network groups: rosters, numbered changes pushed as GROUP_EVENT frames, the group sync. */
  groups: ServiceGroups;
  addConversation(conversation: { id: string; kind?: 'dm' | 'group'; title?: string; members: string[]; externalId?: string }): ServiceConversation;
  /** Appends messages from a member, numbered on; answers them. */
  seed(conversationId: string, from: string, count: number, options?: { push?: boolean }): StoredMessage[];
  /** Takes a group away from its members (a removal in the journal). */
  removeGroup(conversationId: string): void;
  /** Forgets journal entries up to a sequence, so older cursors expire. */
  trimJournal(upTo: number): void;
  /** Sends a frame to the connections that serve an account. */
  push(accountId: string, frame: Omit<ChatFrame, 'accountId' | 'requestId'> & { accountId?: string; requestId?: string }): number;
  /** The connections that serve an account, learned from its frames. */
  socketsOf(accountId: string): string[];
  /** The jid of an address on this service. */
  jidOf(address: string): string;
  sends(): { accountId: string; requestId: string; payload: MessageSendPayload }[];
}

/**
 * Accounts serve as map keys and are compared with member lists, so whatever writes or looks up an
 * account goes through this form first.
 */
const lower = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

export function createChatService(gateway: GatewayStandIn, options: { domain?: string } = {}): ChatService {
  const domain = options.domain ?? 'rtm.standin.invalid';
  const frames: ReceivedFrame[] = [];
  const conversations = new Map<string, ServiceConversation>();
  const journal: JournalEntry[] = [];
  // Keyed by sender and client message id together, so two accounts may use the same id without
  // one being taken for a repeat of the other.
  const byClientId = new Map<string, StoredMessage>();
  // Connections per lower-case account. One connection may stand under several accounts, and one
  // account may have several connections.
  const sockets = new Map<string, Set<string>>();
  // From a subscriber to the accounts it watches; PRESENCE_SET goes through all of these to find
  // who must be told.
  const subscribers = new Map<string, Set<string>>();
  let journalSeq = 0;
  let sendCount = 0;
  let messageCount = 0;
  const startedAt = Date.now();

  const note = (accountId: string, sid: string) => {
    // A frame without an account, or with the account "default", registers no connection and so
    // opens no way for pushes.
    if (!accountId || accountId === 'default') return;
    const key = lower(accountId);
    let set = sockets.get(key);
    if (!set) sockets.set(key, (set = new Set()));
    set.add(sid);
  };
  const answer = (sid: string, frame: ChatFrame) => gateway.emitTo(sid, { data: frame });
  // Without a delay the callback runs at once, so its frames go out before the servlet returns.
  const later = (delayMs: number | undefined, run: () => void) => (delayMs ? void setTimeout(run, delayMs) : run());

  const service: ChatService = {
    app: CHAT_SERVICE_APP,
    domain,
    frames,
    conversations,
    journal,
    journalFloor: 0,
    receipts: [],
    uploads: [],
    presence: new Map(),
    uploadBase: 'http://localhost:9/uploads',
    routes: new Map(),
    lanes: createSyncLanes(),
    mailComments: createMailCommentThreads(),
    commentEmails: createCommentEmailWindows(),
    nrmInvites: createNrmInvites(),
    groups: undefined as unknown as ServiceGroups,
    addConversation({ id, kind = 'group', title = id, members, externalId }) {
      const conversation: ServiceConversation = {
        id,
        kind,
        title,
        members: members.map(lower),
        messages: [],
        changeVersion: 0,
        hidden: new Map(),
        metadata: {},
        ...(externalId ? { externalId } : {}),
      };
      // Adding an id that exists replaces that conversation, its messages included.
      conversations.set(id, conversation);
      // These entries make the new conversation show up for a client that lists chats from an
      // older cursor; no frame is pushed.
      for (const member of conversation.members) journal.push({ seq: ++journalSeq, accountId: member, conversationId: id, removed: false });
      return conversation;
    },
    seed(conversationId, from, count, { push = false } = {}) {
      const made: StoredMessage[] = [];
      // The text counts from 1 in each call, while sequenceNumber goes on from the conversation's
      // last message. Seeded messages are not entered in byClientId, so no later send is taken for
      // a repeat of one.
      for (let i = 0; i < count; i++) made.push(store(conversationId, from, { content: `${from} #${i + 1}`, type: 'text', clientMessageId: '', metadata: null, conversationId }));
      // All messages are stored before the first is pushed, so a client that fetches history on
      // the first push already finds the whole batch.
      if (push) for (const message of made) fanOut(message, '');
      return made;
    },
    removeGroup(conversationId) {
      const conversation = conversations.get(conversationId);
      if (!conversation) return;
      conversations.delete(conversationId);
      // The conversation itself is gone by now, so a client with a cursor learns of the removal
      // from these entries. An unknown id returned earlier and leaves no trace.
      for (const member of conversation.members) journal.push({ seq: ++journalSeq, accountId: member, conversationId, removed: true });
    },
    trimJournal(upTo) {
      // Only the floor moves; the entries stay in the array. After trimJournal(10), cursor 9 gets
      // a 410 and cursor 10 is still answered.
      service.journalFloor = upTo;
    },
    push(accountId, frame) {
      const sids = service.socketsOf(accountId);
      // The frame is spread last, so an accountId or requestId set by the check wins over the
      // defaults.
      for (const sid of sids) answer(sid, { accountId, requestId: globalThis.crypto.randomUUID(), ...frame } as ChatFrame);
      // Counts the connections addressed; 0 means that none is known for the account.
      return sids.length;
    },
    socketsOf: (accountId) => [...(sockets.get(lower(accountId)) ?? [])],
    // The @ of the address is written as \40, the escaped form inside a jid's local part, so the
    // one before the domain remains the separator.
    jidOf: (address) => `${lower(address).replace('@', '\\40')}@${domain}`,
    // Read from the recorded frames, so lost, refused and repeated sends are included.
    sends: () =>
      frames.filter((f) => f.frame.type === OUT.MESSAGE_SEND).map((f) => ({ accountId: f.frame.accountId, requestId: f.frame.requestId, payload: f.frame.payload as unknown as MessageSendPayload })),
  };

  // Set only now because the groups push through service.push, which needs the finished object;
  // until here the field was just a placeholder.
  service.groups = createServiceGroups((accountId, frame) => service.push(accountId, frame));

  // Throws for an unknown conversation. MESSAGE_SEND turns that into an error frame with the code
  // NOT_FOUND, while seed lets it reach the check.
  function store(conversationId: string, senderId: string, payload: MessageSendPayload & { senderName?: string }): StoredMessage {
    const conversation = conversations.get(conversationId);
    if (!conversation) throw Object.assign(new Error(`no conversation ${conversationId}`), { code: 'NOT_FOUND' });
    // Numbers run per conversation and start at 1. Messages are appended in order, so the last one
    // holds the highest.
    const sequenceNumber = (conversation.messages.at(-1)?.sequenceNumber ?? 0) + 1;
    // Raised before the message takes it over, so a client asking for changes since the version it
    // last saw gets this message.
    conversation.changeVersion++;
    // accountId stays empty in the stored copy because the message is shared by all members;
    // fanOut, history and the acknowledgement each fill in the account they answer.
    const message: StoredMessage & { senderName?: string } = {
      id: `m-${++messageCount}`,
      accountId: '',
      conversationId,
      senderId: lower(senderId),
      content: payload.content,
      type: payload.type ?? 'text',
      ...(payload.metadata ? { metadata: payload.metadata } : {}),
      sequenceNumber,
      changeVersion: conversation.changeVersion,
      isEdited: false,
      isDeleted: false,
      editedAt: null,
      deletedAt: null,
      replyToMessageId: payload.replyToMessageId ?? null,
      replySnapshot: null,
      // Near now and one ms apart: stores keep recent messages and order them by time.
      createdAt: new Date(startedAt + messageCount).toISOString(),
      clientMessageId: payload.clientMessageId || null,
      ...(payload.senderName ? { senderName: payload.senderName } : {}),
    };
    conversation.messages.push(message);
    // The sender gets an entry as well, so its own chat list moves on too.
    for (const member of conversation.members) journal.push({ seq: ++journalSeq, accountId: member, conversationId, removed: false });
    return message;
  }

  function fanOut(message: StoredMessage, except: string) {
    const conversation = conversations.get(message.conversationId);
    // Each member gets a copy under its own accountId. The excepted account is skipped with all
    // its connections, not just the one that sent.
    for (const member of conversation?.members ?? []) if (member !== lower(except)) service.push(member, { type: IN.MESSAGE_NEW, payload: { message: { ...message, accountId: member } } });
  }

  // Shows the conversation as one member sees it: messages hidden for that member count neither as
  // the last one nor as unread. accountId must already be in lower case to match members and
  // receipts.
  function chatRow(conversation: ServiceConversation, accountId: string) {
    const visible = conversation.messages.filter((m) => !conversation.hidden.get(accountId)?.has(m.id));
    const last = visible.at(-1) ?? null;
    // The highest receipt wins, so a late one with a lower number doesn't bring messages back as
    // unread. With six messages from others and receipts 5 and then 3, this is 5 and only the
    // sixth is unread.
    const readUpTo = Math.max(
      0,
      ...service.receipts.filter((r) => r.accountId === accountId && r.type === OUT.READ_RECEIPT && r.payload.conversationId === conversation.id).map((r) => Number(r.payload.lastReadSequence)),
    );
    return {
      accountId,
      conversationId: conversation.id,
      kind: conversation.kind,
      title: conversation.title,
      members: conversation.members,
      ...(conversation.kind === 'dm' ? { peerAccountId: conversation.members.find((m) => m !== accountId) ?? null } : {}),
      ...(conversation.externalId ? { externalId: conversation.externalId } : {}),
      // The journal position of the conversation's latest event for this member.
      lastEventSeq: journal.reduce((max, entry) => (entry.accountId === accountId && entry.conversationId === conversation.id ? Math.max(max, entry.seq) : max), 0),
      lastMessageAt: last?.createdAt ?? null,
      lastMessageSeq: last?.sequenceNumber ?? 0,
      lastMessageId: last?.id ?? null,
      lastMessage: last
        ? {
            type: last.type,
            text: last.isDeleted ? null : last.content,
            meta: last.type === 'text' ? null : (last.metadata ?? null),
            senderIsSelf: last.senderId === accountId,
            senderAccountId: last.senderId,
            deleted: last.isDeleted,
          }
        : null,
      changeVersion: conversation.changeVersion,
      unread: visible.filter((m) => m.sequenceNumber > readUpTo && m.senderId !== accountId).length,
    };
  }

  function listChats(accountId: string, query: Record<string, string>): { status: number; body: unknown } {
    // Several accounts may be asked for at once; a conversation shared by two of them then gives a
    // row for each, since unread and the last message differ by member.
    const accounts = query['accountIds'] ? query['accountIds'].split(',').map(lower) : [lower(accountId)];
    const since = Number(query['since'] ?? 0);
    // A since of 0 asks for the full list, which needs no journal and so doesn't expire; it is the
    // client's way back after a 410.
    if (since > 0 && since < service.journalFloor) return { status: 410, body: { error: 'cursor expired' } };
    const chats: unknown[] = [];
    const removedGroups: { conversationId: string; accountId: string }[] = [];
    for (const account of accounts) {
      if (since > 0) {
        // Every removal since the cursor is reported, and every conversation touched that exists now.
        const touched = new Set<string>();
        const gone = new Set<string>();
        // A conversation added and then removed after the cursor lands in both sets. The lookup
        // below no longer finds it, so only its removal is reported.
        for (const entry of journal) if (entry.seq > since && entry.accountId === account) (entry.removed ? gone : touched).add(entry.conversationId);
        for (const conversationId of gone) removedGroups.push({ conversationId, accountId: account });
        // The set gives one row per conversation however many entries it has: ten new messages
        // still make a single row with the current state.
        for (const conversationId of touched) {
          const conversation = conversations.get(conversationId);
          if (conversation?.members.includes(account)) chats.push(chatRow(conversation, account));
        }
      } else for (const conversation of conversations.values()) if (conversation.members.includes(account)) chats.push(chatRow(conversation, account));
    }
    // Nothing can be stored between building the rows and reading journalSeq, so the client can
    // use currentSeq as its next since without a gap.
    return { status: 200, body: { chats, removedGroups, currentSeq: journalSeq } };
  }

  // The first handler to give an answer ends the search, and undefined means that it doesn't know
  // the request. A handler added here must therefore stand before any other that would claim its
  // path.
  function route(accountId: string, payload: ApiRequest): RouteAnswer {
    const query = payload.query ?? {};
    // Scripted handlers come first so that a check can overrule any built-in route, the chat list
    // included.
    const scripted = service.routes.get(`${payload.method} ${payload.path}`)?.({ accountId, payload, query });
    if (scripted) return scripted;
    if (payload.method === 'GET' && payload.path === '/chats') return listChats(accountId, query);
    const lane = service.lanes.handle(accountId, payload);
    if (lane) return lane;
    if (payload.method === 'POST' && payload.path === '/mail-comments/get') return service.mailComments.answer(accountId, payload.body);
    if (payload.method === 'POST' && payload.path === '/mail-comments') return service.mailComments.write(accountId, payload.body);
    if (payload.method === 'POST' && payload.path === '/comment-email/prepare') return service.commentEmails.answer(accountId, payload.body);
    // The method is checked here because handle is given only the account, path and body.
    const invites = payload.method === 'POST' ? service.nrmInvites.handle(accountId, payload.path, payload.body) : undefined;
    if (invites) return invites;
    const group = service.groups.route(accountId, payload);
    if (group) return group;
    const ondex = handleOndexGroupRequest(service.groups, payload);
    if (ondex) return ondex;
    const details = /^\/(users|conversations)\/([^/]+)\/(details|metadata)$/.exec(payload.path);
    if (details) {
      const id = decodeURIComponent(details[2]!);
      if (details[1] === 'users') return { status: 200, body: { userId: id, displayName: id.split('@')[0], jid: service.jidOf(id) } };
      const conversation = conversations.get(id);
      if (!conversation) return { status: 404, body: { error: 'Conversation not found' } };
      // A shallow merge: keys absent from the body stay, and a key that is present has its value
      // replaced whole. The answer below shows the merged result.
      if (details[3] === 'metadata' && payload.method === 'PATCH') Object.assign(conversation.metadata, payload.body ?? {});
      return { status: 200, body: { conversationId: id, title: conversation.title, kind: conversation.kind, members: conversation.members, metadata: conversation.metadata } };
    }
    return { status: 404, body: { error: `no route ${payload.method} ${payload.path}` } };
  }

  // An unknown conversation gives an empty page, not an error. If several positions are given, one
  // counts, in the order cursor, after, changedSince, before; with none, the newest page is
  // returned.
  function history(accountId: string, payload: HistoryFetchPayload) {
    const conversation = conversations.get(payload.conversationId);
    const hidden = conversation?.hidden.get(lower(accountId)) ?? new Set<string>();
    const all = conversation?.messages ?? [];
    const limit = payload.limit ?? 50;
    let page: StoredMessage[];
    let hasMore: boolean;
    let direction: string | undefined;
    if (payload.cursor) {
      const above = all.filter((m) => m.sequenceNumber > payload.cursor!.lastMessageSequence);
      // Reading forward takes the oldest messages first: with messages 1 to 120, a cursor at 20
      // and a limit of 50, the page is 21 to 70 and hasMore is true.
      page = above.slice(0, limit);
      hasMore = above.length > page.length;
      direction = 'after';
    } else if (payload.after !== undefined) {
      // The test is against undefined, so after 0 counts as a position and reads from the first
      // message.
      const above = all.filter((m) => m.sequenceNumber > payload.after!);
      page = above.slice(0, limit);
      hasMore = above.length > page.length;
      direction = 'after';
    } else if (payload.changedSince !== undefined) {
      // Picks by version, not by sequence number, so an old message with a raised version comes
      // back too. The limit doesn't apply here, which is why hasMore is false.
      page = all.filter((m) => m.changeVersion > payload.changedSince!);
      hasMore = false;
      direction = 'changed';
    } else {
      const below = payload.before !== undefined ? all.filter((m) => m.sequenceNumber < payload.before!) : all;
      // Reading backward takes the end of the list, still in ascending order: before 101 with
      // limit 50 gives 51 to 100. Math.max is needed when fewer remain than the limit: with 30
      // left, a start of -20 would count from the end and lose the first ten.
      page = below.slice(Math.max(0, below.length - limit));
      hasMore = below.length > page.length;
      if (payload.before !== undefined) direction = 'before';
    }
    // Hidden messages are taken out only after the page was cut, so a page can hold fewer messages
    // than the limit while hasMore is true. Their ids go into hiddenIds, which lets a client drop
    // copies it already has.
    return {
      conversationId: payload.conversationId,
      messages: page.filter((m) => !hidden.has(m.id)).map((m) => ({ ...m, accountId })),
      ...(direction ? { direction } : {}),
      hasMore,
      changeVersion: conversation?.changeVersion ?? 0,
      hiddenIds: page.filter((m) => hidden.has(m.id)).map((m) => m.id),
    };
  }

  const servlet = ({ user, sid, data }: ServletRequest) => {
    const frame = data as unknown as ChatFrame;
    // Such data is refused in the servlet's return value and not recorded, as there is no frame to
    // answer.
    if (!frame || typeof frame.type !== 'string') return { error: 'not a frame' };
    // Copied on arrival, so that later changes to the frame's objects don't show in the recording.
    frames.push({ user, sid, frame: structuredClone(frame) });
    const { accountId, requestId } = frame;
    const payload = (frame.payload ?? {}) as Data;
    // Comes before the handling, so pushes set off by this very frame already find its connection.
    note(accountId, sid);
    // Carries the request's own requestId, which ties the answer to it; frames sent through push
    // get a fresh one instead.
    const reply = (type: string, body: unknown) => answer(sid, { type, accountId, requestId, payload: body as Data });
    switch (frame.type) {
      case OUT.RESUME:
        // One connection may resume several accounts; each is noted, so pushes for all of them
        // arrive there.
        for (const account of Object.keys(payload.accounts ?? {})) note(account, sid);
        reply(IN.ACCOUNTS, { accounts: Object.keys(payload.accounts ?? {}).map(service.jidOf) });
        break;
      case OUT.MESSAGE_SEND: {
        const script = service.onSend?.(payload as MessageSendPayload, sendCount++, accountId) ?? {};
        // The delay covers storing too. A send held for 100 ms gets a higher sequence number than
        // an undelayed one to the same conversation that arrives right after it.
        later(script.delayMs, () => {
          if (script.lost) return;
          if (script.error) return void reply(IN.ERROR, script.error);
          const key = `${lower(accountId)}\n${String(payload.clientMessageId)}`;
          let message = byClientId.get(key);
          // A repeat skips storing and fan-out but is still acknowledged with the first message,
          // so a client that resends gets the same id and sequence number again.
          if (!message) {
            try {
              message = store(String(payload.conversationId), accountId, payload as MessageSendPayload);
            } catch (error) {
              return void reply(IN.ERROR, { code: (error as { code?: string }).code ?? 'INTERNAL', message: (error as Error).message });
            }
            // Entered only after store succeeded, so a failed send can be tried again under the
            // same client id.
            byClientId.set(key, message);
            fanOut(message, accountId);
          }
          // Checked this late because a silent send must already be stored and pushed to the other
          // members.
          if (script.silent) return;
          const ack = { clientMessageId: payload.clientMessageId, message: { ...message, accountId } };
          reply(IN.MESSAGE_ACK, ack);
          if (script.twice) reply(IN.MESSAGE_ACK, ack);
        });
        break;
      }
      case OUT.HISTORY_FETCH: {
        const script = service.onHistory?.(payload as HistoryFetchPayload, accountId) ?? {};
        if (script.drop) break;
        // Worked out before the delay, so a late page shows the conversation as it was when the
        // request came in.
        const page = history(accountId, payload as HistoryFetchPayload);
        later(script.delayMs, () => reply(IN.HISTORY_PAGE, page));
        break;
      }
      case OUT.HTTP_REQUEST: {
        // The route runs at once, so its changes hold even if the answer is late or withheld. The
        // two control fields are split off to keep them out of the client's payload.
        const { delayMs, noAnswer, ...answer } = route(accountId, payload as ApiRequest);
        if (!noAnswer) later(delayMs, () => reply(IN.HTTP_RESPONSE, answer));
        break;
      }
      case OUT.UPLOAD_REQUEST: {
        // The key contains slashes. It is encoded as a whole in uploadUrl, where it forms one path
        // segment, and used as it is in fileUrl.
        const key = `uploads/${lower(accountId)}/${String(payload.fileHash)}/${String(payload.fileName)}`;
        service.uploads.push({ accountId, type: frame.type, payload });
        reply(IN.UPLOAD_URL, { uploadUrl: `${service.uploadBase}/${encodeURIComponent(key)}`, fileUrl: `https://files.standin.invalid/${key}`, key });
        break;
      }
      case OUT.UPLOAD_CONFIRM:
        service.uploads.push({ accountId, type: frame.type, payload });
        reply(IN.UPLOAD_CONFIRMED, {});
        break;
      case OUT.DELIVERED:
      case OUT.READ_RECEIPT: {
        // Both kinds of receipt share this list, and chatRow picks out the read ones. The account
        // is stored in lower case because chatRow compares it with member names.
        service.receipts.push({ accountId: lower(accountId), type: frame.type, payload });
        const conversation = conversations.get(String(payload.conversationId));
        for (const member of conversation?.members ?? []) if (member !== lower(accountId)) service.push(member, { type: IN.RECEIPT, payload: { userId: lower(accountId), ...payload } });
        break;
      }
      case OUT.TYPING: {
        const conversation = conversations.get(String(payload.conversationId));
        // Typing is passed on without being kept, so a member who connects later hears nothing of
        // it.
        for (const member of conversation?.members ?? []) if (member !== lower(accountId)) service.push(member, { type: IN.TYPING, payload: { ...payload, userId: lower(accountId) } });
        break;
      }
      case OUT.PRESENCE_SET: {
        const user = lower(accountId);
        const earlier = service.presence.get(user);
        // The record is replaced whole: a customText or emoji left out of the payload becomes
        // null. version rises by one with each setting, starting at 1, while pv is carried over.
        const record = {
          userId: user,
          visibility: 'visible',
          status: payload.status,
          version: (earlier?.version ?? 0) + 1,
          pv: earlier?.pv ?? 1,
          customText: payload.customText ?? null,
          emoji: payload.emoji ?? null,
        };
        service.presence.set(user, record);
        for (const [subscriber, subjects] of subscribers) if (subjects.has(user)) service.push(subscriber, { type: IN.PRESENCE, payload: record });
        break;
      }
      case OUT.PRESENCE_SUBSCRIBE: {
        const subjects = Array.isArray(payload.subjects) ? payload.subjects.map(lower) : [];
        // Replaces the account's earlier subscription instead of adding to it. An empty list
        // therefore ends it, and no snapshot follows.
        subscribers.set(lower(accountId), new Set(subjects));
        if (subjects.length === 0) break;
        // Accounts without a presence record are left out of the snapshot; the subscriber hears of
        // them once they set one.
        const known = subjects.map((s: string) => service.presence.get(s)).filter((p: Data | undefined): p is Data => p !== undefined);
        // The snapshot names two fields differently from the pushed record: fromAccountId for
        // userId, and v for version.
        reply(IN.PRESENCE_SNAPSHOT, {
          ttlMs: 60_000,
          truncated: false,
          subjects: known.map((p: Data) => ({ fromAccountId: p.userId, visibility: p.visibility, status: p.status, v: p.version, pv: p.pv, customText: p.customText, emoji: p.emoji })),
        });
        break;
      }
      default:
        // An unknown type is still answered under its requestId, so the client learns of it
        // instead of waiting.
        reply(IN.ERROR, { code: 'VALIDATION_ERROR', message: `unknown frame ${frame.type}` });
    }
    // Tells the gateway only that the frame was taken; results and errors travel as separate
    // frames.
    return { ok: true };
  };

  // The lanes share the gateway's one shared-state record: what a check or a socket client
  // publishes there lands in the documents, and what the feed publishes is recorded there.
  service.lanes.relay = {
    publish: (entry) => gateway.laneRequest(SHARED_STATE_EVENT, { ...entry }, [entry.from]),
    read: (accountId, lane, entities) => gateway.laneRequest(SHARED_STATE_GET_EVENT, { lane, owner: accountId, entities }, [accountId]),
  };
  // Entries published on the gateway arrive here, the opposite direction to relay, through which
  // the lanes publish and read.
  gateway.onSharedState((entry) => service.lanes.takeEntry(entry));
  // Registered last, when the groups and the lane relay are in place, since frames may need both.
  gateway.setServlet(CHAT_SERVICE_APP, servlet);
  return service;
}
