// POP3 status lines (with the response codes of RFC 2449 and RFC 3206) to account problem codes.
import { certificateInChain } from '../../contract/index.ts';
import type { AccountProblemCode } from './problem-codes.ts';
import { sendWireAnalytics } from './wire-analytics.ts';

const PHRASES: readonly [string, AccountProblemCode][] = [
  ['authentication failed', 'bad-user-or-pass'],
  ['invalid login or password', 'bad-user-or-pass'],
  ['invalid user name or password', 'bad-user-or-pass'],
  ['invalid username or password', 'bad-user-or-pass'],
  ['access denied', 'bad-user-or-pass'],
  ['[sys/perm]', 'bad-user-or-pass'],
  ['request sent after connection closed', 'unresponsive-server'],
  ['connection closed, no response', 'unresponsive-server'],
  ['mailbox is already locked', 'mailbox-locked'],
  ['[in-use]', 'mailbox-locked'],
  ['mailbox is locked', 'mailbox-locked'],
  ['[login-delay]', 'server-maintenance'],
  ['[sys/temp]', 'server-maintenance'],
  ['too many active sessions', 'too-many-connections'],
  ['too many login attempts', 'too-many-connections'],
];

function statusLine(error: unknown): string {
  const e = error as { getStatusLine?: () => unknown; message?: unknown } | null | undefined;
  if (typeof e?.getStatusLine === 'function') {
    try {
      const line = e.getStatusLine();
      if (typeof line === 'string' && line !== '') return line;
    } catch {
      // Fall back to the message.
    }
  }
  return typeof e?.message === 'string' ? e.message : '';
}

/** Always a code; an unrecognised failure is "unresponsive-server" and is reported. */
export function normalizePop3Error(error: unknown): AccountProblemCode {
  // A certificate the host refused ends the connection before any status line.
  if (certificateInChain(error)) return 'certificate-error';
  const line = statusLine(error);
  const lower = line.toLowerCase();
  if (lower) for (const [phrase, code] of PHRASES) if (lower.includes(phrase)) return code;
  sendWireAnalytics('EVENT_POP_UNHANDLED_ERROR', { errMessage: line, error, v2: globalThis.universe?.globalVariables?.useV2Pop3 === true });
  return 'unresponsive-server';
}
