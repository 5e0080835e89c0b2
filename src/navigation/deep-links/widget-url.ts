// The link of a home-screen widget event. The widget may hand the link percent-encoded as a
// whole; a link whose scheme shows before its first "%" is not encoded whole and goes on as
// it is, so its own escapes are decoded once, field by field, by the link's parser.

/** The `url` of the payload's JSON, or null when the payload is no JSON or carries none. */
export function widgetPayloadUrl(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  try {
    const url = (JSON.parse(payload) as { url?: unknown } | null)?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function decodeWidgetUrl(url: string): string {
  const percent = url.indexOf('%');
  if (percent === -1) return url;
  if (SCHEME.test(url.slice(0, percent))) return url;
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}
