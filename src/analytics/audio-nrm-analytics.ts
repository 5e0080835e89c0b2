import { getNrmVer, isNrmSession, isNrmTemplateForced } from '../nrm/template/nrm-utils.ts';
import { getOrSaveFlowSessionIdForCurrentConversationFromState, newUuid } from './flow-session-ids.ts';
import { getExtraNrmAnalyticsData } from './http-analytics.ts';
import { sendAnalyticsEvent, type EventFields } from './send-analytics-event.ts';

/** Audio-message events and the funnel names they carry inside an invitation session. */
const AUDIO_FUNNEL_NAMES: Record<string, string> = {};

/** Audio-message events of the invitation flow, with one flow session id per run. */
export function sendAudioNrmAnalyticsEvent(event: string, fields: EventFields = {}): void {
  try {
    if (!globalThis.currentFlowSessionId) {
      globalThis.currentFlowSessionId = getOrSaveFlowSessionIdForCurrentConversationFromState() ?? newUuid();
    }
    fields.flow_session_id = globalThis.currentFlowSessionId;
    const v = String(getNrmVer({ isAudioMessage: true }));
    const forced = isNrmTemplateForced();
    const nrmSession = isNrmSession();
    const funnel = AUDIO_FUNNEL_NAMES[event];
    const name = nrmSession && funnel ? funnel : event;
    sendAnalyticsEvent(name, {
      ...getExtraNrmAnalyticsData('audio'),
      v,
      nrm_session: nrmSession,
      ...(funnel ? { funnel_version: 2 } : {}),
      ...(forced ? { template_forced: true } : {}),
      ...fields,
    });
  } catch {
    // Analytics never fails its caller.
  }
}
