// Adding a CalDAV calendar to a mail account by hand: a dialog that takes the calendar's
// address or the server's details, over the account's settings screen. Cancel and the back
// key close it unless a submit is running. A server certificate nobody accepted yet is shown in
// the form's place; trusting it records exactly that certificate and repeats the submit.
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CertificateError } from '../../certificate/CertificateError.tsx';
import { ADD_ACCOUNT_CERTIFICATE_ID, type CertificateDecisions, type CertificateProblem } from '../../certificate/certificate-types.ts';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type Palette } from '../../layout/tokens.ts';
import { useModulePalette, useModuleStyles } from '../../layout/useModuleStyles.ts';
import { submitCaldav, type CaldavErrors, type CaldavFields, type CaldavMode, type CaldavSubmitDeps } from './caldav-submit.ts';

export interface ManualCaldavConfigProps {
  deps: CaldavSubmitDeps;
  /** The settings screen's top bar, given by the host. */
  header?: React.ReactNode;
}

const EMPTY: CaldavFields = { calendarUrl: '', host: '', port: '', username: '', password: '' };

export default function ManualCaldavConfig({ deps, header }: ManualCaldavConfigProps) {
  const styles = useModuleStyles(makeStyles);
  const palette = useModulePalette();
  const { t } = deps;
  const [visible, setVisible] = useState(false);
  const [mode, setMode] = useState<CaldavMode>('url');
  const [fields, setFields] = useState<CaldavFields>(EMPTY);
  const [errors, setErrors] = useState<CaldavErrors>({});
  const [disabled, setDisabled] = useState(false);
  const [problem, setProblem] = useState<{ key: number; problem: CertificateProblem } | undefined>();
  const prompts = useRef(0);
  const set = (name: keyof CaldavFields) => (value: string) => setFields((old) => ({ ...old, [name]: value }));

  const save = async () => {
    setDisabled(true);
    try {
      const outcome = await submitCaldav(mode, fields, deps);
      setErrors(outcome.errors);
      setProblem(outcome.certificate ? { key: ++prompts.current, problem: outcome.certificate } : undefined);
      if (outcome.done) {
        setVisible(false);
        setFields(EMPTY);
      }
    } finally {
      setDisabled(false);
    }
  };

  // The screen stays, busy, while the submit is repeated: another certificate takes its place.
  const decisions: CertificateDecisions = {
    continueAdd: async ({ problem: shown }) => {
      if (shown.certificate) await deps.acceptCertificate(shown.certificate);
      await save();
      return {};
    },
    allowSession: async () => undefined,
    allowPermanent: async () => undefined,
  };
  const continued = (attempt: Promise<unknown>) => {
    attempt.catch((error: unknown) => {
      setProblem(undefined);
      deps.alert(t('authenticating'), `${t('caldav_manual_message_failed')} ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  const tab = (value: CaldavMode, label: string) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: mode === value }}
      onPress={() => setMode(value)}
      style={[styles.tab, mode === value && { backgroundColor: palette.primary }]}
      testID={`caldav_mode_${value}`}
    >
      <Text style={[styles.tabText, { color: mode === value ? palette.primaryText : palette.text }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="manualCaldav">
      {header}
      <View style={styles.body}>
        <Text style={styles.text}>{t('caldav_manual_description')}</Text>
        <ActionButton title={t('caldav_manual_add')} onPress={() => setVisible(true)} testID="caldav_open" />
      </View>
      <Modal
        transparent
        visible={visible && !problem}
        animationType="fade"
        aria-label={t('caldav_manual_title')}
        onRequestClose={() => {
          if (!disabled) setVisible(false);
        }}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.title} accessibilityRole="header">
              {t('caldav_manual_title')}
            </Text>
            <View style={styles.tabs} accessibilityRole="tablist">
              {tab('url', t('caldav_manual_mode_url'))}
              {tab('server', t('caldav_manual_mode_server'))}
            </View>
            <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
              {mode === 'url' ? (
                <TextField
                  label={t('caldav_manual_name')}
                  value={fields.calendarUrl}
                  onChangeText={set('calendarUrl')}
                  placeholder="https://dav.example.com/calendars/me/"
                  error={errors.calendarUrl}
                  editable={!disabled}
                  testID="caldav_url"
                />
              ) : (
                <>
                  <TextField label="Host" value={fields.host} onChangeText={set('host')} placeholder="dav.example.com" error={errors.host} editable={!disabled} testID="caldav_host" />
                  <TextField
                    label={t('account_setup_outgoing_port_label')}
                    value={fields.port}
                    onChangeText={set('port')}
                    keyboardType="numeric"
                    placeholder="443"
                    error={errors.port}
                    editable={!disabled}
                    testID="caldav_port"
                  />
                  <TextField
                    label={t('username')}
                    value={fields.username}
                    onChangeText={set('username')}
                    keyboardType="email-address"
                    placeholder="name@example.com"
                    autoComplete="username"
                    error={errors.username}
                    editable={!disabled}
                    testID="caldav_username"
                  />
                  <TextField
                    label={t('account_setup_basics_password_hint')}
                    value={fields.password}
                    onChangeText={set('password')}
                    secureTextEntry
                    placeholder={t('account_setup_basics_password_hint')}
                    autoComplete="password"
                    error={errors.password}
                    editable={!disabled}
                    testID="caldav_password"
                  />
                </>
              )}
            </ScrollView>
            <View style={styles.buttons}>
              <View style={styles.button}>
                <ActionButton title={t('save')} onPress={() => void save()} busy={disabled} testID="caldav_save" />
              </View>
              <View style={styles.button}>
                <ActionButton title={t('cancel')} variant="secondary" onPress={() => setVisible(false)} disabled={disabled} testID="caldav_cancel" />
              </View>
            </View>
          </View>
        </View>
      </Modal>
      {visible && problem ? (
        <CertificateError
          promptKey={problem.key}
          accountId={ADD_ACCOUNT_CERTIFICATE_ID}
          email={deps.email}
          analyticsSource="manual_caldav"
          problem={problem.problem}
          decisions={decisions}
          t={t}
          onClose={() => setProblem(undefined)}
          addAccountAgain={continued}
        />
      ) : null}
    </View>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, height: '100%', backgroundColor: palette.background },
    body: { padding: space.lg, gap: space.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
    text: { color: palette.text, fontSize: 15, lineHeight: 21 },
    backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center' },
    dialog: { width: '90%', maxWidth: 520, maxHeight: '90%', backgroundColor: palette.background, borderRadius: radius.lg, padding: space.lg, gap: space.md },
    title: { color: palette.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
    tabs: { flexDirection: 'row', gap: space.sm },
    tab: { flex: 1, paddingVertical: space.sm, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, alignItems: 'center' },
    tabText: { fontSize: 14, fontWeight: '600' },
    fields: { flexGrow: 0, flexShrink: 1 },
    buttons: { flexDirection: 'row', gap: space.md },
    button: { flex: 1 },
  });
