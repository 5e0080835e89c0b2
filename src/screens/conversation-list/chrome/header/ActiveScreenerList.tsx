// The screener strip: cards of mail from senders not yet accepted, newest first, in a
// horizontal list ending with the "view all" tile. A card opens its conversation.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { ViewAll } from './ViewAll.tsx';

/**
 * The id serves as the list key, as part of the card's testID and as the argument of onOpen, so it
 * has to be unique within one list.
 */
export interface EmailRequestItem {
  id: string;
  sender: string;
  subject: string;
  /**
   * A single mail gets no badge: 1 shows nothing, 2 shows "2", 99 shows "99" and 100 shows "99+".
   */
  count: number;
}

/**
 * Without onOpen the card is still drawn, and a press on it does nothing. The sender is cut to one
 * line and the subject to two, so long texts do not stretch the card.
 */
export function EmailRequest({ item, onOpen }: { item: EmailRequestItem; onOpen?: (id: string) => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press onPress={() => onOpen?.(item.id)} style={[styles.card, { backgroundColor: palette.backgroundB, borderColor: palette.borderColor }]} testID={`email-request-${item.id}`}>
      <View style={styles.cardTop}>
        <Text numberOfLines={1} style={[styles.sender, { color: palette.colorGray0 }]}>
          {item.sender}
        </Text>
        {item.count > 1 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{item.count > 99 ? '99+' : String(item.count)}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.subject, { color: palette.colorGrayJ }]}>
        {item.subject}
      </Text>
    </Press>
  );
}

/**
 * Draws the requests in the order given. Nothing is sorted here, so newest first is for the caller
 * to keep. The same onOpen goes to each card, while onViewAll goes only to the footer tile.
 */
export function ActiveScreenerList({ requests, onOpen, onViewAll }: { requests: readonly EmailRequestItem[]; onOpen?: (id: string) => void; onViewAll?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // With no requests the whole strip goes, including the "view all" tile, since that tile is the
  // footer of the same list.
  if (!requests.length) return null;
  return (
    <View style={[styles.surface, { backgroundColor: palette.backgroundC ?? palette.backgroundB }]} testID="active-screener-list">
      <FlatList
        horizontal
        data={requests as EmailRequestItem[]}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <EmailRequest item={item} onOpen={onOpen} />}
        showsHorizontalScrollIndicator={false}
        style={styles.list}
        ListFooterComponent={
          <View style={styles.footer}>
            <ViewAll onPress={onViewAll} />
          </View>
        }
        ListFooterComponentStyle={styles.footerRow}
      />
    </View>
  );
}

/**
 * The card's fixed width gives the texts an edge to be cut at in a horizontal list. The sender's
 * flex takes what the badge leaves, so a long name is shortened instead of pushing the badge out.
 * The badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  surface: { justifyContent: 'center' },
  list: { flex: 1, paddingVertical: 8 },
  card: { width: 220, marginLeft: 12, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sender: { flex: 1, fontSize: 14, fontWeight: 'bold' },
  subject: { fontSize: 13 },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#007bff', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  footer: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  footerRow: { marginTop: 10 },
});
