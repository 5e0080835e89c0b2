// A Google profile photo's link at another size. The photo servers read the size from the
// link itself: a "=s96-c" style suffix on the last path segment, or an "s96-c" path segment
// in older links; a link with neither gets the suffix.

const SUFFIX = /=(?:[swh]\d+)(?:-[a-z0-9]+)*$/i;
const SEGMENT = /^s\d+(?:-[a-z0-9]+)*$/i;

export function atSize(url: string, size: number): string {
  const px = Math.max(1, Math.round(size));
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const segments = parsed.pathname.split('/');
  const last = segments.length - 1;
  if (SUFFIX.test(segments[last]!)) {
    segments[last] = segments[last]!.replace(SUFFIX, `=s${px}-c`);
  } else {
    const index = segments.findIndex((segment, at) => at > 0 && at < last && SEGMENT.test(segment));
    if (index > 0) segments[index] = `s${px}-c`;
    else segments[last] = `${segments[last]}=s${px}-c`;
  }
  parsed.pathname = segments.join('/');
  return parsed.toString();
}
