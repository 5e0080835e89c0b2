// The raw headers of a message in a sheet, loaded when it opens.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useViewText } from '../body/view-texts.ts';
import { loadEmailHeaders } from './load-email-headers.ts';

export function HeadersSheet({ messageId }: { messageId: string }) {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  // Three states share this value: undefined while loading shows the spinner, null shows the
  // "missing" text, and a string is shown as it is. An empty string counts as loaded headers,
  // because the fallback below uses `??`.
  const [headers, setHeaders] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // The cleanup turns this flag off when the sheet closes or `messageId` changes, so a slow
    // answer for an earlier message cannot overwrite the headers of the current one.
    let live = true;
    void loadEmailHeaders({ id: messageId }).then((text) => live && setHeaders(text));
    return () => {
      live = false;
    };
  }, [messageId]);
  return (
    <View style={{ padding: 16, gap: 12, maxHeight: 520 }} testID="email-headers-sheet-content">
      <Text style={{ fontSize: 17, fontWeight: '600', color: activeThemeValue.colorGray0 }}>{t('email_headers_title')}</Text>
      {headers === undefined ? (
        <ActivityIndicator />
      ) : (
        <ScrollView>
          <Text selectable style={{ fontFamily: 'monospace', fontSize: 12, color: activeThemeValue.colorGrayB }} testID="email-headers-text">
            {headers ?? t('email_headers_missing')}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}
