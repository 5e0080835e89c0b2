// Mails from important senders: people the user wrote to often, or people (not services, not
// clusters) the user has any mail with. One lookup at a time; a failing lookup reaches the caller.
import { MAX_VIP_EMAILS, VIP_OUTBOUND_THRESHOLD } from '../brief-limits.ts';
import { contactInsightsManager, type ContactInsightsManager } from '../insights/contact-insights.ts';
import type { BriefEmail, VipEmail } from './brief-data.ts';

/** The address in the first angle brackets, else the whole sender when it has an at sign. */
export function senderAddress(sender: string): string | undefined {
  const bracketed = /<([^>]*)>/.exec(sender);
  if (bracketed) return bracketed[1]!.trim() || undefined;
  const whole = sender.trim();
  return whole.includes('@') ? whole : undefined;
}

export async function collectVIPEmails(
  accountId: string,
  mails: readonly BriefEmail[],
  excludedIds: ReadonlySet<string>,
  insights: Pick<ContactInsightsManager, 'getContactInteractionData'> = contactInsightsManager,
): Promise<VipEmail[]> {
  const kept: VipEmail[] = [];
  const seen = new Set<string>();
  for (const mail of mails) {
    if (kept.length >= MAX_VIP_EMAILS) break;
    if (excludedIds.has(mail.id) || seen.has(mail.sender)) continue;
    seen.add(mail.sender);
    const address = senderAddress(mail.sender);
    if (!address) continue;
    const data = await insights.getContactInteractionData(accountId, address);
    if (!data) continue;
    const often = data.outboundCount >= VIP_OUTBOUND_THRESHOLD;
    const person = !data.isService && !data.isCluster && data.inboundCount + data.outboundCount > 0;
    if (often || person) kept.push({ ...mail, interactionCount: data.inboundCount + data.outboundCount });
  }
  return kept;
}
