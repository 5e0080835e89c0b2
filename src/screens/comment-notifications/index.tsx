// The "CommentNotifications" route: how often comment e-mails of one conversation reach the
// user, and the two switches for mentions and app notifications. Each change is saved at once;
// a change the service did not take is put back and said so.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { ThemedOptionListPicker } from '../../components/reply-footer/scope/ThemedOptionListPicker.tsx';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { COMMENT_MODES, loadOwnCommentPrefs, saveOwnCommentPrefs, type CommentMode, type CommentPrefs } from './comment-prefs.ts';
import { ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import './comment-texts.ts';

/**
 * Loads the preferences of one conversation, shows them as a mode list and two switches, and sends
 * each change as a patch of one field. The route gives the account and the conversation; a new
 * pair of them starts a new load. What is drawn follows a single load state: loading, failed with
 * a retry button, or ready with the values. A change is shown before the service answers, and the
 * answer then either replaces the values or brings the earlier ones back. A running number decides
 * which answer counts when several saves overlap.
 */
interface Props {
  route: { params?: { account?: string; accountEmail?: string; conversationKey?: string; subject?: string } };
  navigation: { goBack(): void };
}

/**
 * The preferences exist only in the ready state, so the list and the switches cannot be drawn
 * without values.
 */
type Load = { state: 'loading' } | { state: 'ready'; prefs: CommentPrefs } | { state: 'failed' };

export default function CommentNotificationsScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  const account = (route.params?.account ?? route.params?.accountEmail ?? '').trim().toLowerCase();
  const key = route.params?.conversationKey ?? '';
  // A missing or blank subject picks the intro text that names no subject.
  const subject = route.params?.subject?.trim();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  // The number of the newest save. A ref and not state, because an answer that comes later must
  // compare with the current number and not with the one of its own render.
  const latest = useRef(0);

  // Serves both the effect and the "Try again" button. It returns nothing, as an effect must
  // return either nothing or a cleanup function. A null answer becomes the failed state.
  const read = useCallback(() => {
    setLoad({ state: 'loading' });
    void loadOwnCommentPrefs(account, key).then((prefs) => setLoad(prefs ? { state: 'ready', prefs } : { state: 'failed' }));
  }, [account, key]);
  // `read` changes only with the account or the conversation key, so other renders do not load
  // again.
  useEffect(read, [read]);

  // Shows the patch at once, then saves it. Only the patch is sent, so the fields the user did not
  // touch are not written back.
  const change = (patch: Partial<CommentPrefs>) => {
    if (load.state !== 'ready') return;
    // What was on the screen when this change was made, kept for a refusal: from smart to hourly
    // and refused, smart is shown again.
    const before = load.prefs;
    const attempt = ++latest.current;
    setLoad({ state: 'ready', prefs: { ...before, ...patch } });
    setSaving(true);
    // A notice about an earlier failure goes away with the next change.
    setNotice('');
    void saveOwnCommentPrefs(account, key, patch).then((stored) => {
      // With two quick changes the numbers are 1 and 2; the answer to 1 finds 2 and is dropped, so
      // it cannot overwrite the newer choice. The test stands before setSaving because the newer
      // save is still under way.
      if (attempt !== latest.current) return;
      setSaving(false);
      // The service's answer replaces the values shown, so a field it stored differently is
      // corrected here.
      if (stored) setLoad({ state: 'ready', prefs: stored });
      else {
        setLoad({ state: 'ready', prefs: before });
        setNotice(t('comment_notif_save_failed'));
      }
    });
  };

  // The title, subtitle and test id all come from the mode's name, in the order of COMMENT_MODES.
  const options = COMMENT_MODES.map((mode) => ({ value: mode, title: t(`comment_notif_mode_${mode}`), subtitle: t(`comment_notif_mode_${mode}_sub`), testID: `comment-notifications-mode-${mode}` }));

  return (
    <View style={[styles.fill, { backgroundColor: palette.fieldBg }]} testID="comment-notifications">
      <ScreenBar palette={palette} title={t('comment_notif_title')} backLabel={t('comment_notif_back')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.intro, { color: palette.sub }]}>{subject ? t('comment_notif_intro', { subject }) : t('comment_notif_intro_plain')}</Text>
        {load.state === 'loading' ? <Text style={[styles.intro, { color: palette.faint }]}>{t('comment_notif_loading')}</Text> : null}
        {load.state === 'failed' ? (
          <View style={styles.failed}>
            <Text style={[styles.intro, { color: palette.redInk }]} accessibilityRole="alert">
              {t('comment_notif_unavailable')}
            </Text>
            <Pressable accessibilityRole="button" onPress={read} style={[styles.retry, { backgroundColor: palette.accentFill }]}>
              <Text style={styles.retryText}>{t('comment_notif_retry')}</Text>
            </Pressable>
          </View>
        ) : null}
        {load.state === 'ready' ? (
          <>
            <Text style={[styles.section, { color: palette.faint }]}>{t('comment_notif_frequency')}</Text>
            <ThemedOptionListPicker<CommentMode> options={options} value={load.prefs.mode} onChange={(mode) => change({ mode })} label={t('comment_notif_frequency')} />
            <View style={[styles.switches, { backgroundColor: palette.card, borderColor: palette.hair }]}>
              <View style={styles.switchRow}>
                <Text style={[styles.switchLabel, { color: palette.ink }]} nativeID="comment-notif-mentions">
                  {t('comment_notif_mentions')}
                </Text>
                <Switch
                  value={load.prefs.mentions}
                  onValueChange={(mentions) => change({ mentions })}
                  aria-labelledby="comment-notif-mentions"
                  accessibilityLabel={t('comment_notif_mentions')}
                  testID="comment-notifications-mentions"
                />
              </View>
              <View style={[styles.switchRow, { borderTopColor: palette.hairSoft, borderTopWidth: StyleSheet.hairlineWidth }]}>
                <Text style={[styles.switchLabel, { color: palette.ink }]}>{t('comment_notif_push_muted')}</Text>
                <Switch
                  value={load.prefs.pushMuted}
                  onValueChange={(pushMuted) => change({ pushMuted })}
                  accessibilityLabel={t('comment_notif_push_muted')}
                  testID="comment-notifications-push-muted"
                />
              </View>
            </View>
            {saving ? null : notice ? (
              <Text style={[styles.intro, { color: palette.redInk }]} accessibilityRole="alert">
                {notice}
              </Text>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The retry label stays white in both themes, as it lies on the accent fill; the other text
 * colours come from the palette in the view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { fontSize: 14.5, marginBottom: 12 },
  section: { fontSize: 12.5, fontWeight: '600', textTransform: 'uppercase', marginBottom: 6, marginTop: 4 },
  switches: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, marginTop: 20, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  switchLabel: { flex: 1, fontSize: 15.5, paddingRight: 12 },
  failed: { alignItems: 'flex-start' },
  retry: { borderRadius: 10, minHeight: 44, paddingHorizontal: 18, justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
});
