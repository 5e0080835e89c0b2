// A settings section that only tells: a top bar, read-only rows and an optional notice.
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';

export interface InfoSectionProps {
  title: string;
  onBack?: () => void;
  hideBack?: boolean;
  rows?: readonly SettingsRowRecord[];
  notice?: string;
  testID: string;
}

/**
 * The spread of each row comes after hideChevron, so rows lose their chevron by default, but a row
 * that carries its own hideChevron keeps its say. Without rows the section gets an empty list, and
 * an empty notice text draws no box.
 */
export function InfoSection({ title, onBack, hideBack, rows = [], notice, testID }: InfoSectionProps) {
  return (
    <SettingsScreenFrame title={title} onBack={onBack} hideBack={hideBack} testID={testID}>
      <SettingsSection values={rows.map((row) => ({ hideChevron: true, ...row }))} />
      {notice ? <SettingsNoticeBox text={notice} card /> : null}
    </SettingsScreenFrame>
  );
}
