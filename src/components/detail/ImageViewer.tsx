// A photo shown full screen over everything, in the UI kit's transparent modal with a fade.
// A tap on the backdrop, the back key and Escape close it; the modal hands the focus back to
// what opened it.
import { useEffect, useRef } from 'react';
import { Image, Modal, Pressable } from 'react-native';
import { t } from '../../i18n/index.ts';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';
import { detailStyles } from './detail-styles.ts';
import './detail-texts.ts';

export interface ImageViewerProps {
  visible?: boolean;
  url?: string | null;
  onClose?: () => void;
  fit?: 'avatar' | 'media';
  testID?: string;
}

export function ImageViewer({ visible, url, onClose, fit = 'avatar', testID }: ImageViewerProps) {
  const shown = Boolean(visible) && typeof url === 'string' && url !== '';
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // The photo stays through the closing fade even when the caller clears the address with it.
  const lastUrl = useRef<string | undefined>(undefined);
  if (shown) lastUrl.current = url as string;

  useEffect(() => {
    if (!shown) return undefined;
    // The modal takes Escape itself; the back key reaches it through the platform facade.
    const subscription = addHardwareBackListener(() => {
      latestClose.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [shown]);

  // The UI kit hands other inputs to the dialog it draws, which is named by them.
  const dialogName = { 'aria-label': t('detail_photo') } as object;
  return (
    <Modal transparent animationType="fade" visible={shown} onRequestClose={() => latestClose.current?.()} supportedOrientations={['portrait', 'landscape']} {...dialogName}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('detail_close_photo')} onPress={onClose} style={detailStyles.viewerBackdrop} testID={testID}>
        {lastUrl.current ? <Image source={{ uri: lastUrl.current }} resizeMode="contain" style={fit === 'media' ? detailStyles.viewerImageTall : detailStyles.viewerImage} /> : null}
      </Pressable>
    </Modal>
  );
}
