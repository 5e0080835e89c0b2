// Links into the app: the three hooks of a component that lives as long as the app, the
// handler's record key, and the pure pieces the handler and the start-up use.
export { useDeepLinkHandler, getInitialURLSafe } from './useDeepLinkHandler.ts';
export { useWidgetActions } from './useWidgetActions.ts';
export { useNotificationHandler } from './useNotificationHandler.ts';
export { handleOpenURL, LAST_HANDLED_MAILTO_URL_KEY, mailtoComposeRequest } from './handle-open-url.ts';
export { isMailtoUrl, parseMailtoUrl, mailtoComposePayload, parseMailtoURL, createInitialContentFromPlainText, escapeHtml, type MailtoParseResult } from './mailto.ts';
export { parseUrl, getUrlPrefix, isDesktopShellCheck, type ParsedLink } from './url-parse.ts';
export { decodeWidgetUrl, widgetPayloadUrl } from './widget-url.ts';
export { resolveDeepLinkAccountId, resolveInitialFolderAccount, getSelectedDisplayText, type InitialFolderAccountInputs } from './account-choice.ts';
