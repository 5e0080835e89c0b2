// A photo's address as the page can show it: a picked or cropped file kept by the host becomes
// a blob address while shown; web, data and blob addresses, and the page's own paths (the
// host's files are never rooted), pass as they are.
import { useEffect, useState } from 'react';
import { systemServices } from '../../platform/system-services.ts';

const SHOWABLE = /^(https?:|data:|blob:|\/)/i;

export function useShownPhoto(uri: string | null | undefined): string | null {
  const kept = uri && !SHOWABLE.test(uri) ? uri : null;
  const [shown, setShown] = useState<{ from: string; url: string } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let live = true;
    let made: string | null = null;
    void systemServices()
      .fileUri(kept, 'image/png')
      .then((url) => {
        made = url.startsWith('blob:') ? url : null;
        if (live) setShown({ from: kept, url });
        else if (made) URL.revokeObjectURL(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [kept]);
  if (!uri) return null;
  if (!kept) return uri;
  return shown?.from === kept ? shown.url : null;
}
