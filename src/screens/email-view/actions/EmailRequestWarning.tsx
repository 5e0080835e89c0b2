// The screener's warning line above a message from a sender the user has not accepted.
import { Text, View } from 'react-native';
import { useViewText } from '../body/view-texts.ts';
import { useGlobalStyles } from '../../../theme/index.ts';

/**
 * The bold lead word and the explanation are nested in one outer `Text`, so they wrap as a single
 * paragraph.
 */
export function EmailRequestWarning() {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  // The translated word gets its capital here: 'warning' is shown as 'Warning: '. An empty
  // translation does not throw, because `charAt(0)` then returns an empty string.
  const word = t('warning');
  return (
    <View
      style={{ backgroundColor: activeThemeValue.backgroundB, borderTopWidth: 1, borderColor: activeThemeValue.colorGrayF, borderRadius: 8, marginTop: 10, paddingVertical: 10 }}
      testID="email-request-warning"
    >
      <Text style={{ color: activeThemeValue.colorGrayD, marginHorizontal: 15 }}>
        <Text style={{ fontWeight: '700' }}>{`${word.charAt(0).toUpperCase()}${word.slice(1)}: `}</Text>
        {t('email_requests_indication_text_v2')}
      </Text>
    </View>
  );
}
