// The active guide: a feature the user chose to try from the explore page, with the steps that
// lead to it. Guide events tick the steps off; the guide ends when its last step is done, when
// its feature is discovered, or when the user stops it.
import { onGuideEvent, type ExploreKey, type GuideEvent } from './explore-guide.ts';
import { getDiscovered, subscribeExplore } from './explore-store.ts';

export interface GuideStep {
  label: string;
  done: boolean;
}

export interface Guide {
  key: ExploreKey;
  steps: readonly GuideStep[];
}

interface StepRule {
  label: string;
  /** The event that completes the step. */
  done: (event: GuideEvent) => boolean;
}

const picked = (event: GuideEvent, test: (mode: unknown) => boolean) => event.name === 'thread.modePicked' && test(event.payload.mode);

/** The features a guide leads to, with their steps; the others are found without one. */
export const GUIDE_STEPS: Readonly<Partial<Record<ExploreKey, readonly StepRule[]>>> = Object.freeze({
  comments: [
    { label: 'Open a conversation you can comment on', done: (event) => event.name === 'thread.opened' && event.payload.canComment === true },
    { label: 'Choose Comment in the reply bar', done: (event) => picked(event, (mode) => mode === 'comment') },
    { label: 'Post your comment', done: (event) => event.name === 'comment.posted' },
  ],
  internalComments: [
    { label: 'Open a conversation', done: (event) => event.name === 'thread.opened' },
    { label: 'Choose who sees your reply: Comment or Only Me', done: (event) => picked(event, (mode) => typeof mode === 'string' && mode !== 'mail') },
  ],
  groupMail: [{ label: 'Create a group in Chat', done: (event) => event.name === 'group.created' }],
});

let active: { key: ExploreKey; rules: readonly StepRule[]; done: boolean[] } | null = null;
let version = 0;
let guide: Guide | null = null;
const listeners = new Set<() => void>();
let stopListening: (() => void) | null = null;

function publish(): void {
  guide = active ? { key: active.key, steps: active.rules.map((rule, index) => ({ label: rule.label, done: active!.done[index]! })) } : null;
  version++;
  for (const listener of [...listeners]) listener();
}

function onEvent(event: GuideEvent): void {
  if (!active) return;
  // Steps are taken in order: an event completes the first open step it matches.
  const next = active.done.indexOf(false);
  if (next < 0 || !active.rules[next]!.done(event)) return;
  active.done[next] = true;
  if (active.done.every(Boolean)) endGuide();
  else publish();
}

export function startGuide(key: ExploreKey): void {
  const rules = GUIDE_STEPS[key];
  if (!rules || getDiscovered().has(key)) return;
  active = { key, rules, done: rules.map(() => false) };
  if (!stopListening) {
    const offEvents = onGuideEvent(onEvent);
    const offExplore = subscribeExplore(() => {
      if (active && getDiscovered().has(active.key)) endGuide();
    });
    stopListening = () => {
      offEvents();
      offExplore();
    };
  }
  publish();
}

export function endGuide(): void {
  active = null;
  stopListening?.();
  stopListening = null;
  publish();
}

export const getActiveGuide = (): Guide | null => guide;
export const getGuideVersion = (): number => version;

export function subscribeGuide(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
