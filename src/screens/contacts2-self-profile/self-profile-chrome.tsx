// What the own profile's two screens share: the draft started from the stored profile when the
// screen opens without one, and the top bar with Back and a Save that shows its progress.
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import { blankSelfProfile, loadSelfProfile } from '../contacts-v2/data/self-profile.ts';
import { beginDraft, getDraft } from './self-profile-draft.ts';

/** Starts the address's draft from its stored profile (a blank one when none) unless one is open. */
export function useStartedSelfDraft(address: string): void {
  useEffect(() => {
    if (!address || getDraft(address)) return;
    let live = true;
    void loadSelfProfile(address).then((profile) => {
      if (live && !getDraft(address)) beginDraft(profile ?? blankSelfProfile(address));
    });
    return () => {
      live = false;
    };
  }, [address]);
}

export function SelfProfileBar({
  palette,
  title,
  loaded,
  busy,
  onBack,
  onSave,
  saveTestID,
}: {
  palette: ChatPalette;
  title: string;
  loaded: boolean;
  busy: boolean;
  onBack: () => void;
  onSave: () => void;
  saveTestID: string;
}) {
  const t = useT();
  return (
    <ScreenBar palette={palette} title={title} backLabel={t('contacts2_profile_back')} onBack={onBack}>
      {loaded ? (
        <Pressable accessibilityRole="button" accessibilityState={{ busy }} onPress={onSave} style={styles.barText} testID={saveTestID}>
          {busy ? <ActivityIndicator color={palette.accent} /> : <Text style={[styles.barLabel, { color: palette.accent }]}>{t('contacts2_profile_save')}</Text>}
        </Pressable>
      ) : null}
    </ScreenBar>
  );
}

const styles = StyleSheet.create({
  barText: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 16, fontWeight: '600' },
});
