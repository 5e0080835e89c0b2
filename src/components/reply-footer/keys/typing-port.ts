// The door through which the footer's typing hook reaches the typing sender: `footerTypingPort`
// answers the sender installed with `setFooterTypingPort` (the typing notifications install
// their `requestStartTyping` / `requestStopTyping` there), or a port that sends nothing.

export interface FooterTypingPort {
  requestStartTyping(conversationId: string): void | Promise<void>;
  requestStopTyping(conversationId: string): void | Promise<void>;
}

const silent: FooterTypingPort = { requestStartTyping: () => {}, requestStopTyping: () => {} };
let port: FooterTypingPort = silent;

/** Installs the typing sender; nothing puts the silent port back. */
export function setFooterTypingPort(next?: FooterTypingPort): void {
  port = next ?? silent;
}

// The hook does not wait for a request, and a failed one is the sender's to handle.
export function sendTypingRequest(kind: 'start' | 'stop', conversationId: string): void {
  try {
    const pending = kind === 'start' ? port.requestStartTyping(conversationId) : port.requestStopTyping(conversationId);
    if (pending && typeof pending.catch === 'function') pending.catch(() => {});
  } catch {
    // As above: the footer is not told of a failed request.
  }
}
