/** The optional protocol log each client gets; texts reach it with credentials replaced. */
export interface ProtocolLog {
  send?(text: string): void;
  recv?(text: string): void;
  debug?(text: string): void;
  error?(text: string): void;
}

// The log a factory hands each client it makes, when the stored switch asks for one. Lines are
// prefixed "[account][n][u|r][PROTO] " and routed by protocol: the mail log for what helps
// follow a session, the native log for the rest. Texts arrive with credentials replaced.

export type LoggedProtocol = 'IMAP' | 'SMTP' | 'POP3';

/** Where the native log's lines go; the app publishes `nativeLogProtocols` for it. */
type LineSink = (text: string) => void;

const LOGGING_KEY = 'v2_protocol_logging';
let sequence = 0;

/** How many logs have been asked for since start, logging on or off. */
export const protocolLogSequence = (): number => sequence;

function storedSwitch(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(key) === 'true';
  } catch {
    return false;
  }
}

/** Writes one text to the host's "mail_v2" channel; a failing host is ignored. */
export function writeMailV2Log(text: string): void {
  try {
    const zu = (globalThis as { ZURivoduvad?: { writeInfraLog?: unknown } }).ZURivoduvad;
    if (typeof zu?.writeInfraLog === 'function') {
      (zu.writeInfraLog as (line: string, source: string) => void)(text, 'mail_v2');
      return;
    }
    const mobile = (globalThis as { MobileInterface?: { writeInfraLog?: unknown } }).MobileInterface;
    if (typeof mobile?.writeInfraLog === 'function') (mobile.writeInfraLog as (record: { log: string; logSource: string }) => void)({ log: text, logSource: 'mail_v2' });
  } catch {
    // A log write never fails towards the client.
  }
}

function nativeLog(text: string): void {
  try {
    const sink = (globalThis as { nativeLogProtocols?: unknown }).nativeLogProtocols;
    if (typeof sink === 'function') (sink as LineSink)(text);
  } catch {
    // As above.
  }
}

const SMTP_MAIL_COMMANDS = /^(EHLO|HELO|STARTTLS|MAIL FROM|RCPT TO|AUTH\b|DATA|RSET|QUIT|NOOP|BDAT|VRFY)/;
const SMTP_REPLY = /^[2-5]\d\d/;
const trimLineEnd = (text: string) => (text.endsWith('\r\n') ? text.slice(0, -2) : text);
const discard: LineSink = () => undefined;

interface Routes {
  send(text: string): LineSink;
  recv(text: string): LineSink;
  debug: LineSink;
  error: LineSink;
}

function routesFor(protocol: LoggedProtocol): Routes {
  if (protocol === 'SMTP')
    return { send: (t) => (SMTP_MAIL_COMMANDS.test(t) ? writeMailV2Log : nativeLog), recv: (t) => (SMTP_REPLY.test(t) ? writeMailV2Log : nativeLog), debug: nativeLog, error: writeMailV2Log };
  if (protocol === 'POP3') return { send: () => writeMailV2Log, recv: () => writeMailV2Log, debug: nativeLog, error: writeMailV2Log };
  return { send: () => discard, recv: () => discard, debug: nativeLog, error: nativeLog };
}

/**
 * A client's protocol log, or undefined while `v2_protocol_logging` is not "true" (read at each
 * call). Every call counts towards the sequence number in the prefix.
 */
export function createProtocolLogger(protocol: LoggedProtocol, account?: string, urgent = false): Required<ProtocolLog> | undefined {
  const number = ++sequence;
  if (!storedSwitch(LOGGING_KEY)) return undefined;
  const prefix = `[${account ? account : '?'}][${number}][${urgent && protocol === 'IMAP' ? 'u' : 'r'}][${protocol}] `;
  const routes = routesFor(protocol);
  return {
    send: (text) => {
      const line = trimLineEnd(text);
      routes.send(line)(`${prefix}>>> ${line}`);
    },
    recv: (text) => {
      const line = trimLineEnd(text);
      routes.recv(line)(`${prefix}<<< ${line}`);
    },
    debug: (text) => routes.debug(`${prefix}DBG ${text}`),
    error: (text) => routes.error(`${prefix}ERR ${text}`),
  };
}

/** The three protocol switches as stored; only the exact text "true" is on. */
export function v2ProtocolFlags(): { useV2Imap: boolean; useV2Smtp: boolean; useV2Pop3: boolean } {
  return { useV2Imap: storedSwitch('v2_imap_enabled'), useV2Smtp: storedSwitch('v2_smtp_enabled'), useV2Pop3: storedSwitch('v2_pop3_enabled') };
}
