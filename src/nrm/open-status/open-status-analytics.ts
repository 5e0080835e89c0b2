// The analytics of the invitation open status: how long the user has waited, one shown event
// per phase and surface in a wait, every panel action, and each outcome event at most once per
// process (the error outcome once per status). Subscribes to the status store once, on load.
import { nrmLinkEventFields, sendNrmAnalytics, storedLink } from '../template/nrm-analytics.ts';
import { subscribeNrmOpenStatus, type NrmPhase } from './open-status.ts';

const WAITING: ReadonlySet<NrmPhase> = new Set(['account', 'fetching']);
const OUTCOME_SUCCESS = 'nrm_panel_message_shown';
const OUTCOME_ERROR = 'nrm_panel_message_shown_error';

interface ClockState {
  waitStart: number | undefined;
  shown: Set<string>;
  outcomes: Set<string>;
  lastPhase: NrmPhase;
}

const state: ClockState = { waitStart: undefined, shown: new Set(), outcomes: new Set(), lastPhase: 'idle' };
let now: () => number = () => Date.now();

/** The wait clock's step for a new phase. */
function onPhase(phase: NrmPhase): void {
  if (phase === 'idle') {
    state.waitStart = undefined;
    state.shown.clear();
  } else if (WAITING.has(phase) && !WAITING.has(state.lastPhase)) {
    state.waitStart = now();
    state.shown.clear();
  } else if (state.waitStart === undefined) {
    state.waitStart = now();
  }
  state.lastPhase = phase;
}

subscribeNrmOpenStatus((status) => onPhase(status.phase));

export function nrmWaitedMs(): number | undefined {
  return state.waitStart === undefined ? undefined : now() - state.waitStart;
}

function send(fields: { event: string; [field: string]: unknown }): void {
  const waited = nrmWaitedMs();
  try {
    // The invitation fields of the "selvoai_pulse" kind, as every invitation event carries them.
    sendNrmAnalytics({ feature_id: 'selvoai_pulse', ...nrmLinkEventFields(storedLink()), ...fields, ...(waited === undefined ? {} : { waited_ms: waited }) });
  } catch {
    // Analytics never fail the panel.
  }
}

export function noteNrmStatusShown(phase: NrmPhase, surface: string): void {
  const key = `${phase}:${surface}`;
  if (state.shown.has(key)) return;
  state.shown.add(key);
  send({ event: 'nrm_panel_status_shown', surface, phase });
}

export function noteNrmStatusAction(phase: NrmPhase, surface: string, action: string): void {
  send({ event: 'nrm_panel_status_action', surface, phase, action });
}

/** Whether the opener's record may go out: outcomes once per process, errors once per status. */
export function shouldSendNrmOutcome(record: { event?: unknown; status?: unknown }): boolean {
  if (record.event !== OUTCOME_SUCCESS && record.event !== OUTCOME_ERROR) return true;
  const key = record.event === OUTCOME_SUCCESS ? OUTCOME_SUCCESS : `${OUTCOME_ERROR}:${record.status ?? ''}`;
  if (state.outcomes.has(key)) return false;
  state.outcomes.add(key);
  return true;
}

/** Test seam: a clock of the test's own. */
export function __setNrmClock(clock: () => number): void {
  now = clock;
}
