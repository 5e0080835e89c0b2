// The empty state of a folder: a picture with a title and a line under it, per kind of list.
import { StyleSheet, Text, View } from 'react-native';
import { InboxEmptyArt } from '../../../components/conversation-list/glyphs.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { isWeb } from '../../../platform/platform.ts';
import { translateOr } from '../texts.ts';

/**
 * Each entry holds two pairs: the title's translation key and its fallback text, then the same for
 * the description. The order matters because textsFor reads them by position.
 */
const TEXTS: Record<string, [string, string, string, string]> = {
  inbox: ['empty_folder_title', 'All caught up', 'empty_folder_description', 'There is no mail in this folder.'],
  outbox: ['empty_outbox_title', 'Nothing waiting to send', 'empty_outbox_description', 'Mail you send shows here until it has gone.'],
  followUp: ['empty_follow_up_title', 'No follow-ups', 'empty_follow_up_description', 'Mail you asked to follow up on shows here.'],
  screener: ['empty_screener_title', 'No new senders', 'empty_screener_description', 'Mail from people you have not accepted yet shows here.'],
};

/**
 * An exact name in the table wins, then the "category_" prefix, and any other type falls back to
 * the inbox texts. So "category_news" gets the category wording, while a type such as "archive"
 * reads "All caught up". Translation happens at each call, not when the table is built.
 */
function textsFor(type: string): [string, string] {
  const known = TEXTS[type];
  if (known) return [translateOr(known[0], known[1]), translateOr(known[2], known[3])];
  if (type.startsWith('category_')) return [translateOr('empty_category_title', 'Nothing here'), translateOr('empty_category_description', 'There is no mail in this category.')];
  const inbox = TEXTS.inbox!;
  return [translateOr(inbox[0], inbox[1]), translateOr(inbox[2], inbox[3])];
}

export function EmptyFolderIndication({ type }: { type: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [title, description] = textsFor(type);
  // Both the circle and the picture derive from this one size: 230 gives a corner radius of 115,
  // which makes the square a full circle, and a picture of 103.5; on the web 180 gives 90 and 81.
  const size = isWeb() ? 180 : 230;
  return (
    <View style={styles.box} testID={`empty-folder-${type}`}>
      <View style={[styles.art, { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.featuredPrimaryB_A1 }]}>
        <InboxEmptyArt width={size * 0.45} height={size * 0.45} color={palette.featuredPrimaryB} />
      </View>
      <Text style={[styles.title, { color: palette.colorGray0 }]}>{title}</Text>
      <Text style={[styles.description, { color: palette.colorGrayJ }]}>{description}</Text>
    </View>
  );
}

/**
 * The art style has no width, height or radius, since those depend on the platform and are added
 * at render.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, gap: 8 },
  art: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  description: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
