// A text whose URLs are tappable; without a handler or a URL it is plain text.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { normalizeUrlForOpening, splitTextByUrls } from './split-text-by-urls.ts';

export interface LinkableTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  /**
   * Receives the normalised URL, which may differ from the text on screen.
   */
  onPressUrl?: (url: string) => void;
  testID?: string;
}

export function LinkableText({ text, style, linkStyle, onPressUrl, testID }: LinkableTextProps) {
  const segments = splitTextByUrls(text);
  // Without a handler a link would look tappable and do nothing, so the text is then drawn whole
  // and unstyled.
  if (!onPressUrl || !segments.some((s) => s.type === 'url')) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }
  // Nested Text elements keep links flowing inside the sentence. The index serves as key because
  // segments come only from the text and hold no state of their own.
  return (
    <Text style={style} testID={testID}>
      {segments.map((segment, index) =>
        segment.type === 'url' ? (
          <Text key={index} style={linkStyle} accessibilityRole="link" onPress={() => onPressUrl(normalizeUrlForOpening(segment.value))}>
            {segment.value}
          </Text>
        ) : (
          segment.value
        ),
      )}
    </Text>
  );
}
