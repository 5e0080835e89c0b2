// The settings' walkthroughs page: the five walkthroughs, each marked watched or not, and each
// replayed in place on a press; back (or the walkthrough's end) returns to the list.
import './onboarding-texts.ts';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection } from '../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../i18n/index.ts';
import { groupOnboardingStorage } from '../../onboarding/group-seen.ts';
import { OnboardingGate } from '../../onboarding/OnboardingGate.tsx';
import type { OnboardingFeature } from '../../onboarding/packages.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { Wrapper } from '../settings/home/Wrapper.tsx';
import { useSettingsBack } from '../settings/pane/settings-back.tsx';
import { useWatched } from './useWatched.ts';

/** The walkthroughs in the order the page lists them, with their titles' keys. */
export const WALKTHROUGHS: readonly { feature: OnboardingFeature; title: string }[] = [
  { feature: 'composeEmail', title: 'onboarding_compose_email' },
  { feature: 'compose', title: 'onboarding_compose' },
  { feature: 'group', title: 'onboarding_group' },
  { feature: 'notes', title: 'onboarding_notes' },
  { feature: 'contacts', title: 'onboarding_contacts' },
];

export function Onboarding({ onBack }: { onBack?: () => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(pageStyles);
  const [playing, setPlaying] = useState<OnboardingFeature | null>(null);
  const [watched, refresh] = useWatched();
  const close = useCallback(() => {
    setPlaying(null);
    refresh();
  }, [refresh]);
  useSettingsBack(playing !== null, close);

  const player = playing ? (
    <SettingsScreenFrame title={t(WALKTHROUGHS.find((each) => each.feature === playing)!.title)} onBack={close} scroll={false} testID="onboarding-playing">
      <OnboardingGate feature={playing} storage={playing === 'group' ? groupOnboardingStorage : undefined} onDone={close} />
    </SettingsScreenFrame>
  ) : null;
  const list = (
    <SettingsScreenFrame title={t('settings_onboarding')} onBack={onBack} testID="onboarding-settings">
      <View style={styles.hintBox}>
        <Text style={styles.hint}>{t('settings_onboarding_hint')}</Text>
      </View>
      <SettingsSection
        values={WALKTHROUGHS.map(({ feature, title }) => ({
          id: feature,
          title: t(title),
          subtitle: watched[feature] ? t('settings_onboarding_watched') : t('settings_onboarding_not_watched'),
          onPress: () => setPlaying(feature),
          testID: `onboarding-row-${feature}`,
        }))}
      />
    </SettingsScreenFrame>
  );
  // The focus goes into the walkthrough and back to its row, as with the home's sections.
  return <Wrapper activeContent={player} initialContent={list} />;
}

const pageStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    hintBox: { paddingHorizontal: 20, paddingBottom: 8 },
    hint: { color: colors.colorGrayB, fontSize: 14, lineHeight: 20 },
  });
