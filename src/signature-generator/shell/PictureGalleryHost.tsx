// The picture sheet as the generator's picture picker: while mounted it is the installed picker,
// and each ask opens the sheet for its slot with the account's shelves. A shelf picture is used
// as it is; one from the library or the camera is made ready for the slot first (a PNG for a
// logo or banner). A chosen picture is remembered for the account; Cancel answers null.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/index.ts';
import { PictureGallery, type GalleryAction } from '../pictures/PictureGallery.tsx';
import type { GalleryItem } from '../pictures/gallery-items.ts';
import { isPhotoSourceSupported, pickPhoto, type PhotoSource } from '../pictures/photo-pick.ts';
import { usePhotoPickFeedback, type PickAlert } from '../pictures/pick-feedback.ts';
import { localImageToDataUri } from '../pictures/prepare-images.ts';
import { rememberPicture, rememberedAccountKey } from '../pictures/remembered.ts';
import { usePictureShelves } from '../pictures/use-picture-shelves.ts';
import { picturePicker, setPicturePicker } from './picture-port.ts';
import type { PickImage } from './sections/pieces.tsx';

type Slot = Parameters<PickImage>[0];

export interface PictureGalleryHostProps {
  accountId?: string | null;
  emailAddress?: string | null;
  /** The account's current signature, whose pictures make a shelf. */
  signatureHtml?: string | null;
  /** Tells the user a chosen picture could not be used. */
  alert: PickAlert;
}

interface Ask {
  id: number;
  slot: Slot;
  answer(source: string | null): void;
}

export function PictureGalleryHost({ accountId, emailAddress, signatureHtml, alert }: PictureGalleryHostProps) {
  const [ask, setAsk] = useState<Ask | null>(null);
  const open = useRef<Ask | null>(null);
  const asked = useRef(0);

  const settle = useCallback((source: string | null) => {
    const current = open.current;
    open.current = null;
    setAsk(null);
    current?.answer(source);
  }, []);

  useEffect(() => {
    const picker: PickImage = (slot) =>
      new Promise((answer) => {
        // A new ask replaces one still open, which then gets no picture.
        open.current?.answer(null);
        open.current = { id: ++asked.current, slot, answer };
        setAsk(open.current);
      });
    setPicturePicker(picker);
    return () => {
      if (picturePicker() === picker) setPicturePicker(undefined);
      const current = open.current;
      open.current = null;
      current?.answer(null);
    };
  }, []);

  if (!ask) return null;
  return <GallerySheet key={ask.id} slot={ask.slot} accountId={accountId} emailAddress={emailAddress} signatureHtml={signatureHtml} alert={alert} onDone={settle} />;
}

interface GallerySheetProps extends Omit<PictureGalleryHostProps, 'alert'> {
  slot: Slot;
  alert: PickAlert;
  onDone(source: string | null): void;
}

function GallerySheet({ slot, accountId, emailAddress, signatureHtml, alert, onDone }: GallerySheetProps) {
  const t = useT();
  const text = (key: string, fallback: string) => {
    const found = t(key);
    return found === key ? fallback : found;
  };
  const { items, remove } = usePictureShelves({ accountId, emailAddress, signatureHtml });
  const tell = usePhotoPickFeedback();
  const busy = useRef(false);
  // One answer per showing: a pick still being prepared after Cancel is dropped.
  const finished = useRef(false);
  const accountKey = rememberedAccountKey(accountId, emailAddress);

  const finish = (source: string | null) => {
    if (finished.current) return;
    finished.current = true;
    if (source) rememberPicture(accountKey, source);
    onDone(source);
  };

  const pickFrom = async (source: PhotoSource) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await pickPhoto(source);
      tell(outcome);
      // Cancelled or refused: the sheet stays for another choice.
      if (outcome.status !== 'picked') return;
      const prepared = await localImageToDataUri(outcome.uri, slot);
      if (!prepared) {
        alert(
          text('picture_gallery_unusable_title', 'This picture can’t be used'),
          text('picture_gallery_unusable_text', 'It could not be made small enough for a signature. Try a smaller or simpler picture.'),
        );
        return;
      }
      finish(prepared);
    } finally {
      busy.current = false;
    }
  };

  const extraActions: GalleryAction[] = isPhotoSourceSupported('camera') ? [{ id: 'camera', label: text('picture_gallery_camera', 'Take photo'), onPress: () => void pickFrom('camera') }] : [];

  return (
    <PictureGallery
      visible
      slot={slot}
      items={items}
      onPick={(item: GalleryItem) => finish(item.source)}
      onRemove={(item: GalleryItem) => remove(item.source)}
      onPickFromLibrary={() => void pickFrom('library')}
      extraActions={extraActions}
      onCancel={() => finish(null)}
    />
  );
}
