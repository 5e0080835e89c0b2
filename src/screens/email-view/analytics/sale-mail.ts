// The maker's sale mails: the sale type the mail marks (`data-sale-type` on an element) and
// the `utm_` parameters of its links, for the shown and read events; and the one report per
// account that a message body was shown.
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';

export interface SaleInfo {
  saleType?: string;
  urlParams: Record<string, string>;
}

const SALE_TYPE = /\bdata-sale-type\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const PARAM = /^utm_[a-z0-9_]{1,40}$/i;
const MAX_VALUE = 100;

const unescapeAmp = (text: string) => text.replace(/&amp;/gi, '&');

export function extractSaleInfoFromBody(body: string | null | undefined): SaleInfo {
  const html = typeof body === 'string' ? body : '';
  const mark = SALE_TYPE.exec(html);
  const saleType = (mark?.[1] ?? mark?.[2] ?? mark?.[3] ?? '').trim().slice(0, MAX_VALUE) || undefined;
  const urlParams: Record<string, string> = {};
  for (const match of html.matchAll(HREF)) {
    let url: URL;
    try {
      url = new URL(unescapeAmp(match[1] ?? match[2] ?? ''));
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    for (const [name, value] of url.searchParams) {
      const key = name.toLowerCase();
      if (PARAM.test(key) && !(key in urlParams) && value) urlParams[key] = value.slice(0, MAX_VALUE);
    }
  }
  return { saleType, urlParams };
}

export const FIRST_VIEW_KEY_PREFIX = 'first_email_view_open_';

/** Sends "FirstEmailViewOpen" the first time a body shows for the account, never again. */
export function reportFirstEmailViewOpen({ accountId }: { accountId?: string }): void {
  if (!accountId) return;
  const store = mmkvStorage();
  const key = `${FIRST_VIEW_KEY_PREFIX}${accountId}`;
  if (store.getBoolean(key) === true) return;
  store.set(key, true);
  sendAnalyticsEvent('FirstEmailViewOpen', { account_id: accountId, source: 'emvu' });
}

const AUTH_WARNING_PREFIX = 'email_auth_warning_dismissed_';

export function isEmailAuthWarningDismissed(id: string | undefined): boolean {
  if (!id) return false;
  return mmkvStorage().getBoolean(`${AUTH_WARNING_PREFIX}${id}`) === true;
}

export function setEmailAuthWarningDismissed(id: string | undefined): void {
  if (!id) return;
  mmkvStorage().set(`${AUTH_WARNING_PREFIX}${id}`, true);
}
