// Sale mails report once shown (when their body is there) and once read, with the seconds
// between, per visit of the view; leaving, another message or another body ends the visit.
import { useEffect, useRef } from 'react';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { extractSaleInfoFromBody, reportFirstEmailViewOpen } from './sale-mail.ts';

/**
 * Tracks one visit to a sale mail with two effects that share a set of refs. The first starts the
 * clock and sends the shown report; the cleanup of the second sends the read report when its
 * inputs change or the view unmounts. React runs the cleanups of an update before its new effects,
 * so the old visit is reported before the first effect resets the refs.
 */
interface SaleMessage {
  id?: string;
  accountId?: string;
  sesType?: unknown;
  to?: { address?: string }[];
}

const FUNCTIONAL_AREA = 122;
/**
 * A module constant keeps its identity between renders; a new clock on each render would rerun the
 * effects and end the visit early.
 */
const now = () => Date.now();

function fieldsOf(body: string, email: string | undefined): Record<string, unknown> {
  const { saleType, urlParams } = extractSaleInfoFromBody(body);
  // The fixed fields come after urlParams, so they win over a parameter of the same name.
  return { ...urlParams, email, source: 'emvu', feature: saleType ?? 'sale', functional_area: FUNCTIONAL_AREA };
}

export function useSaleEmailTracking(message: SaleMessage | undefined, body: string | null, clock: () => number = now): { isSummerSale: boolean } {
  const isSummerSale = String(message?.sesType ?? '') === '1';
  const shownAt = useRef<number | undefined>(undefined);
  const shownId = useRef<string | undefined>(undefined);
  const readId = useRef<string | undefined>(undefined);
  const lastId = useRef<string | undefined>(undefined);
  const id = message?.id;
  const email = message?.to?.[0]?.address;
  const accountId = message?.accountId;

  useEffect(() => {
    if (!id || !body) return;
    if (id !== lastId.current || !isSummerSale) {
      shownAt.current = undefined;
      shownId.current = undefined;
      readId.current = undefined;
    }
    lastId.current = id;
    if (!isSummerSale || shownId.current === id) return;
    try {
      shownAt.current = clock();
      sendAnalyticsEvent('SummerSaleEmailShown', fieldsOf(body, email));
      // Set only once the send has returned, so a send that throws leaves the report open for the
      // next run.
      shownId.current = id;
    } catch {
      // A report is never worth a failure of the view.
    }
  }, [isSummerSale, id, email, body, clock]);

  useEffect(() => {
    return () => {
      if (!isSummerSale || shownAt.current === undefined || !id || !body || readId.current === id) return;
      try {
        // Shown at 10000 and left at 14500 gives 4.5 seconds.
        sendAnalyticsEvent('SummerSaleEmailViewedFor', { view_duration_secs: (clock() - shownAt.current) / 1000, ...fieldsOf(body, email) });
      } catch {
        // As above.
      }
      readId.current = id;
    };
  }, [isSummerSale, id, email, body, clock]);

  useEffect(() => {
    if (body && accountId) reportFirstEmailViewOpen({ accountId });
  }, [body, accountId]);

  return { isSummerSale };
}
