// Done, undone and snooze of conversations, with their later-board analytics: the one road for
// list swipes, the board, the task list and the cluster screen.
import { setSpecialFolder } from '../../../engine-access/conversations/later-board.ts';
import { requestMainListLiveBarRefetch } from '../../../engine-access/conversations/conv-filters.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { SPECIAL_FOLDER_DONE } from './later-states.ts';

export interface LaterActionProps {
  source: string;
  location?: string;
}

type LaterEvent = typeof EventName.LaterDone | typeof EventName.LaterUndone | typeof EventName.LaterSnooze;

export function emitLaterBoardAction(event: LaterEvent, ids: readonly string[], props: LaterActionProps, extra: Record<string, unknown> = {}): void {
  try {
    sendAnalyticsEvent(event, { ...props, count: ids.length, ...extra });
  } catch {
    // Analytics never stop the action.
  }
}

async function written(ids: readonly string[], timeMs: number | undefined): Promise<unknown> {
  const result = await setSpecialFolder(ids, { timeMs });
  requestMainListLiveBarRefetch();
  return result;
}

/** Marks the conversations done. */
export function performDoneAction(ids: readonly string[], _fromUser: boolean, props: LaterActionProps): Promise<unknown> {
  emitLaterBoardAction(EventName.LaterDone, ids, props);
  return written(ids, SPECIAL_FOLDER_DONE);
}

/** Takes the conversations out of done (and off the board). */
export function performUnDoneAction(ids: readonly string[], props: LaterActionProps): Promise<unknown> {
  emitLaterBoardAction(EventName.LaterUndone, ids, props);
  return written(ids, undefined);
}

/** Snoozes the conversations until `timeMs`; `option` names the choice for analytics. */
export function performSnoozeAction(ids: readonly string[], timeMs: number, option: string, props: LaterActionProps): Promise<unknown> {
  emitLaterBoardAction(EventName.LaterSnooze, ids, props, { later_option: option });
  return written(ids, timeMs);
}
