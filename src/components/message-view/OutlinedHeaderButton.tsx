// An outlined text button of the message header.
import { Pressable, Text, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';
import { useTextFontSize } from '../../utils/text-size/useTextFontSize.ts';

export function OutlinedHeaderButton({ onPress, text }: { onPress?: () => void; text: string }) {
  const { activeThemeValue, isOrangeIcons } = useGlobalStyles();
  const { setEmailStyles } = useTextFontSize();
  return (
    <Pressable onPress={onPress} style={{ flexDirection: 'row', backgroundColor: activeThemeValue.colorGray248 }} testID="outlined-header-button">
      <View
        style={{
          flexDirection: 'row',
          marginHorizontal: 10,
          marginVertical: 5,
          paddingHorizontal: 10,
          paddingVertical: 4,
          borderRadius: 10,
          borderWidth: 2,
          borderColor: isOrangeIcons ? activeThemeValue.featuredPrimaryB : activeThemeValue.limitFooterBorder,
        }}
      >
        <Text style={[setEmailStyles({ fontSize: 13 }), { color: activeThemeValue.featuredPrimaryB, marginLeft: -2 }]}>{text}</Text>
      </View>
    </Pressable>
  );
}
