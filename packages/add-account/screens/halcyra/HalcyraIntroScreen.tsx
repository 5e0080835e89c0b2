// The Halcyra intro: the user's linked devices (each can be unlinked, after a question) and the
// two ways in: get a number on this device, or enter the number another device showed.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { DevicePicture } from './DevicePicture.tsx';
import { HalcyraFrame } from './HalcyraHeader.tsx';
import { deviceKindOf, fetchDevices, handleGetHalcyraNumber, handleIHaveNumber, handleSaveDeviceSelection, trackHalcyraStart, type HalcyraDevice } from './halcyra-steps.ts';
import { backOf, useHalcyraContext, type HalcyraParams } from './useHalcyraContext.ts';

/**
 * Picks the first usable name: `device_name`, then `name`, then a translated text for the device
 * kind. A value that is not a string, or is empty, counts as missing, so `device_name: ''` with
 * `name: 'Tablet'` gives "Tablet". The unlink question and the accessibility label use the same
 * function, so they name the device just as its row does.
 */
const deviceLabel = (device: HalcyraDevice, t: (key: string) => string) => {
  const named = typeof device.device_name === 'string' && device.device_name !== '' ? device.device_name : typeof device.name === 'string' && device.name !== '' ? device.name : '';
  return named || t(`halcyra_device_${deviceKindOf(device)}`);
};

/**
 * Unlinking takes two steps. A row's button only puts its device in `selected`, which opens the
 * dialog; `confirmUnlink` then does the work and clears `selected` again.
 */
export function HalcyraIntroScreen({ route }: { route?: { params?: HalcyraParams } }) {
  const styles = useModuleStyles(makeStyles);
  const { t, palette } = useAddAccountEnvironment();
  const params = route?.params ?? {};
  const ctx = useHalcyraContext(params);
  const [devices, setDevices] = useState<HalcyraDevice[]>([]);
  // Changed only through the callback handed to `fetchDevices`. While it is true the spinner
  // replaces the whole list.
  const [loading, setLoading] = useState(false);
  // Doubles as the dialog's open flag: undefined means that no question is being asked.
  const [selected, setSelected] = useState<HalcyraDevice | undefined>();
  const [unlinking, setUnlinking] = useState(false);
  const [unlinked, setUnlinked] = useState(false);

  useEffect(() => {
    // Turned off on unmount, so neither the loading callback nor a late list sets state on a
    // screen that has gone.
    let live = true;
    trackHalcyraStart(ctx.services?.sendAnalytics, { source: 'intro' });
    // A missing list leaves `devices` as it was, while an empty array is stored like any other
    // list and leads to the "no devices" text.
    void fetchDevices(ctx, (value) => live && setLoading(value)).then((list) => live && list && setDevices(list));
    return () => {
      live = false;
    };
    // The list is fetched once, when the intro opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `handleSaveDeviceSelection` gets the whole current list with the chosen device and answers
  // with the list to show from then on. Without an answer the rows stay and no success text
  // appears, but the dialog closes all the same. Unlinking the last device can answer with an
  // empty array, which is truthy, so that still counts as success.
  const confirmUnlink = async () => {
    setUnlinking(true);
    const remaining = await handleSaveDeviceSelection(ctx, devices, selected);
    setUnlinking(false);
    if (remaining) {
      setDevices(remaining);
      setUnlinked(true);
    }
    // Cleared last, because the dialog takes both its visibility and its message from `selected`
    // and has to stay up, marked busy, during the request.
    setSelected(undefined);
  };

  // `DevicePicture` takes its colour as a prop and not from a stylesheet, so a fallback is needed
  // here for when the environment has no palette.
  const color = palette?.text ?? '#1b1f29';
  // With `hideGetHalcyraNumber` set, the first footer button is dropped and the remaining one
  // changes from secondary to primary, so the screen still has a main action. The success text
  // sits below the list and stays until another unlink is started.
  return (
    <HalcyraFrame
      testID="halcyraIntro_screen"
      header={{ handleBack: backOf(ctx, params), handleClose: ctx.close, backButtonTestID: 'halcyraIntro_back', closeButtonTestID: 'halcyraIntro_close' }}
      title={t('halcyra_intro_title')}
      body={t('halcyra_intro_body')}
      footer={
        <>
          {params.hideGetHalcyraNumber ? null : <ActionButton title={t('halcyra_get_number')} onPress={() => handleGetHalcyraNumber(ctx)} testID="halcyraIntro_getNumber" />}
          <ActionButton title={t('halcyra_i_have_number')} variant={params.hideGetHalcyraNumber ? 'primary' : 'secondary'} onPress={() => handleIHaveNumber(ctx)} testID="halcyraIntro_iHaveNumber" />
        </>
      }
    >
      <Text style={styles.section} accessibilityRole="header">
        {t('halcyra_devices_title')}
      </Text>
      {loading ? (
        <View style={styles.loading} testID="halcyraIntro_loading">
          <ActivityIndicator color={palette?.primary} />
          <Text style={styles.muted}>{t('halcyra_devices_loading')}</Text>
        </View>
      ) : devices.length === 0 ? (
        <Text style={styles.muted} testID="halcyraIntro_noDevices">
          {t('halcyra_devices_empty')}
        </Text>
      ) : (
        devices.map((device) => (
          <View key={String(device.uid)} style={styles.device} testID={`halcyraIntro_device_${String(device.uid)}`}>
            <DevicePicture kind={deviceKindOf(device)} color={color} />
            <Text style={styles.deviceName} numberOfLines={1}>
              {deviceLabel(device, t)}
            </Text>
            <Pressable
              onPress={() => {
                // Removes the success text of an earlier unlink, which would otherwise stand
                // behind the new question as if it had been answered.
                setUnlinked(false);
                setSelected(device);
              }}
              accessibilityRole="button"
              accessibilityLabel={`${t('halcyra_unlink')} ${deviceLabel(device, t)}`}
              style={styles.unlink}
              testID={`halcyraIntro_unlink_${String(device.uid)}`}
            >
              <Text style={styles.unlinkText}>{t('halcyra_unlink')}</Text>
            </Pressable>
          </View>
        ))
      )}
      {unlinked ? (
        <Text style={styles.done} accessibilityLiveRegion="polite" testID="halcyraIntro_unlinked">
          {t('halcyra_unlink_done')}
        </Text>
      ) : null}
      <ConfirmDialog
        visible={selected !== undefined}
        title={t('halcyra_unlink_confirm_title')}
        message={selected ? t('halcyra_unlink_confirm_body').replace('%s', deviceLabel(selected, t)) : ''}
        confirmLabel={t('halcyra_unlink')}
        cancelLabel={t('cancel')}
        busy={unlinking}
        onConfirm={() => void confirmUnlink()}
        onCancel={() => setSelected(undefined)}
        testID="halcyraIntro_unlinkDialog"
      />
    </HalcyraFrame>
  );
}

/**
 * `deviceName` takes the free width of the row, which pushes the unlink button to the far edge and
 * cuts a long name to one line instead of squeezing the button.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    section: { fontSize: type.label, fontWeight: '700', color: palette.text, marginTop: space.xl, marginBottom: space.sm },
    loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
    muted: { fontSize: type.body, color: palette.textMuted },
    device: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      paddingVertical: space.sm,
      paddingHorizontal: space.md,
      borderRadius: radius.md,
      backgroundColor: palette.surface,
      marginBottom: space.sm,
    },
    deviceName: { flex: 1, fontSize: type.body, color: palette.text },
    unlink: { minHeight: 44, paddingHorizontal: space.md, alignItems: 'center', justifyContent: 'center' },
    unlinkText: { fontSize: type.label, fontWeight: '600', color: palette.danger },
    done: { fontSize: type.small, color: palette.text, marginTop: space.sm },
  });
