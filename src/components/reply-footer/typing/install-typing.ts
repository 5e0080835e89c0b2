// Typing notifications on: the footer's typing hook reaches the sender, the gateway library
// is published with the accounts it speaks for, and its typing frames reach the inbound side.
import { ownAccountJid } from '../../../../packages/chat-client/index.ts';
import { installWebLib } from '../../../services/gateway/web-lib.ts';
import { setFooterTypingPort } from '../keys/index.ts';
import { armOndexTypingWsInbound, localAccountEmails } from './typing-inbound.ts';
import { requestStartTyping, requestStopTyping } from './typing-sender.ts';

let installed = false;

export function installTypingNotifications(): void {
  if (installed) return;
  installed = true;
  setFooterTypingPort({ requestStartTyping, requestStopTyping });
  installWebLib(() => Promise.all(localAccountEmails().map((address) => ownAccountJid(address))));
  armOndexTypingWsInbound();
}
