// The privacy panes opened from the privacy settings: external content and attachments, each
// the settings pane over its screen definition; the attachments pane begins with a notice.
import '../settings-texts.ts';
import { useT } from '../../../i18n/index.ts';
import { PRIVACY_ATTACHMENTS_SCREEN, PRIVACY_EXTERNAL_CONTENT_SCREEN } from '../catalog/privacy-settings.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { PrivacyAttachments } from '../settings-glyphs.ts';
import type { SlotProps } from './slot-registry.ts';

export function PrivacyExternalContentSlot({ onBack }: SlotProps) {
  return <SettingsPane config={PRIVACY_EXTERNAL_CONTENT_SCREEN} onBack={onBack} />;
}

export function PrivacyAttachmentsSlot({ onBack }: SlotProps) {
  return <SettingsPane config={PRIVACY_ATTACHMENTS_SCREEN} onBack={onBack} />;
}

export function AttachmentsNoticeSlot() {
  const t = useT();
  return <SettingsNoticeBox text={t('privacy_attachments_notice')} icon={PrivacyAttachments} card testID="attachments-notice" />;
}
