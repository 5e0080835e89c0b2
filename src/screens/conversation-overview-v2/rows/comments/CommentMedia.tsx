// The media of a comment, one under the other: pictures (resolved and decrypted when stored
// encrypted, released when they go) and files. One item opens at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { showSurfaceToast } from '../../../../components/toast/show-surface-toast.ts';
import { dispatchIfCreated } from '../../../../services/store-access.ts';
import { footerText } from '../../../../components/reply-footer/texts.ts';
import type { CommentPalette } from './chat-palette.ts';
import { commentMediaObjectUrl, fitMediaBox, mediaRatioOf, openCommentMedia, resolveCommentMedia, type CommentMediaItem } from './comment-media.ts';

/**
 * The work arrives as a function, so the lock in `onOpen` is taken before anything starts and a
 * refused press starts nothing.
 */
type OpenFn = (index: number, open: () => Promise<void>) => void;

export function CommentMediaView({ media, palette, ink, commentId, openMenu }: { media: CommentMediaItem[]; palette: CommentPalette; ink: string; commentId: string; openMenu?: () => void }) {
  const [opening, setOpening] = useState<number | null>(null);
  // The real lock is this ref, while `opening` only drives the spinner. State changes show up at
  // the next render, so two quick presses could both pass a check made on state.
  const busy = useRef(false);
  const onOpen = useCallback<OpenFn>(
    (index, open) => {
      // A press while another item is opening is dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      setOpening(index);
      open()
        .catch(() => {
          // Only a failed encrypted item raises a toast; for a plain one the failure ends here
          // without a message.
          if (media[index]?.enc) dispatchIfCreated(showSurfaceToast({ message: footerText('fms_something_went_wrong', undefined, 'Something went wrong') }) as never);
        })
        .finally(() => {
          // Runs after success and failure alike. Without it, one failed opening would block all
          // items of this comment.
          busy.current = false;
          setOpening(null);
        });
    },
    [media],
  );
  // Stands after the hooks so that they run in the same order whether or not the comment has
  // media.
  if (media.length === 0) return null;
  return (
    <View testID={`convu-v2-comment-media-${commentId}`} style={styles.list}>
      {media.map((item, index) =>
        item.kind === 'image' ? (
          <CommentPicture
            key={`${commentMediaObjectUrl(item)}-${index}`}
            item={item}
            index={index}
            commentId={commentId}
            palette={palette}
            ink={ink}
            opening={opening === index}
            onOpen={onOpen}
            openMenu={openMenu}
          />
        ) : (
          <FileCard
            key={`${commentMediaObjectUrl(item)}-${index}`}
            item={item}
            palette={palette}
            ink={ink}
            onPress={() => onOpen(index, () => openCommentMedia(item))}
            onLongPress={openMenu}
            testID={`convu-v2-comment-file-${commentId}-${index}`}
          />
        ),
      )}
    </View>
  );
}

/**
 * Upper bounds for `fitMediaBox`, which receives them together with the item's ratio; frozen
 * because the one object serves every picture.
 */
export const COMMENT_PICTURE_MAX = Object.freeze({ maxWidth: 240, maxHeight: 280 });

export function CommentPicture({
  item,
  index,
  commentId,
  palette,
  ink,
  opening,
  onOpen,
  openMenu,
}: {
  item: CommentMediaItem;
  index: number;
  commentId: string;
  palette: CommentPalette;
  ink: string;
  opening: boolean;
  onOpen: OpenFn;
  openMenu?: () => void;
}) {
  // A plain picture has its address on the first render. An encrypted one starts without a uri,
  // which shows the spinner until it is resolved.
  const [state, setState] = useState<{ uri?: string; path?: string; failed: boolean }>(() => (item.enc ? { failed: false } : { uri: item.url, failed: false }));
  // Its value isn't used; raising it changes the effect's dependencies and so runs the resolve
  // again.
  const [retry, setRetry] = useState(0);
  const objectUrl = commentMediaObjectUrl(item);
  // Follows the picture's source. Plain items copy their URL into state, and encrypted ones are
  // resolved asynchronously into a uri, a path and a release function. It runs again for another
  // object URL or a retry, after the cleanup of the previous run.
  useEffect(() => {
    if (!item.enc) {
      setState({ uri: item.url, failed: false });
      return undefined;
    }
    // Belongs to this run alone, so an answer that arrives after the cleanup can be told from a
    // current one.
    let shown = true;
    let release: (() => void) | undefined;
    // Drops the previous uri first, so neither an earlier picture nor the failure card stays up
    // while this one resolves.
    setState({ failed: false });
    resolveCommentMedia(item).then(
      (resolved) => {
        // Arrived too late: the cleanup has already run with nothing to release, so the resource
        // must be given back here.
        if (!shown) return resolved.release();
        release = resolved.release;
        setState({ uri: resolved.uri, path: resolved.path, failed: false });
      },
      () => {
        // A late failure is ignored, since it would otherwise mark the next picture or attempt as
        // failed.
        if (shown) setState({ failed: true });
      },
    );
    // Covers both moments. Before the answer, the flag makes the handler above release it; after
    // it, `release` is set and called here. Either way the release happens once for each run.
    return () => {
      shown = false;
      release?.();
    };
    // The object URL stands for the item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [objectUrl, retry]);
  // A failed picture turns into a file card whose press tries again instead of opening. Only
  // encrypted items get here, as plain ones never set `failed`.
  if (state.failed) return <FileCard item={item} palette={palette} ink={ink} onPress={() => setRetry((n) => n + 1)} testID={`convu-v2-comment-image-failed-${commentId}-${index}`} />;
  const box = fitMediaBox({ ratio: mediaRatioOf(item), ...COMMENT_PICTURE_MAX });
  // True while the picture is being resolved or opened. The picture, if present, is dimmed under
  // the spinner. Presses do nothing until there is a uri; after that the resolved path goes along
  // to `openCommentMedia`.
  const pending = opening || !state.uri;
  return (
    <Pressable
      testID={`convu-v2-comment-image-${commentId}-${index}`}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityState={{ busy: pending }}
      onPress={() => state.uri && onOpen(index, () => openCommentMedia(item, state.path))}
      onLongPress={openMenu}
      style={[box, styles.picture, { backgroundColor: palette.accentTint }]}
    >
      {state.uri ? <Image source={{ uri: state.uri }} resizeMode="cover" style={[StyleSheet.absoluteFill, pending && styles.dim]} /> : null}
      {pending ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]} testID={`convu-v2-comment-${opening ? 'opening' : 'decrypting'}-${commentId}-${index}`}>
          <ActivityIndicator size="small" color="#ffffff" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Used both for files and for pictures that failed to resolve; the caller's `onPress` makes the
 * difference. Only a null or undefined name becomes 'file', an empty one stays empty.
 */
function FileCard({ item, palette, ink, onPress, onLongPress, testID }: { item: CommentMediaItem; palette: CommentPalette; ink: string; onPress(): void; onLongPress?: () => void; testID: string }) {
  return (
    <Pressable testID={testID} onPress={onPress} onLongPress={onLongPress} style={[styles.file, { backgroundColor: palette.accentTint }]}>
      <Text numberOfLines={1} style={{ color: ink, fontSize: 13 }}>
        {item.name ?? 'file'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  picture: { borderRadius: 12, overflow: 'hidden' },
  dim: { opacity: 0.5 },
  center: { alignItems: 'center', justifyContent: 'center' },
  file: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, maxWidth: 240 },
});
