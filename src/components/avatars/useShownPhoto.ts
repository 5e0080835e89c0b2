// A photo's address as the page can show it: a picked or cropped file kept by the host becomes
// a blob address while shown; web, data and blob addresses, and the page's own paths (the
// host's files are never rooted), pass as they are.
//
// Every place that shows the same file shares one blob address, read once. The address is let
// go a while after its last user leaves: the image element loads it on its own and may still
// be reading it when the row or header that asked for it goes (a list scrolled, a screen
// left), and a new user in that while (the same photo on the next screen) takes it as it is.
import { useEffect, useState } from 'react';
import { systemServices } from '../../platform/system-services.ts';

const SHOWABLE = /^(https?:|data:|blob:|\/)/i;
export const PHOTO_RELEASE_MS = 30_000;

interface Shared {
  url: Promise<string>;
  users: number;
  release?: ReturnType<typeof setTimeout>;
}

const shared = new Map<string, Shared>();

function take(path: string): Promise<string> {
  let entry = shared.get(path);
  if (!entry) {
    const url = systemServices().fileUri(path, 'image/png');
    entry = { url, users: 0 };
    shared.set(path, entry);
    // A file that cannot be read is asked for again by its next user.
    url.catch(() => {
      if (shared.get(path) === entry) shared.delete(path);
    });
  }
  if (entry.release) clearTimeout(entry.release);
  entry.release = undefined;
  entry.users += 1;
  return entry.url;
}

function leave(path: string): void {
  const entry = shared.get(path);
  if (!entry || --entry.users > 0) return;
  entry.release = setTimeout(() => {
    if (shared.get(path) !== entry || entry.users > 0) return;
    shared.delete(path);
    void entry.url.then((url) => url.startsWith('blob:') && URL.revokeObjectURL(url)).catch(() => undefined);
  }, PHOTO_RELEASE_MS);
}

export function useShownPhoto(uri: string | null | undefined): string | null {
  const kept = uri && !SHOWABLE.test(uri) ? uri : null;
  const [shown, setShown] = useState<{ from: string; url: string } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let live = true;
    take(kept)
      .then((url) => live && setShown({ from: kept, url }))
      .catch(() => undefined);
    return () => {
      live = false;
      leave(kept);
    };
  }, [kept]);
  if (!uri) return null;
  if (!kept) return uri;
  return shown?.from === kept ? shown.url : null;
}
