// The package's analytics events on their way out: defaults filled in, the Orlenta session's
// fields on Orlenta events, the add-account cohort, the data fields lifted to the top, then
// the applet's HTTP sender once the engine is loaded. A failure stays on this path.
import type { AnalyticsRecord } from '../../packages/add-account/index.ts';
import { getAddAccountVersion, getAddAccountVersionOverwrite } from '../analytics/add-account-version.ts';
import { isAndroid, isIOS, isTabletDevice } from '../platform/platform.ts';
import { endOrlentaFlowSession, getOrlentaFlowSessionId, getOrlentaFlowSource, getOrlentaFlowType } from './orlenta/flow-session.ts';

export const ORLENTA_SETUP_COMPLETED = 'f78_d_orlenta_setup_completed';
export const ORLENTA_BUSINESS_DONE = 'f27_d_orlenta_business_done_clicked';

type Rec = Record<string, unknown>;

/** Fills the record's missing fields in place (its own fields, and then `data`'s, win). */
export function fillAnalyticsRecord(record: Rec): Rec {
  const event = record.event;
  const name = typeof event === 'string' ? event : '';
  record.level ??= name.endsWith('_shown') ? 'warning' : 'error';
  record.functional_area ??= 120;
  if (name.includes('orlenta')) {
    record.feature_id ??= 'orlenta_signup';
    const session = { flow_session_id: getOrlentaFlowSessionId(), flow_type: getOrlentaFlowType(), source: getOrlentaFlowSource() };
    for (const [key, value] of Object.entries(session)) if (value !== undefined) record[key] ??= value;
    if (name === ORLENTA_BUSINESS_DONE) endOrlentaFlowSession();
  }
  try {
    const version = getAddAccountVersion();
    if (((isIOS() || isAndroid()) && !isTabletDevice()) || getAddAccountVersionOverwrite()) {
      if (version) record.add_account_cohort ??= version === 'default' ? 'v1' : version;
    }
  } catch {
    // The cohort is a nicety.
  }
  const data = record.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    Object.assign(record, data);
    delete record.data;
  }
  return record;
}

export type AccountAddedListener = (account: Rec) => void;

/** The host's `sendAnalytics`: returns at once; delivery happens after the engine is loaded. */
export function createSendAnalytics(accountAdded: () => AccountAddedListener | undefined): (record: AnalyticsRecord) => void {
  return (record) => {
    // The fields are read before the record is filled (which lifts `data` to the top).
    const data = record.data && typeof record.data === 'object' ? record.data : {};
    void Promise.resolve(globalThis.infraLoadedPromise)
      .then(() => globalThis.sendAnalyticsHTTP?.(fillAnalyticsRecord(record as Rec)))
      .catch(() => undefined);
    // The listener's own reports go out after this event, which they follow.
    try {
      const listener = accountAdded();
      if (record.event === ORLENTA_SETUP_COMPLETED && listener) listener({ provider: 'lumivox', type: 'lumivox', ...data });
    } catch {
      // A listener's failure stays here.
    }
  };
}
