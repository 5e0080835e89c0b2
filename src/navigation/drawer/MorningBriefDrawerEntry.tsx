// The drawer's morning-brief button: shown only while the brief is available; opens the brief
// of the selected account and closes the drawer.
import { DrawerActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SunOutlineGlyph } from '../../components/folders/folder-glyphs.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { useMorningBriefAvailable } from '../../services/morning-brief/availability.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import './drawer-texts.ts';

/**
 * Renders nothing while the brief is unavailable. All three hooks run on every render, since the
 * early return comes only after the last of them. Moving a hook below that return would change the
 * hook order between renders, which React does not allow.
 */
export default function MorningBriefDrawerEntry() {
  const colors = useGlobalStyles().activeThemeValue;
  const accountId = useAppSelector((state) => state.userList.selectedUserId);
  if (!useMorningBriefAvailable()) return null;
  const open = () => {
    // Without a ready navigation container the press does nothing at all, so the drawer stays
    // open.
    if (!navigationRef.isReady()) return;
    // An empty selected id goes out as undefined, so the screen sees a missing account rather than
    // one with an empty id.
    navigationRef.navigate('MorningBrief', { accountId: accountId === '' ? undefined : accountId });
    // Opening the screen does not rely on this step: the drawer is closed by a separate action
    // sent to the same container.
    navigationRef.dispatch(DrawerActions.closeDrawer());
  };
  return (
    <View style={styles.wrap}>
      <Press onPress={open} activeOpacity={0.65} accessibilityRole="button" testID="morning-brief-drawer-entry" style={[styles.button, { backgroundColor: colors.featuredPrimaryB_A1 }]}>
        <SunOutlineGlyph width={16} height={16} color={colors.featuredPrimaryB} />
        <Text style={[styles.text, { color: colors.featuredInk }]}>{t('morning_brief_drawer_title')}</Text>
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingBottom: 12 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  text: { fontSize: 15, fontWeight: '600' },
});
