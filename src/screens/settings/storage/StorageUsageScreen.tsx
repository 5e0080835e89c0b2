// The storage usage screen: what the app keeps on this device in all and by account, the
// button that clears every downloaded copy the servers still hold (after a confirmation), and
// how soon old downloaded copies go by themselves.
import '../settings-texts.ts';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { alert } from '../../../components/alerts/alert.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { ChoiceList } from '../../../components/settings-sections/index.ts';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { clearDownloadedCopies, formatMegabytes, loadStorageUsage, storageFigures, type StorageFigures } from '../../../services/storage-usage/storage-usage.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { BODY_RETENTION_SETTING } from '../catalog/storage-settings.ts';
import { shownChoiceValue } from '../descriptors/setting-descriptor.ts';
import { selectSettingValue, type SettingsRoot } from '../writer/select-setting-value.ts';
import { useSettingWriter } from '../writer/useSettingWriter.ts';
import type { SlotProps } from '../slots/slot-registry.ts';
import { useSettingsAccounts } from '../sections/settings-accounts.ts';

/**
 * Figures exist only in the loaded state, so the type forces a check of state before they are
 * used.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; figures: StorageFigures };

/**
 * Control runs in a loop: refresh fills load, the figures in it decide the rows and the button,
 * confirmClear leads to clear, and clear ends with another refresh. The choice of how long copies
 * are kept stands outside that loop: it is drawn in every load state, so it can be changed while
 * the figures are loading or have failed.
 */
export function StorageUsageScreen({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const writer = useSettingWriter();
  const { styles } = useGlobalStyles(screenStyles);
  const accounts = useSettingsAccounts();
  // Read from the store and not held locally, so the marked choice follows the stored setting
  // after writer.set.
  const retention = useAppSelector((state) => selectSettingValue(state as unknown as SettingsRoot, BODY_RETENTION_SETTING));
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Kept apart from load so that the figures stay on screen during a clear, while the button shows
  // a spinner and is disabled.
  const [clearing, setClearing] = useState(false);

  // Does not go back to "loading", so a second read leaves the old figures visible until the new
  // ones replace them. If that read fails, the failure text takes their place.
  const refresh = useCallback(() => {
    loadStorageUsage().then(
      (report) => setLoad({ state: 'loaded', figures: storageFigures(report) }),
      (error: unknown) => {
        // Only the error's code is logged, or "unknown" when it has none; the message is left out.
        nativeLog(`[storage-usage] the figures could not be read: ${(error as { code?: string })?.code ?? 'unknown'}`, 'ui', true);
        setLoad({ state: 'failed' });
      },
    );
  }, []);
  // refresh has no dependencies and so never changes, which makes this run once on mount. It can
  // be the effect itself because it returns nothing that React would take for a cleanup.
  useEffect(refresh, [refresh]);

  // Called only from the confirmation's destructive button. The flag is set before the work
  // starts, so the button is disabled while copies are being cleared.
  const clear = () => {
    setClearing(true);
    // Both outcomes are turned into a toast here, and the finally step follows either one.
    clearDownloadedCopies()
      .then(
        () => dispatch(showToast({ message: t('storage_cleared') })),
        () => dispatch(showToast({ message: t('storage_clear_failed') })),
      )
      .finally(() => {
        // The figures are read again after a failure too, so the screen shows what is stored now
        // and not what was there before the attempt.
        setClearing(false);
        refresh();
      });
  };
  // Nothing is cleared by the press itself; the cancel button has no handler, so choosing it
  // leaves everything as it was.
  const confirmClear = () =>
    alert(t('storage_clear_title'), t('storage_clear_message'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('storage_clear_action'), style: 'destructive', isPositive: true, onPress: clear },
    ]);

  // Storage can be reported for an account that is no longer in the settings list. Its row then
  // gets a general label instead of an address, and its bytes still show.
  const addressOf = (accountId: string) => accounts.find((account) => account.id === accountId)?.address ?? t('storage_removed_account');
  // Undefined while loading and after a failure; the summary, the rows, the button and its note
  // all depend on it, so they appear and vanish together.
  const figures = load.state === 'loaded' ? load.figures : undefined;
  // There are two kinds of row. One with an accountId is titled by address and gets a subtitle
  // splitting it into bodies and attachments, where a missing part counts as 0. One without an
  // accountId is titled by its labelKey, which must be present then, as the "!" assumes.
  const rows: SettingsRowRecord[] = (figures?.rows ?? []).map((row) => {
    // Formatted once, because the same text is both drawn and put after the title in the
    // aria-label; a screen reader then hears whose figure it is and not a bare number.
    const value = formatMegabytes(row.bytes);
    const title = row.accountId !== undefined ? addressOf(row.accountId) : t(row.labelKey!);
    return {
      id: row.id,
      title,
      subtitle: row.accountId !== undefined ? t('storage_account_detail', { bodies: formatMegabytes(row.bodies ?? 0), attachments: formatMegabytes(row.attachments ?? 0) }) : undefined,
      hideChevron: true,
      rightElement: (
        <Text style={styles.value} aria-label={`${title}: ${value}`}>
          {value}
        </Text>
      ),
      testID: `storage-row-${row.id}`,
    };
  });
  // All three must hold: figures are loaded, something can be cleared, and no clear is running.
  // With clearable at 0 the button is still drawn, but grey and disabled, and the summary says
  // there is nothing to clear.
  const canClear = !!figures && figures.clearable > 0 && !clearing;

  return (
    <SettingsScreenFrame title={t('storage_usage_title')} onBack={onBack} contentStyle={styles.content} testID="storage-usage">
      {load.state === 'loading' ? <ActivityIndicator accessibilityLabel={t('loading')} style={styles.busy} /> : null}
      {load.state === 'failed' ? (
        <Text style={styles.secondary} accessibilityRole="alert" testID="storage-failed">
          {t('storage_figures_failed')}
        </Text>
      ) : null}
      {figures ? (
        <View style={styles.summary} testID="storage-summary">
          <Text style={styles.total} accessibilityRole="header" testID="storage-total">
            {formatMegabytes(figures.total)}
          </Text>
          <Text style={styles.secondary}>{figures.clearable > 0 ? t('storage_total_detail', { clearable: formatMegabytes(figures.clearable) }) : t('storage_nothing_to_clear')}</Text>
        </View>
      ) : null}
      {figures ? <SettingsSection values={rows} testID="storage-rows" /> : null}
      {figures ? (
        <Press
          style={[styles.clear, canClear ? null : styles.clearDisabled]}
          onPress={confirmClear}
          disabled={!canClear}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canClear }}
          {...({ 'aria-busy': clearing } as object)}
          testID="storage-clear"
        >
          {clearing ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.clearText}>{t('storage_clear_action')}</Text>}
        </Press>
      ) : null}
      {figures ? <Text style={[styles.secondary, styles.note]}>{t('storage_clear_note')}</Text> : null}
      <View style={styles.section}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {t('storage_auto_removal')}
        </Text>
        <ChoiceList
          label={t('storage_auto_removal')}
          possibleValues={BODY_RETENTION_SETTING.control.choices.map((choice) => ({ value: choice.value, displayText: t(choice.labelKey), testID: `storage-retention-${String(choice.value)}` }))}
          selectedValue={shownChoiceValue(BODY_RETENTION_SETTING.control, retention)}
          onSelect={(value) => writer.set(BODY_RETENTION_SETTING, value)}
        />
        <Text style={[styles.secondary, styles.note]}>{t('storage_auto_removal_note')}</Text>
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * A function of the theme, so the colours come from the current palette. Where styles are combined
 * in an array the later one wins: note turns the centred text of secondary to the left, and
 * clearDisabled replaces the danger colour of clear.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    content: { gap: 16, paddingTop: 24, paddingBottom: 32 },
    busy: { marginTop: 32 },
    summary: { alignItems: 'center', gap: 4, marginHorizontal: 24 },
    total: { fontSize: 34, fontWeight: '700', color: colors.colorGray0 },
    secondary: { fontSize: 14, color: colors.colorGrayB, textAlign: 'center', marginHorizontal: 24 },
    note: { fontSize: 13, textAlign: 'left', marginHorizontal: 32 },
    value: { fontSize: 15, fontWeight: '700', color: colors.colorGray0 },
    clear: { marginHorizontal: 16, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorDanger },
    clearDisabled: { backgroundColor: colors.colorGrayL },
    clearText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
    section: { gap: 8 },
    sectionTitle: { fontSize: 15, fontWeight: '700', color: colors.colorGray0, marginHorizontal: 32 },
  });
