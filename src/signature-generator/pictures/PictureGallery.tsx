// The picture sheet: shelves of pictures that can be used again at once (the account's photo,
// the profile's picture, the current signature's pictures, the remembered ones), with picking
// from the library and the caller's extra actions (the camera, removing the photo).
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '../../i18n/index.ts';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import type { GalleryItem, GalleryKind } from './gallery-items.ts';
import { usePictureShelves } from './use-picture-shelves.ts';

/**
 * Names one extra button under the library action. `id` serves as the React key and as the end of
 * the button's testID, so it must be unique among the extra actions and differ from "library" and
 * "cancel", which the body uses itself. `destructive` changes the colour only: the press runs
 * `onPress` at once, with no question first.
 */
export interface GalleryAction {
  id: string;
  label: string;
  destructive?: boolean;
  onPress(): void;
}

/**
 * The body keeps no copy of the pictures: after `onRemove` or `onPick` nothing changes on screen
 * until the caller passes new `items` or takes the body away.
 */
export interface PictureGalleryBodyProps {
  /** The picture slot being filled ("avatar", "logo", "banner"). */
  slot: string;
  /**
   * Null means the pictures are still being gathered and shows the spinner; an empty array means
   * there are none and shows the note about the library. Callers must keep the two apart.
   */
  items: GalleryItem[] | null;
  /**
   * Called only for items of kind "used"; the other shelves have no remove button.
   */
  onRemove(item: GalleryItem): void;
  onPick(item: GalleryItem): void;
  onPickFromLibrary(): void;
  extraActions?: readonly GalleryAction[];
  onCancel(): void;
}

/**
 * Adds visibility for the modal form. Apart from `visible` and `onCancel`, every prop goes on to
 * the body untouched.
 */
export interface PictureGalleryProps extends PictureGalleryBodyProps {
  visible: boolean;
}

type Translate = (key: string, fallback: string) => string;

/**
 * An answer equal to the key counts as a missing translation, so the English fallback is shown:
 * when `t('cancel')` gives 'cancel', the button reads 'Cancel'. The returned function is new on
 * every render, so it would defeat any dependency list it was put in.
 */
function useText(): Translate {
  const t = useT();
  return (key, fallback) => {
    const text = t(key);
    return text === key ? fallback : text;
  };
}

/** Each shelf's title, and the name of one of its pictures. */
const SHELVES: readonly { kind: GalleryKind; key: string; title: string; itemKey: string; item: string }[] = [
  { kind: 'account', key: 'picture_gallery_account', title: 'Account photo', itemKey: 'picture_gallery_account_item', item: 'account photo' },
  { kind: 'profile', key: 'picture_gallery_profile', title: 'Profile picture', itemKey: 'picture_gallery_profile_item', item: 'profile picture' },
  { kind: 'signature', key: 'picture_gallery_signature', title: 'In your signature', itemKey: 'picture_gallery_signature_item', item: 'signature picture' },
  { kind: 'used', key: 'picture_gallery_used', title: 'Used before', itemKey: 'picture_gallery_used_item', item: 'recent picture' },
];

/**
 * Window width from which the sheet becomes a centred card: 699 still gives the bottom sheet, 700
 * the card.
 */
const WIDE_WINDOW = 700;
/**
 * Used for a slot that has no entry in TITLES, so a new slot still gets a heading.
 */
const DEFAULT_TITLE: [string, string] = ['picture_gallery_title', 'Choose a picture'];
/**
 * Translation key and English fallback by slot. The body's heading and the modal's accessible name
 * both read from here, which keeps them the same.
 */
const TITLES: Record<string, [string, string]> = {
  avatar: ['picture_gallery_title_avatar', 'Choose a photo'],
  logo: ['picture_gallery_title_logo', 'Choose a logo'],
  banner: ['picture_gallery_title_banner', 'Choose a banner'],
};

/**
 * Calls no React hook in spite of its name. Both branches must offer the same keys, as callers
 * read them without knowing which one they got; `overlay` is used by the modal alone.
 */
function usePalette(dark: boolean) {
  return dark
    ? { sheet: '#1f2126', ink: '#f2f3f5', meta: '#b4b9c2', line: '#3a3d44', tile: '#2b2e34', accent: '#8fb8ff', danger: '#ff8a80', overlay: 'rgba(0,0,0,0.6)' }
    : { sheet: '#ffffff', ink: '#1a1d23', meta: '#555c68', line: '#e2e5ea', tile: '#f1f3f6', accent: '#1a56c4', danger: '#b3261e', overlay: 'rgba(16,18,22,0.45)' };
}

/**
 * Draws the heading, the scrolling shelves and the row of actions. It can stand inside another
 * view without the modal, so it handles neither the back key nor repeated cancels.
 */
export function PictureGalleryBody({ slot, items, onRemove, onPick, onPickFromLibrary, extraActions = [], onCancel }: PictureGalleryBodyProps) {
  const text = useText();
  // Without a theme provider above it, the sheet uses the light colours.
  const dark = useOptionalThemeContext()?.isDarkModeValue ?? false;
  const palette = usePalette(dark);
  const [titleKey, titleText] = TITLES[slot] ?? DEFAULT_TITLE;
  // Shelves follow the order of SHELVES, and pictures keep their order from `items` within a
  // shelf. Items of kinds used, account, used give an account shelf of one and then a used shelf
  // of two; the empty shelves are dropped. Null gives no shelves too, which is why the markup
  // tests for null before it tests for length 0.
  const shelves = useMemo(() => SHELVES.map((shelf) => ({ ...shelf, items: (items ?? []).filter((item) => item.kind === shelf.kind) })).filter((shelf) => shelf.items.length > 0), [items]);
  const ink = { color: palette.ink };
  const meta = { color: palette.meta };
  return (
    <View testID="picture-gallery" style={[styles.body, { backgroundColor: palette.sheet }]}>
      <Text role="heading" aria-level={2} style={[styles.title, ink]}>
        {text(titleKey, titleText)}
      </Text>
      <ScrollView style={styles.shelves} contentContainerStyle={styles.shelvesContent}>
        {items === null ? (
          <View style={styles.loading} aria-live="polite">
            <ActivityIndicator color={palette.meta} />
            <Text style={[styles.note, meta]}>{text('picture_gallery_loading', 'Looking for your pictures…')}</Text>
          </View>
        ) : shelves.length === 0 ? (
          <Text style={[styles.note, meta]}>{text('picture_gallery_empty', 'No pictures to reuse yet. Choose one from your library.')}</Text>
        ) : (
          shelves.map((shelf) => (
            <View key={shelf.kind} style={styles.shelf} role="group" aria-label={text(shelf.key, shelf.title)}>
              <Text style={[styles.shelfTitle, meta]}>{text(shelf.key, shelf.title)}</Text>
              <View style={styles.row}>
                {shelf.items.map((item, index) => {
                  // A number is added only when the shelf holds several pictures, so that screen
                  // readers can tell them apart: "account photo" alone, but "recent picture 1" and
                  // "recent picture 2". The tile then reads "Use the recent picture 2".
                  const name = `${text(shelf.itemKey, shelf.item)}${shelf.items.length > 1 ? ` ${index + 1}` : ''}`;
                  // The remove button sits beside the tile, not inside it, so that removing a
                  // picture doesn't pick it as well. `index` starts again at 0 on each shelf; the
                  // tile's testID therefore carries the kind, while the remove testID needs none
                  // because a single shelf has that button.
                  return (
                    <View key={item.key} style={styles.cell}>
                      <Pressable
                        testID={`picture-gallery-item-${item.kind}-${index}`}
                        role="button"
                        aria-label={`${text('picture_gallery_use', 'Use the')} ${name}`}
                        onPress={() => onPick(item)}
                        style={[styles.tile, { backgroundColor: palette.tile, borderColor: palette.line }]}
                      >
                        <Image source={{ uri: item.source }} style={styles.image} resizeMode="cover" accessibilityIgnoresInvertColors />
                      </Pressable>
                      {item.kind === 'used' ? (
                        <Pressable
                          testID={`picture-gallery-remove-${index}`}
                          role="button"
                          aria-label={`${text('picture_gallery_forget', 'Remove the')} ${name}`}
                          onPress={() => onRemove(item)}
                          style={styles.remove}
                        >
                          <Text style={[styles.removeText, { color: palette.danger }]}>{text('picture_gallery_remove', 'Remove')}</Text>
                        </Pressable>
                      ) : null}
                    </View>
                  );
                })}
              </View>
            </View>
          ))
        )}
      </ScrollView>
      <View style={[styles.actions, { borderTopColor: palette.line }]}>
        <Action id="library" label={text('picture_gallery_library', 'Choose from library')} color={palette.accent} onPress={onPickFromLibrary} />
        {extraActions.map((action) => (
          <Action key={action.id} id={action.id} label={action.label} color={action.destructive ? palette.danger : palette.accent} onPress={action.onPress} />
        ))}
        <Action id="cancel" label={text('cancel', 'Cancel')} color={palette.meta} onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * One full-width button of the bottom row. The label arrives already translated and the colour
 * already chosen.
 */
function Action({ id, label, color, onPress }: { id: string; label: string; color: string; onPress(): void }) {
  return (
    <Pressable testID={`picture-gallery-action-${id}`} role="button" onPress={onPress} style={styles.action}>
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Wraps the body in a modal and sends each way of closing (back key, the modal's own request,
 * backdrop, Cancel button) through one guarded `cancel`.
 */
export function PictureGallery({ visible, onCancel, ...body }: PictureGalleryProps) {
  const text = useText();
  const dark = useOptionalThemeContext()?.isDarkModeValue ?? false;
  const palette = usePalette(dark);
  // Escape reaches both the sheet and the back key: one cancel per showing.
  const cancelled = useRef(false);
  // Arms `cancel` again at each showing. The component may stay mounted while hidden, and without
  // this a sheet cancelled once could not be cancelled the next time it opens.
  useEffect(() => {
    if (visible) cancelled.current = false;
  }, [visible]);
  // The flag is a ref because two calls can come before the next render, and the second must
  // already see it set. It is raised before `onCancel` runs, so a call made from inside that
  // handler is ignored as well.
  const cancel = useCallback(() => {
    if (cancelled.current) return;
    cancelled.current = true;
    onCancel();
  }, [onCancel]);
  // Listens only while the sheet is visible; the cleanup runs on hiding, on unmounting and when
  // `cancel` changes, so one listener at most is registered. It answers true even when `cancel`
  // ignores a repeat.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = addHardwareBackListener(() => {
      cancel();
      return true;
    });
    return () => subscription.remove();
  }, [visible, cancel]);
  const [titleKey, titleText] = TITLES[body.slot] ?? DEFAULT_TITLE;
  // A sheet from the bottom on a phone, a card in the middle of a wide window.
  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  // The backdrop comes before the sheet frame, so the sheet lies over it and only presses outside
  // the sheet cancel. It is kept out of the focus order, since the Cancel button does the same for
  // keyboard users. The modal's label is spread in through a cast to get past the prop types.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={cancel} supportedOrientations={['portrait', 'landscape']} {...({ 'aria-label': text(titleKey, titleText) } as object)}>
      <View style={[styles.layer, wide && styles.layerWide]}>
        <Pressable
          testID="picture-gallery-backdrop"
          role="button"
          aria-label={text('cancel', 'Cancel')}
          onPress={cancel}
          style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay }]}
          focusable={false}
        />
        <View style={[styles.sheetFrame, wide && styles.sheetFrameWide]}>
          <PictureGalleryBody {...body} onCancel={cancel} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Leaves out the slot, the items and the remove handler, which the component supplies itself; the
 * optional fields are the sources from which the shelves are gathered.
 */
export interface SelfPictureGalleryProps extends Omit<PictureGalleryBodyProps, 'slot' | 'items' | 'onRemove'> {
  emailAddress?: string | null;
  profileAvatar?: string | null;
  signatureHtml?: string | null;
  accountId?: string | null;
}

/** The gallery body of one's own profile picture, with the account's shelves gathered here. */
export function SelfPictureGallery({ emailAddress, profileAvatar, signatureHtml, accountId, ...body }: SelfPictureGalleryProps) {
  // The hook's `remove` takes the picture's source, while the body hands over the whole item,
  // hence the small adapter below. `onCancel` passes straight through here, without the modal's
  // guard against a second call.
  const { items, remove } = usePictureShelves({ emailAddress, profileAvatar, signatureHtml, accountId });
  return <PictureGalleryBody {...body} slot="avatar" items={items} onRemove={(item) => remove(item.source)} />;
}

/**
 * The shelves may shrink but not grow: a short list leaves a low sheet, and a long one scrolls
 * while the heading and the actions stay in view under the 90% height limit. The frame hides its
 * overflow so that the body's square corners don't cover the rounded ones.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  layerWide: { justifyContent: 'center', padding: 24 },
  sheetFrame: { width: '100%', maxWidth: 560, maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  sheetFrameWide: { borderRadius: 16 },
  body: { paddingTop: 20, flexShrink: 1, maxHeight: '100%' },
  title: { fontSize: 18, fontWeight: '600', paddingHorizontal: 20, marginBottom: 8 },
  shelves: { flexGrow: 0, flexShrink: 1 },
  shelvesContent: { paddingHorizontal: 20, paddingBottom: 8 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 16 },
  note: { fontSize: 14, lineHeight: 20, paddingVertical: 12 },
  shelf: { marginTop: 10 },
  shelfTitle: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.4, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { alignItems: 'center', gap: 4 },
  tile: { width: 72, height: 72, borderRadius: 12, borderWidth: 2, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  remove: { paddingVertical: 4, paddingHorizontal: 6, minHeight: 24, justifyContent: 'center' },
  removeText: { fontSize: 12, fontWeight: '500' },
  actions: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 8, paddingVertical: 4 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  actionText: { fontSize: 16, fontWeight: '500' },
});
