// The HTML the compose editor starts from: a draft's stored body, or the given initial body
// wrapped with the promotion line, as a whole document unless the draft carries an identity
// of its own (then the fragment is used as it is).
import * as coreBridge from '../../services/core-bridge/index.ts';
import { accountIdFromMessageId, convIdFromMessageId } from '../ids/index.ts';
import type { MessageRecord } from './compose-event-waiter.ts';
import { composeLog } from './draft-attachments.ts';

/** The product's web page in the promotion line; a setting of the build. */
export const PROMOTION_URL = 'https://tavix.example/mobile';

export function composeBodyFragment(initialBody: string, promotionUrl = PROMOTION_URL): string {
  return (
    '<meta charset="utf-8">' +
    '<div id="compose-body-wrapper" dir="auto">' +
    `<div dir="auto">${initialBody}</div>` +
    '<div dir="auto"><br></div>' +
    `<div id="tmjah_g_1299" dir="auto">Get <a href="${promotionUrl}">Tavix for Mobile</a></div>` +
    '</div>'
  );
}

export async function getIframeContent(message: MessageRecord, initialBody?: string): Promise<void> {
  const messageId = message.id;
  composeLog('getIframeContent', 'start', { messageId, hasInitBody: !!initialBody });
  const fetched = await coreBridge.getMessageBodyContent({ convId: convIdFromMessageId(messageId), originalBodyContent: !!message.isDraft, messageId, accountId: accountIdFromMessageId(messageId) });
  const body = typeof fetched === 'string' ? fetched : '';
  composeLog('getIframeContent', 'fetched body', { messageId, bodyLen: body.length });
  const content = initialBody ? composeBodyFragment(initialBody) : body;
  if (message.draftInfo?.quarnIdentity) {
    message.iframeContent = content;
    composeLog('getIframeContent', 'done (DM2)', { messageId });
    return;
  }
  message.iframeContent = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${content}</body></html>`;
  composeLog('getIframeContent', 'done', { messageId, iframeLen: message.iframeContent.length });
}
