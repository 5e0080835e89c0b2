// The gallery's items for one account: gathered when the screen shows and again when its inputs
// change; only the gathering of the current inputs may set them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadAccountPhoto } from './account-photo.ts';
import { collectGalleryItems, type GalleryItem } from './gallery-items.ts';
import { forgetPicture, readRememberedPictures, rememberedAccountKey } from './remembered.ts';

export interface ShelfInputs {
  emailAddress?: string | null;
  profileAvatar?: string | null;
  signatureHtml?: string | null;
  accountId?: string | null;
}

export function usePictureShelves({ emailAddress, profileAvatar, signatureHtml, accountId }: ShelfInputs): {
  items: GalleryItem[] | null;
  remove(source: string): void;
} {
  const [items, setItems] = useState<GalleryItem[] | null>(null);
  const accountKey = rememberedAccountKey(accountId, emailAddress);
  const keyRef = useRef(accountKey);
  keyRef.current = accountKey;
  const builtFor = useRef<string | undefined>(undefined);

  useEffect(() => {
    let current = true;
    // Another account's pictures never show while this one's gather.
    if (builtFor.current !== accountKey) setItems(null);
    void (async () => {
      const accountPhoto = await loadAccountPhoto(emailAddress).catch(() => null);
      if (!current) return;
      builtFor.current = accountKey;
      setItems(collectGalleryItems({ emailAddress, accountPhoto, profileAvatar, signatureHtml, used: readRememberedPictures(accountKey) }));
    })();
    return () => {
      current = false;
    };
  }, [emailAddress, profileAvatar, signatureHtml, accountKey]);

  const remove = useCallback((source: string) => {
    forgetPicture(keyRef.current, source);
    setItems((list) => list && list.filter((item) => !(item.kind === 'used' && item.source === source)));
  }, []);

  return { items, remove };
}
