// The ports the immediate send of the reply bar works with, made afresh at each send: the last
// message of the conversation on screen, the conversation's sending identity, the assistant's
// addresses and the compose operations. The engine access layer sits above this area, so its
// operations are installed here at start (`setImmediateMailEngine`); until then no port exists.
import type { ImmediateMailMessage, ImmediateMailParty, ImmediateMailPorts } from '../../../packages/chat-client/index.ts';
import { checkRegistration } from './app-ports.ts';

type Result<T> = { success: true; result: T } | { success: false; error: unknown };
type Row = { id: string; [field: string]: unknown };

/** What the immediate send asks of an engine composer, where it offers it. */
export interface ImmediateMailComposer {
  setIsOndex?(value: boolean): unknown;
  addRecipient?(recipient: unknown, kind: string): unknown;
}

/** What the engine access layer lends the immediate send. */
export interface ImmediateMailEngine {
  messageRows(context?: string): readonly Row[];
  accounts(): readonly { id: string; emailAddress?: string; name?: string }[];
  selectedAccountId(): string | undefined;
  beginMessageComposition(messageOrDraftId: string, folderId: string, options: Record<string, unknown>, fields: Record<string, unknown>): Promise<Result<{ id: string }>>;
  changeDraftSender(draftId: string, accountId: string, address: string, name: string): Promise<Result<{ newDraftId: string }>>;
  composeSendDraft(draftId: string, options: Record<string, unknown>): unknown;
  /** The engine's composer of a draft, while the engine is up. */
  composer(draftId: string): ImmediateMailComposer | undefined;
}

let engine: ImmediateMailEngine | undefined;

export function setImmediateMailEngine(next: ImmediateMailEngine | undefined): void {
  engine = next;
}

const copyParty = (party: unknown): ImmediateMailParty[] => (party && typeof party === 'object' ? [{ ...(party as ImmediateMailParty) }] : []);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The last message row of the context (the default context's when the context holds none), or an empty record. */
export function messageOfContext(rowsOf: (context?: string) => readonly Row[], context: unknown): ImmediateMailMessage {
  const held = typeof context === 'string' && context !== '' ? rowsOf(context) : [];
  const rows = held.length > 0 ? held : rowsOf();
  const last = rows.at(-1);
  if (!last) return {};
  return {
    id: last.id,
    ...(typeof last.subject === 'string' ? { subject: last.subject } : {}),
    ...(last.accountId !== undefined ? { accountId: String(last.accountId) } : {}),
    recipients: [...list(last.to), ...list(last.cc), ...list(last.bcc), last.author].flatMap(copyParty),
  };
}

function servletAddresses(): string[] {
  const listed = (globalThis as { appInfo?: { selvoAiServlets?: unknown } }).appInfo?.selvoAiServlets;
  return Array.isArray(listed) ? listed.map(String) : [];
}

/** The ports of one immediate send; none while the engine access layer has not installed its part. */
export function immediateMailPorts(): (ImmediateMailPorts & { checkRegistration: typeof checkRegistration }) | undefined {
  const e = engine;
  if (!e) return undefined;
  return {
    getMessageByContext: (context) => messageOfContext((c) => e.messageRows(c), context),
    resolveSender: ({ convId }) => {
      const accounts = e.accounts();
      const own = accounts.find((account) => account.id === String(convId).split('.')[0]);
      const selected = accounts.find((account) => account.id === e.selectedAccountId());
      const emailAddress = own?.emailAddress || selected?.emailAddress || '';
      const name = own?.name || emailAddress || undefined;
      return { emailAddress, ...(name ? { name } : {}) };
    },
    checkRegistration,
    selvoAiServlets: servletAddresses(),
    beginMessageComposition: (id, folderId, options, fields) => e.beginMessageComposition(id, folderId, options, fields),
    changeDraftSender: (draftId, accountId, address, name) => e.changeDraftSender(draftId, accountId, address, name),
    composeSendDraft: (draftId, options) => e.composeSendDraft(draftId, options),
    setIsOndex: (draftId, value) => e.composer(draftId)?.setIsOndex?.(value),
    addRecipient: (draftId, recipient, kind) => e.composer(draftId)?.addRecipient?.(recipient, kind),
  };
}
