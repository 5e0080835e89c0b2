// The full-screen attachments viewer: one page per attachment, paged by swiping, by the
// arrows or by the arrow keys, opening on the page it was asked for.
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewInstance } from 'react-native';
import { ChevronLeft } from '../../../../components/message-view/glyphs.tsx';
import type { AttachmentRecord } from '../../body/message-fields.ts';
import { useViewText } from '../../body/view-texts.ts';
import { AttachmentSlide } from './AttachmentSlide.tsx';
import { KEYBOARD_SCROLLABLE } from './MediaRenderer.tsx';

export interface AttachmentsViewerProps {
  attachments: readonly AttachmentRecord[];
  visible: boolean;
  /**
   * Counted from zero, as the page state is; only the title adds one for the reader.
   */
  startIndex: number;
  messageId: string;
  messageTimestamp?: number;
  onClose: () => void;
}

/**
 * The page state decides the title, the arrows and which slide may download. Buttons and keys set
 * it and then move the scroller; a swipe moves the scroller first and the state follows from the
 * offset where it came to rest.
 */
export function AttachmentsViewer({ attachments, visible, startIndex, messageId, messageTimestamp, onClose }: AttachmentsViewerProps) {
  const t = useViewText();
  const { width } = useWindowDimensions();
  // Mounted when it opens, so the first page shown is the one asked for.
  const [page, setPage] = useState(startIndex);
  const scroller = useRef<ScrollViewInstance | null>(null);
  // The scroller starts at offset 0, so it has to be moved to the page asked for: index 2 at a
  // width of 400 means x 800. Waiting one frame gives the pages time to be laid out, and the jump
  // is not animated, so the pages before it don't slide past.
  useEffect(() => {
    if (visible) requestAnimationFrame(() => scroller.current?.scrollTo({ x: startIndex * width, animated: false }));
  }, [visible, startIndex, width]);
  // Keeps the target within the list. With three files, go(3) stays on 2 and go(-1) on 0; an empty
  // list gives 0 as well. The arrow keys rely on this, as they have no disabled state like the
  // buttons.
  const go = (next: number) => {
    const target = Math.max(0, Math.min(attachments.length - 1, next));
    // Set before the scroll ends, so the title changes and the new slide starts its download while
    // the pages still move.
    setPage(target);
    scroller.current?.scrollTo({ x: target * width, animated: true });
  };
  // The arrow keys page as the buttons do (a text field keeps its own).
  const goRef = useRef(go);
  // Renewed on each render, because the key listener below is added once per opening. Without the
  // two refs it would go on using the page, width and list of the render that added it.
  goRef.current = go;
  const pageRef = useRef(page);
  pageRef.current = page;
  useEffect(() => {
    if (!visible || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // With a modifier the arrows belong to the browser or the system, such as Alt and Left for
      // going back.
      if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      // Keeps a focused scroll area from also scrolling by itself on the same key press.
      event.preventDefault();
      goRef.current(pageRef.current + (event.key === 'ArrowRight' ? 1 : -1));
    };
    // Listens in the capture phase, so the key arrives here before any element inside the page can
    // stop it. The removal must pass the same flag, or the listener would stay on the window.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [visible]);
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: at a width of 400, x 790 gives 1.975 and so page 2. The lower
    // bound of 1 avoids a division by zero before the window has a width.
    const at = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Runs both when the finger lifts and when the glide ends. The first may report an offset
    // between two pages, which the second then corrects.
    if (at !== page) setPage(at);
  };
  // Stands after the hooks, which must run in the same order whether the viewer is open or not.
  if (!visible) return null;
  // One file has no pages to go through: no arrows, no count.
  const paged = attachments.length > 1;
  // A slide is mounted for each attachment, but a slide starts its download only when its index is
  // the current page. Each wrapper is exactly one window width wide; the offsets computed above
  // depend on that, so a gap or padding between pages would shift them.
  return (
    // The dialog is named by the file it shows.
    <Modal visible transparent={false} onRequestClose={onClose} animationType="none" {...({ 'aria-label': String(attachments[page]?.name ?? '') || t('attachment_viewer_close') } as object)}>
      <View style={styles.screen} testID="attachments-viewer" {...({ dataSet: { page: String(page) } } as object)}>
        <View style={styles.bar}>
          <Pressable onPress={onClose} testID="attachments-viewer-close" accessibilityRole="button" accessibilityLabel={t('attachment_viewer_close')} style={styles.barButton}>
            <ChevronLeft width={26} height={26} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {paged ? `${String(attachments[page]?.name ?? '')}  ${page + 1} / ${attachments.length}` : String(attachments[page]?.name ?? '')}
          </Text>
          {paged ? (
            <>
              <Pressable
                onPress={() => go(page - 1)}
                testID="attachments-viewer-previous"
                accessibilityRole="button"
                accessibilityLabel={t('attachment_viewer_previous')}
                style={[styles.barButton, page === 0 && styles.spent]}
                disabled={page === 0}
              >
                <Text style={styles.arrow}>‹</Text>
              </Pressable>
              <Pressable
                onPress={() => go(page + 1)}
                testID="attachments-viewer-next"
                accessibilityRole="button"
                accessibilityLabel={t('attachment_viewer_next')}
                style={[styles.barButton, page >= attachments.length - 1 && styles.spent]}
                disabled={page >= attachments.length - 1}
              >
                <Text style={styles.arrow}>›</Text>
              </Pressable>
            </>
          ) : (
            // The title stays centred where no arrows stand beside it.
            <View style={styles.barSpace} />
          )}
        </View>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          style={styles.pages}
          {...KEYBOARD_SCROLLABLE}
        >
          {attachments.map((attachment, index) => (
            <View key={`${attachment.relId}:${index}`} style={{ width, flex: 1 }}>
              <AttachmentSlide attachment={attachment} index={index} currentPage={page} messageId={messageId} messageTimestamp={messageTimestamp} onClose={onClose} />
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The colours are fixed and don't follow the theme: the viewer is dark in light mode too. barSpace
 * is as wide as barButton, so with a single file the close button on the left is balanced on the
 * right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101010' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 4 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // An arrow at the end of the files is drawn faint: it goes nowhere.
  spent: { opacity: 0.35 },
  barSpace: { width: 44 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  arrow: { color: '#FFFFFF', fontSize: 28 },
  pages: { flex: 1 },
});
