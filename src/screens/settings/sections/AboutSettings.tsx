// The about section: the app's name, version and build as the host reports them.
import '../settings-texts.ts';
import { Config } from '../../../config/app-config.ts';
import { useT } from '../../../i18n/index.ts';
import { InfoSection } from './InfoSection.tsx';

export function AboutSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const info = globalThis.appInfo;
  const rows = [
    { id: 'app', title: t('settings_about_app'), subtitle: Config.brandName ?? '' },
    { id: 'version', title: t('settings_about_version'), subtitle: info?.appVersion ? String(info.appVersion) : t('settings_about_unknown') },
    { id: 'build', title: t('settings_about_build'), subtitle: info?.build ? String(info.build) : t('settings_about_unknown') },
  ];
  return <InfoSection title={t('preferences_about_title')} onBack={onBack} hideBack={hideLeftContent} rows={rows} testID="settings-about" />;
}
