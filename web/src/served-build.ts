// Whether the host now serves another build of the page than the one running: every build's
// index names its own entry script (the name carries a hash of its contents).
import { INDEX_PATH } from '../../native/link/codec.ts';

/** The entry script an index names: its first module script with a source. */
export function entryScriptOf(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (src) return src;
  }
  return undefined;
}

/** False when either side cannot tell (no host, no built entry): only a sure answer reloads a page. */
export async function servedBuildDiffers(running: string | undefined, fetchIndex: () => Promise<Response>): Promise<boolean> {
  if (!running) return false;
  const response = await fetchIndex();
  if (!response.ok) return false;
  const served = entryScriptOf(await response.text());
  return served !== undefined && new URL(served, 'http://page.invalid').pathname !== new URL(running, 'http://page.invalid').pathname;
}

export const fetchServedIndex = () => fetch(INDEX_PATH, { cache: 'no-store', credentials: 'omit' });
