// The stand-in answers the HTTP lab's checks ask for, and what each check expects, shared by
// the Node and the Chromium runs.
import type { ScriptedAnswer } from '../../../test/stand-ins/activesync/server.ts';

/**
 * The ü and ß each take two bytes in UTF-8, so decoding the body with a single-byte charset would
 * change the text and break the comparison.
 */
const MULTISTATUS = '<?xml version="1.0" encoding="utf-8"?><multistatus xmlns="DAV:"><response><href>/cal/Grüße/</href></response></multistatus>';

export function HTTP_LAB_SCRIPT(exchange: { path: string }): ScriptedAnswer | undefined {
  // The delay keeps both requests pending while abortByRequestId cancels the first, and a limit
  // passed to unresponsive must be under 600 ms to expire first.
  if (exchange.path === '/slow') return { status: 200, delayMs: 600, body: 'late' };
  if (exchange.path === '/dav') return { status: 207, headers: { 'Content-Type': 'application/xml; charset=utf-8' }, body: new TextEncoder().encode(MULTISTATUS) };
  // The target answers 207, so a redirect followed despite disableRedirect would show up as 207
  // instead of 301.
  if (exchange.path === '/.well-known/caldav') return { status: 301, headers: { Location: '/dav' } };
  if (exchange.path === '/broken') return { status: 500, body: 'no' };
  return undefined;
}

/**
 * In order: the check's name, the path, the options for caldavOutcome and the result it should
 * resolve to.
 */
type CaldavCase = [string, string, { type?: string; disableRedirect?: boolean }, { outcome: string; ok: boolean; status: number; text: string; location: string | null }];

/**
 * For abort, 'load 200' on the second request shows that cancelling by id left the other one
 * running.
 */
export const HTTP_LAB_EXPECTED = {
  abort: { first: 'abort', second: 'load 200' },
  caldav: [
    ['a 207 succeeds with its UTF-8 text', '/dav', { type: 'PROPFIND' }, { outcome: 'completed', ok: true, status: 207, text: MULTISTATUS, location: null }],
    [
      'a 301 with redirects off completes, ok false, with its Location',
      '/.well-known/caldav',
      { type: 'PROPFIND', disableRedirect: true },
      { outcome: 'completed', ok: false, status: 301, text: '', location: '/dav' },
    ],
    ['a 500 fails with the answer', '/broken', { type: 'PUT' }, { outcome: 'failed', ok: false, status: 500, text: 'no', location: null }],
  ] as CaldavCase[],
};
