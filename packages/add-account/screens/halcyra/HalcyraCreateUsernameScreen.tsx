// The Halcyra user-name step: a user without a Halcyra user name picks one and the address it
// belongs to; the name is checked here, then with the service (validated, then verified for
// the chosen address, one call at a time), and the number step produces the first code.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MailIcon } from '../../identity/provider-icons.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { halcyraLog } from '../intro/halcyra-entry.ts';
import { HalcyraFrame } from './HalcyraHeader.tsx';
import {
  trackHalcyraUsernameAllocationSuccess,
  trackHalcyraUsernameInputEntered,
  trackHalcyraUsernameInputError,
  trackHalcyraUsernameValidateSuccess,
  validateHalcyraUsername,
} from './halcyra-steps.ts';
import { backOf, useHalcyraContext, type HalcyraParams } from './useHalcyraContext.ts';

export interface EmailChoice {
  id: string;
  emailAddress: string;
  name?: string;
}

/**
 * The parent owns the choice: pressing a card only reports its id, and with chosen undefined no
 * card is checked. Ids must be unique, as they serve as React key, test ID and comparison value.
 */
export function EmailChoiceList({ entries, chosen, onChoose, label }: { entries: EmailChoice[]; chosen: string | undefined; onChoose: (id: string) => void; label: string }) {
  const styles = useModuleStyles(makeStyles);
  const { palette } = useAddAccountEnvironment();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.choices}>
      {entries.map((entry) => {
        const isChosen = entry.id === chosen;
        return (
          <Pressable
            key={entry.id}
            onPress={() => onChoose(entry.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked: isChosen }}
            style={[styles.card, isChosen ? styles.chosen : null]}
            testID={`wizardFlow_email_option_${entry.id}`}
          >
            <MailIcon size={28} color={isChosen ? palette?.primary : palette?.textMuted} />
            <View style={styles.cardText}>
              <Text style={styles.address} numberOfLines={1}>
                {entry.emailAddress}
              </Text>
              {entry.name ? (
                <Text style={styles.name} numberOfLines={1}>
                  {entry.name}
                </Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An answer counts as failed if it has an error key at all, even one holding undefined, or if
 * success is exactly false. No answer, as when the host does not provide the call, is not a
 * failure.
 */
const failureOf = (answer: unknown): boolean => Boolean(answer && typeof answer === 'object' && ('error' in answer || (answer as { success?: unknown }).success === false));

/**
 * Submit runs the local check, then the service calls, then opens the number step with the
 * accepted name. The list of addresses comes from the host's configuration and is hidden when it
 * is empty.
 */
export function HalcyraCreateUsernameScreen({ route }: { route?: { params?: HalcyraParams } }) {
  const styles = useModuleStyles(makeStyles);
  const { t, config } = useAddAccountEnvironment();
  const params = route?.params ?? {};
  const ctx = useHalcyraContext(params);
  // The position is taken before empty addresses are filtered out, so it stays tied to the account
  // list. Three accounts without ids, the middle one without an address, give the ids 0 and 2.
  const entries: EmailChoice[] = (config.accountList ?? [])
    .map((account, at) => ({ id: String((account as { id?: unknown }).id ?? at), emailAddress: String(account.emailAddress ?? ''), name: (account as { name?: string }).name }))
    .filter((entry) => entry.emailAddress !== '');
  const [username, setUsername] = useState('');
  // Preselects the first usable account on the first render; it is undefined when there is none.
  const [chosen, setChosen] = useState<string | undefined>(entries[0]?.id);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // A ref, so that a second Enter before the next render already sees the running check; busy only
  // drives what is shown.
  const checking = useRef(false);
  const sendAnalytics = ctx.services?.sendAnalytics;

  const submit = async () => {
    if (checking.current) return;
    // The trimmed name is the one measured, checked, sent to the service and handed on; the field
    // keeps the typed spaces.
    const name = username.trim();
    trackHalcyraUsernameInputEntered(sendAnalytics, { length: name.length });
    // The result is empty for a good name and otherwise a text key, which serves both as the
    // analytics reason and as the message to translate.
    const problem = validateHalcyraUsername(name);
    if (problem) {
      trackHalcyraUsernameInputError(sendAnalytics, { reason: problem });
      setError(t(problem));
      return;
    }
    // Falls back to an empty string when no entry matches the choice, and the verify call below is
    // then skipped.
    const address = entries.find((entry) => entry.id === chosen)?.emailAddress ?? '';
    // The lock is taken only after the local check, so a name refused there leaves nothing to
    // release. No await comes before this line, so no other submit can slip in between.
    checking.current = true;
    setBusy(true);
    try {
      // One call at a time: the service answers every waiting call of a kind with one event.
      if (failureOf(await ctx.services?.validateUsername?.({ username: name }))) throw new Error('not valid');
      // Reported before the address is verified, so a name can count as validated here and still
      // be refused by the next call.
      trackHalcyraUsernameValidateSuccess(sendAnalytics, { source: 'create_username' });
      // A refusal is turned into a throw so that it ends in the same catch as a call that rejects.
      if (address && failureOf(await ctx.services?.verifyUsername?.({ emailAddress: address, username: name }))) throw new Error('not verified');
      trackHalcyraUsernameAllocationSuccess(sendAnalytics);
      halcyraLog('halcyra.username.allocated', ctx.email, { hasAddress: address !== '' }, ctx.halcyraLog);
      // The parameters are listed one by one rather than spread, so a new one that the number step
      // needs must be added here as well.
      ctx.navigation.navigate(ROUTES.HalcyraNumber, {
        onComplete: params.onComplete,
        onDismiss: params.onDismiss,
        parentNavigation: params.parentNavigation,
        onBack: params.onBack,
        hideGetHalcyraNumber: params.hideGetHalcyraNumber,
        showHalcyra: true,
        fetchNumbers: true,
        username: name,
      });
    } catch (failure) {
      // Either refusal and any thrown error show the user the same text; the difference is kept
      // only in the log entry.
      trackHalcyraUsernameInputError(sendAnalytics, { reason: 'service' });
      halcyraLog('halcyra.username.refused', ctx.email, { error: failure instanceof Error ? failure.message : String(failure) }, ctx.halcyraLog);
      setError(t('halcyra_username_taken'));
    } finally {
      // Also runs after a successful navigation, so a user who comes back to this screen can
      // submit again.
      checking.current = false;
      setBusy(false);
    }
  };

  // The continue button is not disabled for a bad name; pressing it is what brings up the reason
  // under the field.
  return (
    <HalcyraFrame
      testID="halcyraCreateUsername_screen"
      header={{ handleBack: backOf(ctx, params), handleClose: ctx.close, backButtonTestID: 'halcyraCreateUsername_back', closeButtonTestID: 'halcyraCreateUsername_close' }}
      title={t('halcyra_username_title')}
      body={t('halcyra_username_body')}
      footer={<ActionButton title={t('halcyra_username_continue')} busy={busy} onPress={() => void submit()} testID="halcyraCreateUsername_continue" />}
    >
      <TextField
        label={t('halcyra_username_label')}
        value={username}
        onChangeText={(text) => {
          // The error belongs to the name last submitted, so the first edit removes it.
          setUsername(text);
          if (error) setError(undefined);
        }}
        error={error}
        hint={t('halcyra_username_hint')}
        autoComplete="username"
        autoFocus
        editable={!busy}
        onSubmitEditing={() => void submit()}
        testID="halcyraCreateUsername_input"
      />
      {entries.length > 0 ? (
        <>
          <Text style={styles.section}>{t('halcyra_username_email_label')}</Text>
          <EmailChoiceList entries={entries} chosen={chosen} onChoose={setChosen} label={t('halcyra_username_email_label')} />
        </>
      ) : null}
    </HalcyraFrame>
  );
}

/**
 * Used by both the list and the screen. The chosen style follows card in the style array, so its 2
 * wide border replaces the 1 wide one.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    section: { fontSize: type.label, fontWeight: '700', color: palette.text, marginTop: space.xl, marginBottom: space.sm },
    choices: { gap: space.sm },
    card: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border },
    chosen: { borderColor: palette.primary, borderWidth: 2, backgroundColor: palette.surface },
    cardText: { flex: 1 },
    address: { fontSize: type.body, fontWeight: '600', color: palette.text },
    name: { fontSize: type.small, color: palette.textMuted },
  });
