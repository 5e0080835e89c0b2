// Customization of the new account: its name, description, colour and kind. The colours are
// the host's suggestions for this account against the user's other accounts.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { useErrorModal } from '../../errors/useErrorModal.tsx';
import { defaultAccountKind, defaultAccountName, isAccountKind, resolveEmailAddress } from '../../identity/account-identity.ts';
import { KIND_PRESENTATION, kindText } from '../../identity/account-kinds.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { addAccountDebugLog } from '../../log/add-account-debug-log.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { setCustomization, type AccountState } from '../../state/account-slice.ts';
import { useAppDispatch, useAppSelector } from '../../state/store-hooks.ts';
import { accountDescription, colorSuggestionDescriptor } from './account-description.ts';
import { useAccountKindPickerRenderer } from './kind-picker-context.tsx';
import { KindIcon, KindPicker } from './KindPicker.tsx';
import { checkMarkColor } from './swatch-contrast.ts';

export function AccountCustomizationScreen() {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<{ account: AccountState }>();
  const account = useAppSelector((state) => state.account);
  const customization = account.customization ?? {};
  const email = resolveEmailAddress(account);
  const [name, setName] = useState(() => defaultAccountName(account));
  const [details, setDetails] = useState(() => customization.description ?? email);
  const [syncCalendar, setSyncCalendar] = useState(true);
  const [syncContacts, setSyncContacts] = useState(true);
  const [kind, setKind] = useState(() => (isAccountKind(customization.kind) ? customization.kind : defaultAccountKind(email, customization.domainType)));
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [color, setColor] = useState(customization.color ?? '');
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>();
  const [pickerOpen, setPickerOpen] = useState(false);
  const errors = useErrorModal();
  const shown = useRef(true);
  const HostPicker = useAccountKindPickerRenderer();

  useEffect(() => {
    shown.current = true;
    if (loaded && suggestions.length > 0) return undefined;
    setLoading(true);
    const descriptor = colorSuggestionDescriptor(store.getState().account);
    Promise.resolve()
      .then(() => services?.getColorSuggestions?.(descriptor))
      .then((answer) => {
        if (!shown.current) return;
        const list = (answer ?? []).map((c) => String(c).toLowerCase());
        setSuggestions(list);
        if (list[0]) setColor(list[0]);
        setLoaded(true);
      })
      .catch((err: unknown) => {
        if (!shown.current) return;
        addAccountDebugLog('accountCustomization.color_suggestions_failed', { email: customization.emailAddress || account.email || '(unknown)', err }, env.debugLog);
        setLoadError(t('Failed to load color suggestions'));
      })
      .finally(() => shown.current && setLoading(false));
    return () => {
      shown.current = false;
    };
    // Suggestions load once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    try {
      const state = store.getState().account;
      const values = { name, details, syncCalendar, syncContacts, color, kind };
      const description = accountDescription(state, values);
      dispatch(setCustomization({ ...state.customization, name, description: details || '', color, kind }));
      navigation.navigate(ROUTES.Notifications, { account: description });
    } catch (err) {
      setLoading(false);
      addAccountDebugLog('accountCustomization.handleSubmit.catch', { email: account.email || customization.emailAddress || '(unknown)', err }, env.debugLog);
      errors.report(err, 'accountCustomization.handleError', email);
    }
  };

  const presentation = isAccountKind(kind) ? KIND_PRESENTATION[kind] : undefined;
  return (
    <ScreenFrame
      title={t('customization_title')}
      subtitle={t('customization_subtitle').replace('%s', email)}
      footer={<ActionButton title={t('customization_next')} onPress={submit} testID="accountCustomization_next" />}
      testID="accountCustomization_screen"
    >
      <TextField label={t('customization_name_label')} value={name} onChangeText={setName} hint={t('customization_name_hint')} testID="accountCustomization_name" />
      <TextField label={t('customization_description_label')} value={details} onChangeText={setDetails} testID="accountCustomization_description" />

      <Text style={styles.section}>{t('customization_color_label')}</Text>
      <View style={styles.swatches} accessibilityRole="radiogroup">
        {suggestions.map((swatch, index) => {
          const chosen = swatch === color;
          return (
            <Pressable
              key={swatch}
              onPress={() => setColor(swatch)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              // A colour code means nothing read aloud; the swatches are told apart by their place.
              accessibilityLabel={`${t('customization_color_label')} ${index + 1}`}
              testID={`accountCustomization_color_${swatch}`}
              style={[styles.swatch, { backgroundColor: swatch }, chosen && styles.swatchChosen]}
            >
              {chosen ? <Text style={[styles.swatchCheck, { color: checkMarkColor(swatch) }]}>✓</Text> : null}
            </Pressable>
          );
        })}
        {loading ? <Text style={styles.muted}>{t('customization_colors_loading')}</Text> : null}
      </View>
      {loadError ? (
        <Text style={styles.error} testID="accountCustomization_color_error">
          {loadError}
        </Text>
      ) : null}

      <Text style={styles.section}>{t('customization_kind_label')}</Text>
      <Pressable onPress={() => setPickerOpen((open) => !open)} style={styles.kindRow} accessibilityRole="button" accessibilityState={{ expanded: pickerOpen }} testID="accountCustomization_kind">
        <KindIcon kind={kind} />
        <Text style={styles.kindLabel}>{presentation ? kindText(t, presentation.labelKey, presentation.fallback) : kind}</Text>
        <Text style={styles.chevron}>{pickerOpen ? '▴' : '▾'}</Text>
      </Pressable>
      {pickerOpen ? (
        HostPicker ? (
          <HostPicker
            kind={kind}
            onSelect={(k: string) => {
              if (isAccountKind(k)) setKind(k);
              setPickerOpen(false);
            }}
            onClose={() => setPickerOpen(false)}
          />
        ) : (
          <KindPicker
            current={kind}
            t={t}
            onSelect={(k) => {
              setKind(k as typeof kind);
              setPickerOpen(false);
            }}
          />
        )
      ) : null}

      {account.result?.hasCalendar || account.hasCalendar ? (
        <View style={styles.toggles}>
          <Toggle label={t('customization_sync_calendar')} value={syncCalendar} onChange={setSyncCalendar} testID="accountCustomization_syncCalendar" />
          <Toggle label={t('customization_sync_contacts')} value={syncContacts} onChange={setSyncContacts} testID="accountCustomization_syncContacts" />
        </View>
      ) : null}
      {errors.modal}
    </ScreenFrame>
  );
}

function Toggle({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  const styles = useModuleStyles(makeStyles);
  return (
    <View style={styles.toggle}>
      <Text style={styles.toggleLabel}>{label}</Text>
      <Switch value={value} onValueChange={onChange} testID={testID} />
    </View>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    section: { marginTop: space.xl, fontSize: type.label, fontWeight: '600', color: palette.text },
    swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.sm, minHeight: 44, alignItems: 'center' },
    swatch: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    swatchChosen: { borderWidth: 3, borderColor: palette.text },
    swatchCheck: { fontSize: 18, fontWeight: '700' },
    muted: { fontSize: type.small, color: palette.textMuted },
    error: { marginTop: space.xs, fontSize: type.small, color: palette.danger },
    kindRow: { marginTop: space.sm, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md },
    kindLabel: { flex: 1, fontSize: type.body, color: palette.text },
    chevron: { fontSize: type.body, color: palette.textMuted },
    toggles: { marginTop: space.xl },
    toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space.sm },
    toggleLabel: { fontSize: type.body, color: palette.text },
  });
