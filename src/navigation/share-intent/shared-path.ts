// Whether a shared item points into the app's own data directory. Another app could share a
// path to this app's private files (settings, keys, the mail store) and have them attached to
// an outgoing mail; such a share is refused before anything is read.

function bundleId(): string | undefined {
  const id = globalThis.appInfo?.bundleId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The app's data directories: the Android app-private places of this package, and the host's own when it says. */
export function appDataDirectories(): string[] {
  const id = bundleId();
  const roots = id ? [`/data/data/${id}`, `/data/user/*/${id}`, `/data/user_de/*/${id}`, `/storage/emulated/*/Android/data/${id}`, `/sdcard/Android/data/${id}`] : [];
  const hostDir = (globalThis.appInfo as { dataDir?: unknown } | undefined)?.dataDir;
  if (typeof hostDir === 'string' && hostDir.startsWith('/')) roots.push(hostDir.replace(/\/+$/, ''));
  return roots;
}

/** A file path or file URL, decoded and with "." and ".." resolved; undefined when it cannot be read as one. */
export function normaliseSharedPath(location: string): string | undefined {
  let path = location.trim();
  if (/^file:/i.test(path)) path = path.replace(/^file:(\/\/[^/]*)?/i, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

const under = (path: string, root: string) => {
  const pattern = new RegExp(
    `^${root
      .split('*')
      .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/]+')}(/|$)`,
  );
  return pattern.test(path);
};

/**
 * True for a location inside the app's data directory: such a path or file URL, a relative
 * path (which the host's files would resolve inside it), or a content URI of the app's own
 * provider. Unreadable locations count as inside.
 */
export function isInsideAppDataDirectory(location: string | undefined): boolean {
  if (!location) return false;
  const id = bundleId();
  if (/^content:/i.test(location)) {
    const authority = location
      .replace(/^content:\/\//i, '')
      .split('/')[0]!
      .toLowerCase();
    return id !== undefined && (authority === id.toLowerCase() || authority.startsWith(`${id.toLowerCase()}.`));
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(location) && !/^file:/i.test(location)) return false;
  const relative = !/^file:/i.test(location) && !location.trim().startsWith('/');
  if (relative) return true;
  const path = normaliseSharedPath(location);
  // Unreadable, or under /proc, whose links lead anywhere (into the app's own files too).
  if (path === undefined || under(path, '/proc')) return true;
  return appDataDirectories().some((root) => under(path, root));
}
