// Comment e-mails to outside readers: their chat-service calls go over the chat rigs' ports,
// and while the app is in the foreground a timer flushes them as they fall due. Coming back
// to the foreground flushes at once; going to the background stops the timer (the background
// fetch flushes from there).
import { flushCommentEmails, nextCommentEmailAt, sendGroupInvitationMail, setCommentEmailPorts, setNoteInvitePorts } from '../../internal-comments/index.ts';
import { chatServiceDurableRequest, chatServiceRequest, isChatServiceConnected } from '../../nrm/adapters/chat-service-ports.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';

/** The longest the timer sleeps, so a comment queued meanwhile is not left waiting. */
export const COMMENT_EMAIL_POLL_MS = 30_000;

let timer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<unknown> | undefined;
let stopListening: (() => void) | undefined;

function schedule(): void {
  if (timer) clearTimeout(timer);
  const due = nextCommentEmailAt();
  const wait = due === null ? COMMENT_EMAIL_POLL_MS : Math.min(COMMENT_EMAIL_POLL_MS, Math.max(0, due - Date.now()));
  timer = setTimeout(() => void flushNow(), wait);
}

async function flushNow(): Promise<void> {
  timer = undefined;
  if (!running) running = flushCommentEmails({ via: 'foreground' }).catch(() => 0);
  try {
    await running;
  } finally {
    running = undefined;
    if (getPlatformFacilities().appState.current() === 'active') schedule();
  }
}

export function installCommentEmails(): void {
  setCommentEmailPorts({
    request: async (account, path, body, meta) => (await chatServiceRequest(account, path, body, meta)) ?? null,
    durable: (account, path, body, key, kind) => chatServiceDurableRequest(account, path, body, key, kind),
    connected: isChatServiceConnected,
  });
  // Group and page invitations: the chat service's claims and page links, and the invitation mail.
  setNoteInvitePorts({ request: async (account, path, body) => (await chatServiceRequest(account, path, body)) ?? null, dispatchNrmInvite: sendGroupInvitationMail });
  stopListening?.();
  const appState = getPlatformFacilities().appState;
  stopListening = appState.onChange((next) => {
    if (next === 'active') void flushNow();
    else if (timer) {
      clearTimeout(timer);
      timer = undefined;
    }
  });
  if (appState.current() === 'active') schedule();
}

/** For tests: stop the timer and the listener. */
export function stopCommentEmailsForTests(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  stopListening?.();
  stopListening = undefined;
}
