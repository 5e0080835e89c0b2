// The sender checks of a shown message: its header text read (the stored one, else downloaded
// again), its Authentication-Results graded, and the phishing verdict recorded when the checks
// say the sender is not who the mail claims (DMARC failed, or both SPF and DKIM failed).
import { loadEmailHeaders } from '../actions/load-email-headers.ts';
import { senderChecksFromHeaders } from './authentication-results.ts';
import { emitPhishingHeuristicEvent } from './phishing-event.ts';
import { processProperties, type PropertyGrade } from './property-grades.ts';

export interface PhishingJudgement {
  score: number;
  level: string;
  matchedRules: string[];
}

/** The verdict of the graded checks, or undefined when nothing points at phishing. */
export function judgeSenderChecks(grades: readonly PropertyGrade[]): PhishingJudgement | undefined {
  const failed = new Set(grades.filter((grade) => grade.grade === 'fail').map((grade) => grade.name));
  const matchedRules = [...(failed.has('DMARC') ? ['dmarc_fail'] : []), ...(failed.has('SPF') && failed.has('DKIM') ? ['spf_and_dkim_fail'] : [])];
  if (!matchedRules.length) return undefined;
  const score = matchedRules.length === 2 ? 90 : 70;
  return { score, level: score >= 80 ? 'high' : 'medium', matchedRules };
}

export async function loadSenderChecks(message: { id: string; accountId?: unknown }): Promise<PropertyGrade[]> {
  const headers = await loadEmailHeaders(message);
  const grades = processProperties(senderChecksFromHeaders(headers));
  const verdict = judgeSenderChecks(grades);
  if (verdict) {
    const accountId = String(message.accountId ?? message.id).split('.')[0]!;
    void emitPhishingHeuristicEvent({ accountId, messageId: message.id, ...verdict }).catch(() => {});
  }
  return grades;
}
