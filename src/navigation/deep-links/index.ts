// Links into the app: the three hooks of a component that lives as long as the app, the
// handler's record key, and the pure pieces the handler and the start-up use.
export { useDeepLinkHandler } from './useDeepLinkHandler.ts';
export { useWidgetActions } from './useWidgetActions.ts';
export { useNotificationHandler } from './useNotificationHandler.ts';
export { isMailtoUrl, parseMailtoUrl, mailtoComposePayload, parseMailtoURL, escapeHtml } from './mailto.ts';
export { parseUrl, getUrlPrefix } from './url-parse.ts';
export { decodeWidgetUrl, widgetPayloadUrl } from './widget-url.ts';
