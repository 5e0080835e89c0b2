// The verdict of the phishing heuristic for a message, recorded once per account and message.
// Emits for one message wait for each other, so two at once cannot both find none and both write.
import { securityReportingService } from '../../../services/security/index.ts';

export const PHISHING_EVENT_TYPE = 'phishing_heuristic_hit';

export interface PhishingVerdict {
  accountId: string;
  messageId: string;
  score: number;
  level: string;
  matchedRules: readonly string[];
  severity?: string;
}

type Reporting = Pick<typeof securityReportingService, 'getEvents' | 'emitSecurityEvent'>;

const chains = new Map<string, Promise<void>>();

async function emitOnce(verdict: PhishingVerdict, service: Reporting): Promise<void> {
  const existing = await service.getEvents({ accountId: verdict.accountId, messageId: verdict.messageId, types: [PHISHING_EVENT_TYPE] }, { limit: 1, offset: 0 });
  if (existing.length > 0) return;
  await service.emitSecurityEvent({
    accountId: verdict.accountId,
    messageId: verdict.messageId,
    type: PHISHING_EVENT_TYPE,
    severity: verdict.severity ?? 'high',
    source: 'client_detector',
    details: { score: verdict.score, level: verdict.level, matchedRules: [...verdict.matchedRules] },
  });
}

/** Resolves once the event is recorded or found; a failure of the service rejects. */
export function emitPhishingHeuristicEvent(verdict: PhishingVerdict, service: Reporting = securityReportingService): Promise<void> {
  const key = `${verdict.accountId}\n${verdict.messageId}`;
  const run = (chains.get(key) ?? Promise.resolve()).catch(() => {}).then(() => emitOnce(verdict, service));
  chains.set(key, run);
  const forget = () => {
    if (chains.get(key) === run) chains.delete(key);
  };
  run.then(forget, forget);
  return run;
}
