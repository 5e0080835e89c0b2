// One attachment in the viewer: a picture or a video from its local file, anything else as its
// placeholder with an open button; the error look while its download failed.
import { Image, StyleSheet, View } from 'react-native';
import { openLocalAttachment } from '../../../../infra-ops/attachments/open-attachment.ts';
import { PDF_SURFACE } from '../../../../infra-ops/attachments/pdf-viewer.ts';
import { useViewText } from '../../body/view-texts.ts';
import type { AttachmentRecord } from '../../body/message-fields.ts';
import { isImageAttachment } from '../attachment-names.ts';
import { MediaPlaceholder } from './MediaPlaceholder.tsx';
import { RenderVideo } from './RenderVideo.tsx';

export function MediaRenderer({ item, localUri, error }: { item: AttachmentRecord; localUri?: string; error?: boolean; onClose?: () => void }) {
  const t = useViewText();
  const name = String(item.name ?? '');
  const type = String(item.type ?? 'application/octet-stream');
  if (error) return <MediaPlaceholder name={name} type={type} error />;
  if (!localUri) return <MediaPlaceholder name={name} type={type} showPending />;
  if (isImageAttachment({ type, name })) return <Image source={{ uri: localUri }} style={styles.image} resizeMode="contain" testID="attachments-viewer-image" accessibilityLabel={name} />;
  if (/^video\//i.test(type)) return <RenderVideo videoUrl={localUri} />;
  const path = item.localAddress ?? '';
  return (
    <View style={styles.fill}>
      <MediaPlaceholder name={name} type={type} btn={{ title: t('open_attachment'), onPress: path ? () => void openLocalAttachment(path, { surface: PDF_SURFACE.messageAttachment, displayName: name, mimeType: type }).catch(() => undefined) : undefined }} />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
