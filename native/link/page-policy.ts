// The Content-Security-Policy the page is served with: only its own scripts (no inline script,
// no eval), connections only to this host's link, no plugins, no <base>, no framing. Styles
// and images are left to the page: the UI kit writes its styles at run time, and mail bodies
// (in their own sandboxed frames) carry a policy of their own.
import { LINK_PATH } from './codec.ts';

/** The policy for a page whose address has `host` (name and port, as its Host header says). */
export function pageContentSecurityPolicy(host: string): string {
  return ["script-src 'self'", `connect-src ws://${host}${LINK_PATH}`, "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"].join('; ');
}
