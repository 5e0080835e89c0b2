/**
 * The compose screen's body: opens the draft the route asks for, shows a quiet placeholder
 * until the engine has made it, then the form. An opening the engine refuses says so and
 * offers the way back.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { composeText, type ComposeTextKey } from '../../components/compose-modal/texts.ts';
import { TopBarComposeModal } from '../../components/compose-modal/top-bar/TopBarComposeModal.tsx';
import { ScreenKeyboardFrame } from '../../components/compose-modal/top-bar/wrappers.tsx';
import { composeLogLine, safeComposerLog } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { commandOf, openComposeDraft, type ComposeCommand, type ComposeDraft, type ComposeRouteParams } from '../../components/compose-modal/compose-session.ts';
import { ComposeForm } from './ComposeForm.tsx';

/**
 * Typed as a full Record, so a new ComposeCommand does not compile until it has a title here. The
 * titles serve only the opening and failed views; for example, edit shows the compose_draft text.
 */
const TITLE_KEYS: Record<ComposeCommand, ComposeTextKey> = { new: 'compose_new_message', reply: 'compose_reply', replyAll: 'compose_reply_all', forward: 'compose_forward', edit: 'compose_draft' };

/**
 * The draft exists only in the ready state, so the form cannot be rendered before there is one to
 * give it.
 */
type Opening = { state: 'opening' } | { state: 'ready'; draft: ComposeDraft } | { state: 'failed'; reason: string };

/**
 * Starts in opening and moves once, to ready or to failed. There is no retry: after a failure the
 * way on is leave, from the top bar or from the button under the message.
 */
export function ComposeScreenBody({ route }: { route: { params?: ComposeRouteParams } }) {
  // Without route params this is a new object on every render, so it would not be a stable effect
  // dependency. The opening effect reads the value of the first render.
  const params = route.params ?? {};
  const navigation = useNavigation();
  const { styles, activeThemeValue: theme } = useGlobalStyles(bodyStyles);
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });

  // When there is no screen to go back to, the compose is replaced by TabNav instead of having it
  // pushed on top, so a later back does not return to the closed compose.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('TabNav'));
  }, [navigation]);

  // live guards against an answer that arrives after the screen is gone. Leaving early does not
  // cancel the opening itself; its result is just not put into state.
  useEffect(() => {
    let live = true;
    // A new mail begins in the engine once there is something to keep.
    openComposeDraft(params, { deferNewMail: true }).then(
      (draft) => live && setOpening({ state: 'ready', draft }),
      (error: unknown) => {
        // Logged before the live check, so a failure is recorded even when the user has already
        // left. The optional chaining covers a rejection with null or with a plain value, which is
        // logged with stage unknown.
        safeComposerLog(() => composeLogLine('[ComposeModal.open] failed', { stage: (error as { stage?: string })?.stage ?? 'unknown' }));
        if (live) setOpening({ state: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
    };
    // One opening per mounted screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The form replaces the whole placeholder, top bar included, and gets the same leave, so both
  // views close in the same way.
  if (opening.state === 'ready') return <ComposeForm draft={opening.draft} params={params} route={route} leave={leave} />;
  // Opening and failed share this frame and differ only in the centre and its testID. onSend does
  // nothing because there is no draft to send yet, while onClose works in both states.
  return (
    <ScreenKeyboardFrame>
      <TopBarComposeModal title={composeText(TITLE_KEYS[commandOf(params)])} onClose={leave} onSend={() => {}} sending />
      <View style={styles.center} testID={opening.state === 'failed' ? 'compose-modal-open-failed' : 'compose-modal-opening'}>
        {opening.state === 'opening' ? (
          <ActivityIndicator color={theme.featuredPrimaryB} />
        ) : (
          <>
            <Text style={styles.failed}>{composeText('compose_opening_failed')}</Text>
            <Press onPress={leave} accessibilityRole="button" style={styles.back}>
              <Text style={[styles.backText, { color: theme.featuredInk }]}>{composeText('compose_close')}</Text>
            </Press>
          </>
        )}
      </View>
    </ScreenKeyboardFrame>
  );
}

const bodyStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    failed: { color: colors.colorGray0, fontSize: 16, textAlign: 'center' },
    back: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
    backText: { fontSize: 16, fontWeight: '600' },
  });
