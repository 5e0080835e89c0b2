// Asks the user to restart the app for a change to take effect; its one button (and Escape)
// only closes it.
import './about-texts.ts';
import { Modal } from 'react-native';
import { DialogButton, DialogButtons, DialogFrame } from '../../../components/alerts/DialogFrame.tsx';
import { Text } from '../../../components/primitives/index.ts';
import { useResolvedTheme } from '../../../components/primitives/useResolvedTheme.ts';
import { useT } from '../../../i18n/index.ts';

export function RestartAppPopup({ visible, setVisible }: { visible: boolean; setVisible: (visible: boolean) => void }) {
  const t = useT();
  const { theme, isDark } = useResolvedTheme();
  if (!visible) return null;
  const close = () => setVisible(false);
  return (
    <Modal transparent visible animationType="none" onRequestClose={close} {...({ 'aria-label': t('restart_app_title') } as object)}>
      <DialogFrame testID="restart-app-popup" onOutsidePress={close}>
        <Text variant="subtitle" style={{ color: theme.colorGray0 }} {...({ role: 'heading', 'aria-level': 2 } as object)}>
          {t('restart_app_title')}
        </Text>
        <Text variant="body" leading="normal" style={{ color: theme.colorGrayB }}>
          {t('restart_app_text')}
        </Text>
        <DialogButtons>
          {/* The lighter accent on the dark card, the deeper one on the light card: both read at 4.5:1. */}
          <DialogButton testID="restart-app-popup-ok" label={t('ok')} color={isDark ? theme.featuredPrimaryA : theme.featuredPrimaryB} onPress={close} />
        </DialogButtons>
      </DialogFrame>
    </Modal>
  );
}
