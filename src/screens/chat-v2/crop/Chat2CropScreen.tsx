// The crop screen: the chosen photo behind a square mask, moved by dragging (or the arrow keys)
// and scaled with the zoom buttons; "Choose" cuts out the square under the mask and hands it
// back, or makes it the group's picture.
import { trackGroupAvatarCropFailed } from '../../../group-mail/group-analytics.ts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { makeChatPalette } from '../../../components/avatars/index.ts';
import { PrimaryButton } from '../../../components/controls/PrimaryButton.tsx';
import { Press } from '../../../components/primitives/index.ts';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { getPickerHost, readPickedBytes } from '../../../pickers/index.ts';
import { useChatAccounts } from '../data/chat-accounts.ts';
import { runGroupOperation } from '../groups/group-flow.ts';
import { clampTranslation, cropImageFile, cropRectFor, displayGeometry } from './crop-image.ts';
import './crop-texts.ts';

/**
 * `returnTo` decides where the result goes and wins over the group: with it, the cut picture goes
 * back to that route as `avatarUri`. Without it, `externalId` names the group whose picture is set
 * and `accountEmail` the account that acts. `source` only labels the failure reports.
 */
export interface CropParams {
  sourceUri?: string;
  returnTo?: string;
  externalId?: string;
  accountEmail?: string;
  source?: string;
}

export interface CropNavigator {
  navigate(name: string, params?: object, options?: { merge?: boolean; pop?: boolean }): void;
  goBack(): void;
}

/**
 * Scale is relative to the size that just covers the mask, so 1 is the smallest allowed value, and
 * the range from 1 to 4 takes twelve zoom steps of 0.25.
 */
const MAX_SCALE = 4;
const ZOOM_STEP = 0.25;
/**
 * Counted in display points, not source pixels: for a 2000 by 1000 picture under a 300-point mask
 * at scale 1 (0.3 points per pixel), one press moves the cut by 40 source pixels.
 */
const KEY_STEP = 12;

/** The picture shown from its file: its address for the image view and its size in pixels. */
function usePicture(sourceUri: string | undefined): { url: string; w: number; h: number } | 'failed' | null {
  const [picture, setPicture] = useState<{ url: string; w: number; h: number } | 'failed' | null>(null);
  useEffect(() => {
    // The earlier picture is dropped at once, which disables "Choose" and shows the waiting text,
    // so an old picture's size is not paired with a new file while that one loads.
    setPicture(null);
    if (!sourceUri) return;
    // Turned off by the cleanup, so that a slow load cannot replace the picture of a newer address
    // or report a failure for one no longer shown.
    let live = true;
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await readPickedBytes({ localAddress: sourceUri });
        const blob = new Blob([bytes as BlobPart]);
        // Decoding here yields the size in pixels and makes an unreadable file fail before it is
        // shown. The image view draws from the object address instead, so the bitmap can be closed
        // as soon as it is measured.
        const bitmap = await createImageBitmap(blob);
        const size = { w: bitmap.width, h: bitmap.height };
        bitmap.close();
        url = URL.createObjectURL(blob);
        if (live) setPicture({ url, ...size });
      } catch {
        if (live) setPicture('failed');
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [sourceUri]);
  return picture;
}

export function Chat2CropScreen({ navigation, params = {} }: { navigation: CropNavigator; params?: CropParams }) {
  const { isDarkModeValue } = useGlobalStyles();
  const palette = makeChatPalette(isDarkModeValue);
  const accounts = useChatAccounts();
  const [sourceUri, setSourceUri] = useState(params.sourceUri);
  const picture = usePicture(sourceUri);
  const { width } = useWindowDimensions();
  // Leaves 24 points on each side, within the limits of 160 and 360: a window 390 wide gives a
  // mask of 342, one 1200 wide gives 360.
  const mask = Math.max(160, Math.min(360, width - 48));
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  // A ref beside the `busy` state because it changes at once: a second press that arrives before
  // the next render still finds it set and stops.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const ready = picture !== null && picture !== 'failed';
  const geometry = useMemo(() => (ready ? displayGeometry(picture, mask) : null), [ready, picture, mask]);

  // The pan responder is created once, so its handlers would keep the values of the first render.
  // They read this ref instead, which each render refreshes.
  const live = useRef({ geometry, scale, offset, mask });
  live.current = { geometry, scale, offset, mask };
  const start = useRef({ x: 0, y: 0 });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => live.current.geometry !== null,
        onMoveShouldSetPanResponder: () => live.current.geometry !== null,
        onPanResponderGrant: () => {
          // The gesture's dx and dy count from the start of the drag, not from the last move, so
          // they are added to the offset held here. Adding them to the current offset would count
          // the same distance again on each move.
          start.current = live.current.offset;
        },
        onPanResponderMove: (_event, gesture) => {
          const { geometry: g, mask: m, scale: s } = live.current;
          if (!g) return;
          setOffset(clampTranslation(g, m, s, start.current.x + gesture.dx, start.current.y + gesture.dy));
        },
      }),
    [],
  );

  // The updater form lets several key presses add up even when they arrive before the next render.
  const moveBy = (dx: number, dy: number) => geometry && setOffset((o) => clampTranslation(geometry, mask, scale, o.x + dx, o.y + dy));
  const zoom = (next: number) => {
    if (!geometry) return;
    const s = Math.min(MAX_SCALE, Math.max(1, next));
    setScale(s);
    // Zooming out leaves less room to pan, so the offset is limited again, with `s` because
    // `scale` still holds the old value here. For an image shown at 600 by 300 under a 300 mask, x
    // may reach 450 at scale 2 but 150 at scale 1, so an offset of 400 comes back to 150.
    setOffset((o) => clampTranslation(geometry, mask, s, o.x, o.y));
  };
  const keys = (event: { key: string; preventDefault?: () => void }) => {
    // The arrows move the picture, not the mask: ArrowLeft shifts the picture left, and the cut
    // therefore moves right within the source.
    const step: Record<string, [number, number]> = { ArrowLeft: [-KEY_STEP, 0], ArrowRight: [KEY_STEP, 0], ArrowUp: [0, -KEY_STEP], ArrowDown: [0, KEY_STEP] };
    const by = step[event.key];
    if (by) {
      // Stops the page from scrolling as well when an arrow key moves the picture.
      event.preventDefault?.();
      moveBy(by[0], by[1]);
    } else if (event.key === '+' || event.key === '=') zoom(scale + ZOOM_STEP);
    else if (event.key === '-') zoom(scale - ZOOM_STEP);
  };

  const pick = async () => {
    const answer = await getPickerHost()
      .launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 })
      .catch(() => null);
    const uri = answer?.assets?.[0]?.uri;
    // A pick that fails or brings no address leaves the picture, its zoom and its position as they
    // were.
    if (!uri) return;
    // Zoom and offset were limited for the old picture's shape and mean nothing for the next one,
    // so the new picture starts centred at scale 1.
    setScale(1);
    setOffset({ x: 0, y: 0 });
    setFailed(false);
    setSourceUri(uri);
  };

  const choose = async () => {
    if (!ready || !geometry || !sourceUri || running.current) return;
    running.current = true;
    setBusy(true);
    setFailed(false);
    try {
      // The square is worked out in source pixels, so the cut comes from the file and not from the
      // scaled display. A 2000 by 1000 picture under a 300 mask, centred at scale 2, gives a side
      // of 300 / 2 / 0.3 = 500 at x 750, y 250.
      const rect = cropRectFor(picture, geometry, mask, scale, offset);
      const result = await cropImageFile(sourceUri, rect);
      if (!result.ok) {
        // cropImageFile answers its failures as a result instead of throwing, so they are reported
        // here; the catch below is for what the later steps throw.
        trackGroupAvatarCropFailed({ reason: result.reason, source: params.source ?? 'chat2_crop' });
        setFailed(true);
        return;
      }
      if (params.returnTo) {
        // `merge` asks to keep the parameters the target route already has, and `pop` to go back
        // to it instead of opening a second one.
        navigation.navigate(params.returnTo, { avatarUri: result.uri }, { merge: true, pop: true });
        return;
      }
      // Only the parameter is trimmed and lower-cased, so a match relies on the account's email
      // having that form. With no match the first account acts; with no accounts the step ends as
      // a failure.
      const account = accounts.find((a) => a.email === params.accountEmail?.trim().toLowerCase()) ?? accounts[0];
      if (!params.externalId || !account) {
        setFailed(true);
        return;
      }
      const set = await runGroupOperation((ops) => ops.setAvatar({ externalId: params.externalId!, avatar: { url: result.uri }, actingEmail: account.email }, { source: 'chat2_crop' }));
      // On a falsy answer the screen stays open with picture, zoom and position intact, so
      // "Choose" can be pressed again.
      if (set) navigation.goBack();
      else setFailed(true);
    } catch (error) {
      trackGroupAvatarCropFailed({ reason: error instanceof Error ? error.name : 'unknown', source: params.source ?? 'chat2_crop' });
      setFailed(true);
    } finally {
      // Runs after the early returns above too, so no outcome leaves the button locked.
      running.current = false;
      setBusy(false);
    }
  };

  // The image is laid out at its scaled size, so the offset stays in display points, as
  // cropRectFor expects. At 600 wide under a 300 mask with an offset of -150, its left edge lies
  // at -300 and the right half shows.
  const shownW = geometry ? geometry.dispW * scale : 0;
  const shownH = geometry ? geometry.dispH * scale : 0;

  return (
    <View style={[styles.screen, { backgroundColor: '#101114' }]} testID="chat2-crop">
      <View style={styles.top}>
        <Press onPress={() => navigation.goBack()} accessibilityRole="button" testID="chat2-crop-cancel" style={styles.topButton}>
          <Text style={styles.topText}>{t('chat2_cancel')}</Text>
        </Press>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('chat2_crop_title')}
        </Text>
        <View style={styles.topButton} />
      </View>
      <View style={styles.stage}>
        {ready && geometry ? (
          <View
            {...pan.panHandlers}
            focusable
            accessibilityRole="adjustable"
            accessibilityLabel={t('chat2_crop_area')}
            accessibilityHint={t('chat2_crop_hint')}
            accessibilityValue={{ min: 100, max: MAX_SCALE * 100, now: Math.round(scale * 100), text: `${Math.round(scale * 100)} %` }}
            onKeyDown={keys as never}
            testID="chat2-crop-mask"
            style={[styles.mask, { width: mask, height: mask, borderColor: palette.accent }]}
          >
            <Image
              source={{ uri: picture.url }}
              accessibilityIgnoresInvertColors
              testID="chat2-crop-image"
              style={{ position: 'absolute', width: shownW, height: shownH, left: (mask - shownW) / 2 + offset.x, top: (mask - shownH) / 2 + offset.y }}
            />
          </View>
        ) : (
          <View style={[styles.mask, styles.emptyMask, { width: mask, height: mask }]}>
            <Text style={styles.emptyText}>{picture === 'failed' ? t('chat2_crop_unreadable') : sourceUri ? t('chat2_crop_loading') : t('chat2_crop_none')}</Text>
          </View>
        )}
        {failed ? (
          <Text accessibilityRole="alert" style={styles.failed} testID="chat2-crop-failed">
            {t('chat2_crop_failed')}
          </Text>
        ) : null}
      </View>
      <View style={styles.controls}>
        <View style={styles.zoomRow}>
          <Press
            onPress={() => zoom(scale - ZOOM_STEP)}
            disabled={!ready || scale <= 1}
            accessibilityRole="button"
            accessibilityLabel={t('chat2_crop_zoom_out')}
            testID="chat2-crop-zoom-out"
            style={styles.zoom}
          >
            <Text style={styles.zoomText}>−</Text>
          </Press>
          <Press
            onPress={() => zoom(scale + ZOOM_STEP)}
            disabled={!ready || scale >= MAX_SCALE}
            accessibilityRole="button"
            accessibilityLabel={t('chat2_crop_zoom_in')}
            testID="chat2-crop-zoom-in"
            style={styles.zoom}
          >
            <Text style={styles.zoomText}>+</Text>
          </Press>
        </View>
        <PrimaryButton palette={makeChatPalette(true)} variant="secondary" label={t('chat2_crop_pick')} testID="chat2-crop-pick" onPress={() => void pick()} />
        <PrimaryButton palette={makeChatPalette(true)} label={t('chat2_crop_choose')} disabled={!ready || busy} testID="chat2-crop-choose" onPress={() => void choose()} />
      </View>
    </View>
  );
}

/**
 * The colours are fixed dark ones whatever the theme; only the mask's border follows the theme's
 * palette. The blank `topButton` view at the end of the top row balances the cancel button, so the
 * heading sits near the centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  topButton: { minWidth: 72, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  topText: { color: '#F2F2F7', fontSize: 16 },
  heading: { flex: 1, textAlign: 'center', color: '#F2F2F7', fontSize: 17, fontWeight: '700' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  mask: { overflow: 'hidden', borderWidth: 2, borderRadius: 4 },
  emptyMask: { alignItems: 'center', justifyContent: 'center', borderColor: '#48484A', padding: 16 },
  emptyText: { color: '#C7C7CC', textAlign: 'center', fontSize: 15 },
  failed: { color: '#FF6B60', fontSize: 14, fontWeight: '600' },
  controls: { padding: 16, gap: 10, maxWidth: 480, width: '100%', alignSelf: 'center' },
  zoomRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  zoom: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#2C2C2E', alignItems: 'center', justifyContent: 'center' },
  zoomText: { color: '#F2F2F7', fontSize: 24 },
});
