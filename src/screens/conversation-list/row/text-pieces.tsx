// The text pieces of a list row: date, sender, subject and snippet, each with the row's unread
// emphasis and the user's message text size, each drawing again only when its props change.
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { isNewMainListStyle } from '../../../feature-flags/index.ts';
import { translateOr } from '../texts.ts';

/** 0 no emphasis; 1 the date of an unread row is bold; 2 the date and subject too, in the strongest ink. */
export type UnreadIndication = 0 | 1 | 2 | number;

/**
 * The unreadIndication has an effect only together with isUnread; a read row's date keeps its
 * normal weight at any level.
 */
interface DateTimeDisplayProps {
  formattedTime: string;
  isUnread?: boolean;
  unreadIndication?: UnreadIndication;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export const DateTimeDisplay = memo(function DateTimeDisplay({ formattedTime, isUnread = false, unreadIndication = 0, fontSize, style, testID }: DateTimeDisplayProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  const newStyle = isNewMainListStyle();
  // Levels 1 and 2 make the date bold, but in the new list style it stays at normal weight even
  // when unread. A number outside these two, which the type allows, gives no emphasis.
  const bold = isUnread && (unreadIndication === 1 || unreadIndication === 2) && !newStyle;
  // A given fontSize replaces the default of 12 or 14 before the user's text size is applied. With
  // ?? even a size of 0 would count as given.
  const sized = setMessageStyles({ fontSize: fontSize ?? (newStyle ? 12 : 14) });
  // Later entries of a style array win, so the caller's style can override colour, weight and size
  // alike.
  return (
    <Text numberOfLines={1} testID={testID} style={[{ color: palette.colorGrayJ, fontWeight: bold ? '700' : '400' }, sized, style]}>
      {formattedTime}
    </Text>
  );
});

interface SubjectDisplayProps {
  subject?: string | null;
  isUnread?: boolean;
  unreadIndication?: UnreadIndication;
  numberOfLines?: number;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export const SubjectDisplay = memo(function SubjectDisplay({ subject, isUnread = false, unreadIndication = 0, numberOfLines = 1, fontSize, style, testID }: SubjectDisplayProps) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  const newStyle = isNewMainListStyle();
  // Only level 2 reaches the subject. At level 1 an unread row has a bold date in the old style
  // while its subject stays at weight 400.
  const strong = isUnread && unreadIndication === 2;
  // The strongest ink goes to unread subjects at level 2. In dark mode a read subject takes
  // colorGrayI; everything left, including an unread subject at level 0 or 1, takes colorGrayJ.
  const colour = strong ? palette.colorGray0 : isDarkModeValue && !isUnread ? palette.colorGrayI : palette.colorGrayJ;
  // The line height is set only in the new style, and it goes through setMessageStyles together
  // with the size.
  const sized = setMessageStyles(newStyle ? { fontSize: fontSize ?? 14, lineHeight: 20 } : { fontSize: fontSize ?? 15 });
  // Null, undefined and an empty string get the translated placeholder. A subject of mere spaces
  // is truthy and is shown as it is.
  const text = subject ? subject : translateOr('general_no_subject', '(no subject)');
  return (
    <Text numberOfLines={numberOfLines} ellipsizeMode="tail" testID={testID} style={[styles.grow, { color: colour, fontWeight: strong ? '700' : '400' }, sized, style]}>
      {text}
    </Text>
  );
});

/**
 * The suffix is separate from the name so that it can keep a lighter ink and normal weight while
 * the name is bold.
 */
interface SenderDisplayProps {
  senderName: string;
  senderSuffix?: string;
  isUnread?: boolean;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The sender: bold and in the strongest ink while the conversation has unread mail. */
export const SenderDisplay = memo(function SenderDisplay({ senderName, senderSuffix, isUnread = false, fontSize, style, testID }: SenderDisplayProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  const sized = setMessageStyles({ fontSize: fontSize ?? (isNewMainListStyle() ? 15 : 16) });
  // Read and unread names share the same ink, and only the weight moves from 500 to 700. The
  // suffix is nested in the same Text, so name and suffix flow as one line and are cut off
  // together.
  return (
    <Text numberOfLines={1} testID={testID} style={[styles.grow, { color: palette.colorGray0, fontWeight: isUnread ? '700' : '500' }, sized, style]}>
      {senderName}
      {senderSuffix ? <Text style={{ color: palette.colorGrayI, fontWeight: '400' }}>{senderSuffix}</Text> : null}
    </Text>
  );
});

/**
 * Both levels are optional, so readers must chain through summary to reach the text.
 */
export interface AiSummary {
  summary?: { text?: string };
}

interface SnippetDisplayProps {
  snippet?: string;
  aiData?: AiSummary;
  numberOfLines?: number;
  fontSize?: number;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export const SnippetDisplay = memo(function SnippetDisplay({ snippet, aiData, numberOfLines = 1, fontSize, textStyle, testID }: SnippetDisplayProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  const sized = setMessageStyles({ fontSize: fontSize ?? 14 });
  // The mail's own snippet comes first and the AI summary fills in when it is missing or empty.
  // Using || and not ?? is what lets an empty snippet fall through.
  const text = snippet || aiData?.summary?.text || '';
  return (
    <Text numberOfLines={numberOfLines} ellipsizeMode="tail" testID={testID} style={[{ color: palette.colorGrayI }, sized, textStyle]}>
      {text}
    </Text>
  );
});

/**
 * Takes all the snippet's props and adds the rules for whether the line is drawn at all.
 */
interface SnippetRowProps extends SnippetDisplayProps {
  showPreviewForServices?: boolean;
  isService?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

export const SnippetRow = memo(function SnippetRow({
  snippet,
  aiData,
  numberOfLines = 1,
  showPreviewForServices = true,
  isService = false,
  fontSize,
  textStyle,
  containerStyle,
  testID,
}: SnippetRowProps) {
  // Service mail loses its preview only when the setting is explicitly false, since the default is
  // true. Other mail ignores the setting.
  if (isService && !showPreviewForServices) return null;
  // Tests the same two sources that SnippetDisplay chooses from, so a row with no text gets no
  // empty line. A new source of text has to be added in both places.
  if (!snippet && !aiData?.summary?.text) return null;
  return (
    <View style={[styles.line, containerStyle]}>
      <SnippetDisplay snippet={snippet || undefined} aiData={aiData} numberOfLines={numberOfLines} fontSize={fontSize} textStyle={textStyle} testID={testID} />
    </View>
  );
});

/**
 * Growing and shrinking lets a text fill the space its neighbours leave and be truncated when
 * there is too little.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  line: { flexDirection: 'row', flexGrow: 1, flexShrink: 1 },
});
