// One attachment in the viewer: a picture, a PDF in the browser's PDF view, a text file as
// text, a video; anything else as its placeholder with save and open buttons. While its
// download failed, the page says why and offers to try again.
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { openLocalAttachment } from '../../../../engine-access/attachments/open-attachment.ts';
import { PDF_SURFACE } from '../../../../engine-access/attachments/pdf-viewer.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { useViewText } from '../../body/view-texts.ts';
import type { AttachmentRecord } from '../../body/message-fields.ts';
import { saveWithToast } from '../attachment-files.ts';
import { isImageAttachment, viewerKind } from '../attachment-names.ts';
import { MediaPlaceholder } from './MediaPlaceholder.tsx';
import { RenderVideo } from './RenderVideo.tsx';

// A scrolled region the keyboard can reach, to scroll it with the arrow keys.
export const KEYBOARD_SCROLLABLE = { tabIndex: 0 } as object;

// A text attachment is shown up to this size; past it, only its start.
const TEXT_SHOWN_BYTES = 512 * 1024;

async function readText(path: string): Promise<string> {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('[viewer] the host offers no files');
  const bytes = await files.readFile(path.replace(/^file:\/\//, ''));
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, TEXT_SHOWN_BYTES));
}

function TextPage({ path, name }: { path: string; name: string }) {
  const t = useViewText();
  const [text, setText] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readText(path).then(
      (value) => live && setText(value),
      () => live && setText(null),
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (text === undefined) return <MediaPlaceholder name={name} type="text/plain" showPending />;
  if (text === null) return <MediaPlaceholder name={name} type="text/plain" error errorText={t('attachment_text_unreadable')} />;
  return (
    <ScrollView style={styles.textScroll} contentContainerStyle={styles.textBox} accessibilityLabel={name} testID="attachments-viewer-text" {...KEYBOARD_SCROLLABLE}>
      <Text selectable style={styles.text}>
        {text}
      </Text>
    </ScrollView>
  );
}

// How long after the PDF view loaded the focus it takes is handed back.
const PDF_FOCUS_GRAB_MS = 2500;

/**
 * The browser's PDF view, from a file address of type application/pdf. As it loads it takes the
 * focus into its frame, where the viewer's keys (Escape, the arrows) no longer reach, and the
 * pages scroll to it. A focus that goes in that way, and not by Tab, goes back where it was.
 */
function PdfPage({ uri, name, background }: { uri: string; name: string; background: string }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Until the frame has loaded, and a while after.
  const grabUntil = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let byTab = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') byTab = true;
    };
    // The view's own first grab may come late on a busy machine: it goes back whenever it comes.
    let handedBack = false;
    const onBlur = () =>
      setTimeout(() => {
        if ((Date.now() < grabUntil.current || !handedBack) && !byTab && document.activeElement === frame.current && before?.isConnected) {
          handedBack = true;
          before.focus({ preventScroll: true });
        }
      }, 0);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onBlur);
    };
  }, []);
  return (
    <iframe
      ref={frame}
      src={uri}
      title={name}
      data-testid="attachments-viewer-pdf"
      onLoad={() => (grabUntil.current = Date.now() + PDF_FOCUS_GRAB_MS)}
      style={{ border: 0, width: '100%', height: '100%', background }}
    />
  );
}

export function MediaRenderer({
  item,
  localUri,
  error,
  failureKey,
  onRetry,
  shown = true,
}: {
  item: AttachmentRecord;
  localUri?: string;
  error?: boolean;
  failureKey?: string;
  onRetry?: () => void;
  onClose?: () => void;
  /** Whether this is the page in view: a PDF view is made only then. */
  shown?: boolean;
}) {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  const name = String(item.name ?? '');
  const type = String(item.type ?? 'application/octet-stream');
  const path = item.localAddress ?? '';
  if (error)
    return <MediaPlaceholder name={name} type={type} error errorText={t(failureKey ?? 'download_file_error')} btn={onRetry ? { title: t('download_try_again'), onPress: onRetry } : undefined} />;
  const kind = viewerKind({ type, name });
  if (kind === 'text' && path) return <TextPage path={path} name={name} />;
  if (!localUri) return <MediaPlaceholder name={name} type={type} showPending />;
  if (kind === 'image' || (kind === undefined && isImageAttachment({ type, name }) && !/svg/i.test(type))) {
    return <Image source={{ uri: localUri }} style={styles.image} resizeMode="contain" testID="attachments-viewer-image" accessibilityLabel={name} />;
  }
  if (kind === 'pdf') return shown ? <PdfPage uri={localUri} name={name} background={activeThemeValue.backgroundB} /> : <MediaPlaceholder name={name} type={type} />;
  if (/^video\//i.test(type)) return <RenderVideo videoUrl={localUri} />;
  return (
    <View style={styles.fill}>
      <MediaPlaceholder
        name={name}
        type={type}
        note={t('attachment_no_preview')}
        btn={path ? { title: t('attachment_save_to_downloads'), onPress: () => void saveWithToast('downloads', { localPath: path, name, type }) } : undefined}
        secondBtn={
          path
            ? { title: t('open_attachment'), onPress: () => void openLocalAttachment(path, { surface: PDF_SURFACE.messageAttachment, displayName: name, mimeType: type }).catch(() => undefined) }
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textScroll: { flex: 1, width: '100%', backgroundColor: '#FFFFFF' },
  textBox: { padding: 16 },
  text: { fontFamily: 'monospace', fontSize: 14, lineHeight: 20, color: '#1A1A1A' },
});
