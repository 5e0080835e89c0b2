// The bio's own screen: up to 200 characters, the count left under the text. Back hands the
// text to the profile screen in its route's `profile` (the empty text when there is none);
// this screen stores nothing.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import { BIO_LIMIT, clampBio, type RouteProfile } from './user-profile-data.ts';
import './user-profile-texts.ts';

interface Props {
  route: { params?: { currentBio?: string; profile?: RouteProfile; returnTo?: string } };
  /**
   * `merge` and `pop` are navigation options: together they return to a screen already in the
   * stack and add to its params instead of replacing them.
   */
  navigation: { navigate(name: string, params?: object, options?: { merge?: boolean; pop?: boolean }): void };
}

export default function EditBioScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  // Without a theme context the comparison gives false, so the light palette is used.
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  // The initializer runs on the first render only, so a later change of `currentBio` does not
  // overwrite what is being typed. An overlong bio is cut on the way in, just like typed text.
  const [text, setText] = useState(() => clampBio(route.params?.currentBio ?? ''));
  // `length` counts UTF-16 units, as does the input's `maxLength`: 'Alice' leaves 195 of 200, and
  // a simple emoji takes two.
  const left = BIO_LIMIT - text.length;

  // `userBio` comes after the spread so that the edited text wins over the old one, while the
  // profile's other fields travel back unchanged. With no profile in the route, the object holds
  // `userBio` alone.
  const back = () => navigation.navigate(route.params?.returnTo ?? 'UserProfile', { profile: { ...(route.params?.profile ?? {}), userBio: text } }, { merge: true, pop: true });

  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="edit-bio-screen">
      <ScreenBar palette={palette} title={t('profile')} backLabel={t('user_profile_back')} onBack={back} />
      <View style={styles.content}>
        <TextInput
          value={text}
          onChangeText={(typed) => setText(clampBio(typed))}
          maxLength={BIO_LIMIT}
          multiline
          autoFocus
          placeholder={t('edit_bio_placeholder')}
          placeholderTextColor={palette.faint}
          accessibilityLabel={t('user_profile_bio')}
          style={[styles.input, { color: palette.ink, backgroundColor: palette.fieldBg }]}
          testID="edit-bio-input"
        />
        <Text style={[styles.left, { color: palette.faint }]} testID="edit-bio-left" aria-live="polite">
          {t('edit_bio_left', { count: left })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 140, textAlignVertical: 'top' },
  left: { textAlign: 'right', marginTop: 6, fontSize: 13.5 },
});
