// The attach sheet's grid of recent media: the photos and videos picked lately, each a tile
// that is ticked or unticked, and a send button for the ticked ones ("Send 2 photos"). A photo
// shows its picture, read from the host's copy; a file the host no longer has leaves the grid
// and the store. Nothing is drawn while there is nothing recent.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { CommentMediaSource } from '../../../internal-comments/index.ts';
import { readPickedBytes } from '../../../pickers/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { Picture } from '../glyphs.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { forgetRecentMedia, readRecentMedia } from './recent-media.ts';

/** Tiles shown at most: two rows of four. */
export const RECENT_MEDIA_SHOWN = 8;
const TILE = 72;
// The ticks and the send button, under white text in either scheme.
const ACCENT = '#136AEA';

type Thumb = { status: 'loading' } | { status: 'shown'; url: string | null } | { status: 'gone' };

/** Each shown source's picture (null for a video), read once; the files the host lacks are told. */
function useThumbs(sources: readonly CommentMediaSource[]): Record<string, Thumb> {
  const [thumbs, setThumbs] = useState<Record<string, Thumb>>({});
  useEffect(() => {
    let live = true;
    const urls: string[] = [];
    const gone: string[] = [];
    void Promise.all(
      sources.map(async (source): Promise<[string, Thumb]> => {
        try {
          const bytes = await readPickedBytes({ localAddress: source.url });
          if (source.kind !== 'image') return [source.url, { status: 'shown', url: null }];
          const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          urls.push(url);
          return [source.url, { status: 'shown', url }];
        } catch {
          gone.push(source.url);
          return [source.url, { status: 'gone' }];
        }
      }),
    ).then((entries) => {
      forgetRecentMedia(gone);
      if (live) setThumbs(Object.fromEntries(entries));
    });
    return () => {
      live = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [sources]);
  return thumbs;
}

export function RecentMediaGrid({ sendLabel, onSend, testID }: { sendLabel(count: number): string; onSend(sources: CommentMediaSource[]): void; testID: string }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const [sources] = useState(() => readRecentMedia().slice(0, RECENT_MEDIA_SHOWN));
  const thumbs = useThumbs(sources);
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const shown = sources.filter((source) => thumbs[source.url]?.status === 'shown');
  if (shown.length === 0) return null;
  const toggle = (url: string) => setTicked((now) => (now.includes(url) ? now.filter((each) => each !== url) : [...now, url]));
  const chosen = ticked.map((url) => shown.find((source) => source.url === url)).filter((source): source is CommentMediaSource => !!source);
  return (
    <View style={styles.grid} testID={testID}>
      <View style={styles.tiles}>
        {shown.map((source, index) => {
          const thumb = thumbs[source.url] as { status: 'shown'; url: string | null };
          const on = ticked.includes(source.url);
          return (
            <FooterPress
              key={source.url}
              testID={`${testID}-tile-${index}`}
              accessibilityRole="checkbox"
              accessibilityLabel={source.name}
              accessibilityState={{ checked: on }}
              onPress={() => toggle(source.url)}
              style={[styles.tile, { backgroundColor: colors.backgroundC, borderColor: on ? ACCENT : 'transparent' }]}
            >
              {thumb.url ? (
                <Image source={{ uri: thumb.url }} style={styles.picture} resizeMode="cover" />
              ) : (
                <View style={styles.video}>
                  <Picture width={20} height={20} color={colors.colorGray0} />
                  <Text style={[styles.videoName, { color: colors.colorGray0 }]} numberOfLines={2}>
                    {source.name}
                  </Text>
                </View>
              )}
              {on ? (
                <View style={[styles.mark, { backgroundColor: ACCENT }]}>
                  <Text style={styles.markText}>{ticked.indexOf(source.url) + 1}</Text>
                </View>
              ) : null}
            </FooterPress>
          );
        })}
      </View>
      {chosen.length > 0 ? (
        <FooterPress testID={`${testID}-send`} accessibilityRole="button" onPress={() => onSend(chosen)} style={[styles.send, { backgroundColor: ACCENT }]}>
          <Text style={styles.sendText}>{sendLabel(chosen.length)}</Text>
        </FooterPress>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: TILE, height: TILE, borderRadius: 10, borderWidth: 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  video: { alignItems: 'center', gap: 2, padding: 4 },
  videoName: { fontSize: 10, textAlign: 'center' },
  mark: { position: 'absolute', top: 4, right: 4, width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  markText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  send: { minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  sendText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
