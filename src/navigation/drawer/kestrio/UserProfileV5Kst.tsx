// The Kestrio drawer's account header: the unified view's name or the account's address.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import '../drawer-texts.ts';

/**
 * An id of "unified" shows the translated name; any other user shows the address, or an empty text
 * when there is none.
 */
export function UserProfileV5Kst({ selectedUser }: { selectedUser: { id?: string; emailAddress?: string } | undefined }) {
  const colors = useGlobalStyles().activeThemeValue;
  const { setFolderStyles } = useTextFontSize();
  const unified = selectedUser?.id === 'unified';
  // The unified name starts from the larger pair, 17 on 20 against 15 on 18. The text's style
  // array puts weight and colour after these sizes, so those two win over any that `sizes` might
  // carry.
  const sizes = setFolderStyles(unified ? { fontSize: 17, lineHeight: 20 } : { fontSize: 15, lineHeight: 18 });
  return (
    <View style={styles.row} testID="kst-drawer-user-profile">
      <Text numberOfLines={1} ellipsizeMode="tail" style={[sizes, { fontWeight: unified ? '500' : '400', color: colors.colorGrayD }]}>
        {unified ? t('unified') : (selectedUser?.emailAddress ?? '')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' } });
