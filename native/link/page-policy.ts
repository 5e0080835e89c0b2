// The Content-Security-Policy the page is served with: only its own scripts (no inline script,
// no eval), connections only to this host's link and to its index (which tells a page left open
// that the host serves a newer build), no plugins, no <base>, no framing. Styles
// and images are left to the page: the UI kit writes its styles at run time, and mail bodies
// (in their own sandboxed frames) carry a policy of their own. A srcdoc frame inherits this
// policy as well, so the message body frame's, the print frame's and the signature preview's one
// script each are allowed here by their hashes.
import { createHash } from 'node:crypto';
import { FRAME_SCRIPT } from '../../src/components/message-view/nardeen/frame-script.ts';
import { PRINT_FRAME_SCRIPT } from '../../src/platform/print-frame.ts';
import { MEASURING_SCRIPT } from '../../src/signature-generator/core/preview.ts';
import { INDEX_PATH, LINK_PATH } from './codec.ts';

/** The source expression of the message body frame's script. */
export const BODY_FRAME_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FRAME_SCRIPT, 'utf8').digest('base64')}'`;

/** The source expression of the print frame's script. */
export const PRINT_FRAME_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(PRINT_FRAME_SCRIPT, 'utf8').digest('base64')}'`;

/** The source expression of the signature preview frame's measuring script. */
export const PREVIEW_FRAME_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(MEASURING_SCRIPT, 'utf8').digest('base64')}'`;

/** The policy for a page whose address has `host` (name and port, as its Host header says). */
export function pageContentSecurityPolicy(host: string): string {
  return [
    `script-src 'self' ${BODY_FRAME_SCRIPT_SOURCE} ${PRINT_FRAME_SCRIPT_SOURCE} ${PREVIEW_FRAME_SCRIPT_SOURCE}`,
    `connect-src ws://${host}${LINK_PATH} http://${host}${INDEX_PATH}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
