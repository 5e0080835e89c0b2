// The one-call invitation for a message (a reaction or a shared summary sent): its recipients
// parted by registration, and the outsiders the user agreed to invite on this send mailed.
import type { NrmConsentRecord } from '../../../packages/chat-client/index.ts';
import { encodeLxNrm, nrmMailPorts, sendNrmInviteEmail, splitByRegistration } from './invite-mail.ts';

/**
 * A message goes in, and an answer comes back before its invitation mails have left. handleNrm
 * finds the sending account through the installed mail ports, gathers the message's parties, has
 * them parted by registration and passes the result to sendNrmInviteEmail. The mailing runs on
 * behind the `invited` promise, so a caller that needs its outcome must await that separately.
 */
interface Party {
  address?: string;
}

export interface HandleNrmOptions {
  message: { accountId: string; guid?: string; subject?: string; to?: Party[]; cc?: Party[]; author?: Party | Party[]; hash?: unknown; date?: unknown };
  urlData?: Record<string, unknown>;
  msgIdPrefix?: string;
  generatePayloadBody(name: string): string;
  /**
   * False stops the mails but not the registration check; left out, it counts as true.
   */
  sendNrm?: boolean;
  analyticsFields?: Record<string, unknown>;
  analyticsEventNames?: Record<string, string>;
  nrm_type?: string;
  extraNrmAnalyticsData?: Record<string, unknown>;
  /** What the user ticked on this send's opt-in; without it nobody is invited. */
  consent?: NrmConsentRecord;
}

export interface HandleNrmAnswer {
  myContact: { name?: string } | null | undefined;
  hash: unknown;
  date: unknown;
  /**
   * Leaves out the sending account and any address whose lookup failed.
   */
  registeredTo: string[];
  emailAddress: string;
  /** Settles with the addresses invited once their mails left. */
  invited: Promise<string[]>;
}

/**
 * Answers undefined when no ports or account are found, or when a step before the mailing throws.
 */
export async function handleNrm(options: HandleNrmOptions): Promise<HandleNrmAnswer | undefined> {
  try {
    const { message } = options;
    const ports = nrmMailPorts();
    const account = ports?.accountOf(message.accountId);
    if (!account) return undefined;
    const myContact = ports?.contactOf?.(account.emailAddress);
    const name = myContact?.name || account.name || account.emailAddress;
    const body = options.generatePayloadBody(name);
    const authors = Array.isArray(message.author) ? message.author : message.author ? [message.author] : [];
    // Parties without an address become '' and drop out; duplicates merge only when spelled
    // identically.
    const addresses = [...new Set([...(message.to ?? []), ...(message.cc ?? []), ...authors].map((party) => String(party?.address ?? '')).filter((a) => a !== ''))];
    // `g` comes after the spread, so the message's guid wins over a `g` in urlData. The salt makes
    // references built at different milliseconds differ.
    const lxNrm = encodeLxNrm(options.msgIdPrefix ?? '', { ...(options.urlData ?? {}), g: message.guid, salt: Date.now() });
    const split = await splitByRegistration({ emails: addresses, senderEmail: account.emailAddress, accountId: message.accountId });
    // Not awaited, so it needs its own catch: the surrounding try no longer sees a rejection once
    // the function has returned. A failed mailing settles as an empty list.
    const invited = sendNrmInviteEmail({
      accountId: message.accountId,
      senderEmail: account.emailAddress,
      senderName: name,
      split,
      to: addresses.filter((address) => address !== account.emailAddress),
      subject: message.subject ?? '',
      html: `<body>${body}</body>`,
      lxNrm,
      nrm_type: options.nrm_type,
      origLxRef: message.guid,
      extraNrmAnalyticsData: options.extraNrmAnalyticsData ?? {},
      sendNrm: options.sendNrm ?? true,
      ...(options.consent ? { consent: options.consent } : {}),
    }).catch(() => [] as string[]);
    return { myContact, hash: message.hash, date: message.date, registeredTo: split.registered, emailAddress: account.emailAddress, invited };
  } catch {
    return undefined;
  }
}
