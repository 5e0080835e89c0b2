// The invitation mail: sent from the user's own account to the outsiders the user agreed to
// invite on this send, kept in Sent (never hidden), and only after it left recorded at the
// directory and counted in analytics. Without the user's consent nothing about the recipients
// leaves the device.
import { addInvitedUsers, dispatchNrmInvite, NrmConsentError, splitByConsent, type InvitationMailRequest, type NrmConsentRecord, type NrmInvite } from '../../../packages/chat-client/index.ts';
import { Config } from '../../config/app-config.ts';
import { checkRegistration } from '../adapters/app-ports.ts';
import { sendNrmAnalytics } from '../template/nrm-analytics.ts';
import { htmlTemplateFunc } from '../template/nrm-utils.ts';

/** The engine access layer's immediate send and the app's account and contact reads. */
export interface NrmMailPorts {
  sendEmailImmediately(accountId: string, fields: Record<string, unknown>): Promise<unknown>;
  accountOf(accountId: string): { emailAddress: string; name?: string } | undefined;
  contactOf?(address: string): { name?: string } | null | undefined;
  log?(text: string): void;
}

let ports: NrmMailPorts | undefined;

export function setNrmMailPorts(next: NrmMailPorts | undefined): void {
  ports = next;
}

export class NrmMailUnavailableError extends Error {
  readonly code = 'NrmMailUnavailable';
  constructor() {
    super('[nrm] no mail sender is installed');
    this.name = 'NrmMailUnavailableError';
  }
}

function need(): NrmMailPorts {
  if (!ports) throw new NrmMailUnavailableError();
  return ports;
}

export const nrmMailPorts = (): NrmMailPorts | undefined => ports;
const log = (text: string) => ports?.log?.(text);

/**
 * Sends one invitation mail. Addresses outside the request's consent are refused; the mail
 * goes with `doNotHide`, so it shows in Sent; the invited users are recorded only once the
 * outbox reported the mail sent.
 */
export async function sendEmail(request: InvitationMailRequest): Promise<unknown> {
  const { allowed, refused } = splitByConsent(request.to, request.consent, request.accountId);
  if (refused.length > 0) log(`[nrm] sendEmail: ${refused.length} address(es) without consent refused`);
  if (allowed.length === 0) throw new NrmConsentError(refused.length);
  const sent = await need().sendEmailImmediately(request.accountId, {
    to: allowed,
    rcptTo: request.rcptTo,
    subject: request.subject,
    content: request.content,
    isFullHtml: request.isFullHtml ?? true,
    origLxRef: request.origLxRef,
    lxNrm: request.lxNrm,
    doNotHide: 1,
    ...(request.headers ? { headers: request.headers } : {}),
  });
  if (request.email_type === 'nrm' || request.email_type === 'invite_contact') {
    await addInvitedUsers(allowed, request.from, { consent: request.consent, accountId: request.accountId, defaultBrand: Config.brandCode ?? '', log });
  }
  return sent;
}

/** The invitation reference carried by the mail: the prefix and the link data, base64url. */
export function encodeLxNrm(prefix: string, urlData: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(urlData));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `${prefix}.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

/** The addresses parted by the registration check; a failed lookup counts as neither. */
export async function splitByRegistration({ emails, senderEmail, accountId }: { emails: string[]; senderEmail: string; accountId: string }) {
  const answer = await checkRegistration(
    emails.filter((address) => address !== senderEmail).map((address) => ({ address })),
    senderEmail,
    accountId,
  );
  return {
    registered: answer.recipients.filter((r) => r.isRegistered && !r.error).map((r) => r.address),
    notRegistered: answer.recipients.filter((r) => !r.isRegistered && !r.error).map((r) => r.address),
  };
}

export interface InviteEmailRequest {
  accountId: string;
  senderEmail: string;
  senderName?: string;
  split: { registered: string[]; notRegistered: string[] };
  to: string[];
  subject: string;
  html: string;
  lxNrm?: string;
  nrm_type?: string;
  origLxRef?: string;
  extraNrmAnalyticsData?: Record<string, unknown>;
  sendNrm?: boolean;
  consent?: NrmConsentRecord;
}

/** Invites the outsiders among `to` the consent names, one mail each; answers who was invited. */
export async function sendNrmInviteEmail(request: InviteEmailRequest): Promise<string[]> {
  if (request.sendNrm === false) return [];
  const outsiders = request.to.filter((address) => request.split.notRegistered.includes(address));
  const { allowed, refused } = splitByConsent(outsiders, request.consent, request.accountId);
  if (refused.length > 0) log(`[nrm] invite: ${refused.length} outsider(s) not invited — no consent`);
  if (allowed.length === 0 || !request.consent) return [];
  const template = htmlTemplateFunc({ nrm_type: request.nrm_type, sender_name: request.senderName || request.senderEmail, subject: request.subject });
  const content = request.html.includes('<body>') ? request.html.replace('<body>', `<body>${template}`) : `${template}${request.html}`;
  const invited: string[] = [];
  await Promise.all(
    allowed.map(async (address) => {
      const delivered = await dispatchInvitation(
        {
          from: request.senderEmail,
          accountId: request.accountId,
          to: [address],
          rcptTo: request.split.registered.map((registered) => ({ address: registered })),
          subject: request.subject,
          html: content,
          origLxRef: request.origLxRef,
          lxNrm: request.lxNrm,
          nrm_type: request.nrm_type,
          extraNrmAnalyticsData: request.extraNrmAnalyticsData,
        },
        request.consent,
      );
      if (delivered) invited.push(address);
    }),
  );
  if (invited.length > 0) sendNrmAnalytics({ event: 'NrmInviteSent', nrm_type: request.nrm_type ?? 'nrm', invited_count: invited.length, ...(request.extraNrmAnalyticsData ?? {}) });
  return invited;
}

/** Hands one mail to the dispatch with the consented sender above; true once the outbox reported it sent. */
export function dispatchInvitation(invite: NrmInvite, consent: NrmConsentRecord | undefined): Promise<boolean> {
  return new Promise((settle) =>
    dispatchNrmInvite(
      invite,
      sendEmail,
      {
        onStart: () => {},
        onDelivered: () => settle(true),
        onFailed: (failure) => {
          log(`[nrm] invite failed: ${failure instanceof Error ? failure.message : 'unknown'}`);
          settle(false);
        },
      },
      consent,
      log,
    ),
  );
}
