/** The feedback events journal that feedback reports carry; bounded, newest last. */
export interface FeedbackEvent {
  kind: string;
  channel: string;
  code: string;
  detail?: string;
}

const MAX_EVENTS = 100;
const journal: (FeedbackEvent & { at: number })[] = [];

export function recordFeedbackEvent(event: FeedbackEvent): void {
  if (journal.length >= MAX_EVENTS) journal.shift();
  journal.push({ ...event, at: Date.now() });
}

export function feedbackEvents(): readonly (FeedbackEvent & { at: number })[] {
  return journal;
}
