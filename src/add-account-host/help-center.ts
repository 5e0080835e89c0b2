// Opening the help page of an account error, reported first as the page it is.
import { getLocalizedHelpPageUrl, openHelpCenterUrl } from '../help-center/help-center.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';

export function openErrorHelpPage(path: string, errorKey: string): void {
  const link = getLocalizedHelpPageUrl(path);
  sendAnalyticsEvent(EventName.AddAccountFailOpenLink, { link, error_key: errorKey });
  openHelpCenterUrl(link, {}, () => undefined);
}
