// The host's step that pushes the footer padding into the body frame: the frame's own script
// finds the body element (also inside open shadow roots) and pads it.
import { sendFrameCommand } from '../../message-view/BodyWebView.tsx';
import type { FooterBodyPadding } from './body-padding.ts';

/** Sends the padding when the host holds the frame with a loaded body and the result asks for it. */
export function injectFooterBodyPadding(frame: HTMLIFrameElement | null | undefined, bodyLoaded: boolean, result: FooterBodyPadding): boolean {
  if (!frame || !bodyLoaded || !result.shouldInject) return false;
  const channel = frame.getAttribute('data-channel');
  if (!channel) return false;
  sendFrameCommand(frame, channel, { command: 'padding', bottom: Math.max(0, result.padding) });
  return true;
}
