// The battery optimisation dialog a settings screen opens: why it matters, a page with tips,
// and the way to the phone's setting. `source` names the screen for the analytics events.
import '../../../local-notifications/battery.ts';
import { DiscardMenuWrapper } from '../../../components/compose-modal/DiscardMenuWrapper.tsx';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { Config } from '../../../config/app-config.ts';
import { useT } from '../../../i18n/index.ts';
import { openUrl } from '../../../platform/open-url.ts';
import { useAppSelector } from '../../../redux/hooks.ts';

export interface BatteryOptimizationPopupProps {
  visible: boolean;
  setVisible(visible: boolean): void;
  /**
   * Sent as a property of both events, so the same dialog can be told apart by the screen that
   * opened it.
   */
  source: string;
  openBatteryOptimizationSettings(): void;
}

export function BatteryOptimizationPopup({ visible, setVisible, source, openBatteryOptimizationSettings }: BatteryOptimizationPopupProps) {
  const t = useT();
  // The stored value is read as unknown and handed unchanged to `openUrl`, which takes it along
  // with the address of the tips.
  const openWebPages = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as { open_web_pages?: unknown }).open_web_pages);
  // Without a tips address in the configuration the "learn more" action is left out, and the
  // dialog offers only the primary one.
  const tips = Config.batteryOptimizerTips;
  const close = () => setVisible(false);
  const actions = [
    ...(tips
      ? [
          {
            text: t('learn_more'),
            testID: 'battery-popup-learn-more',
            // The event goes out before the page opens, and the dialog closes last, through the
            // same `close` that the wrapper gets for dismissal.
            onPress: () => {
              sendAnalyticsEvent(EventName.BatteryOptLearnMore, { source });
              openUrl(tips, openWebPages);
              close();
            },
          },
        ]
      : []),
    {
      text: t('whitelist_battery_optimizer_enable_push'),
      kind: 'primary' as const,
      testID: 'battery-popup-enable-push',
      // The way to the phone's setting belongs to the caller; this dialog only calls it, without
      // waiting for a result, and then closes.
      onPress: () => {
        sendAnalyticsEvent(EventName.BatteryOptEnablePush, { source });
        openBatteryOptimizationSettings();
        close();
      },
    },
  ];
  return (
    <DiscardMenuWrapper
      title={t('whitelist_battery_optimizer_title')}
      description={t('whitelist_battery_optimizer_body')}
      actions={actions}
      onClose={close}
      discardModalVisible={visible}
      setDiscardModalVisible={setVisible}
      testID="battery-popup"
    />
  );
}
