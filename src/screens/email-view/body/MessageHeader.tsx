// The header of a shown message: sender, recipients, date and subject. While the reveal covers
// it only the skeleton takes its place; while it fades in the skeleton lies over the header.
// Tapping a sender the account keeps as a contact opens that contact; tapping the recipients
// (or a sender who is no contact) shows every address and the dates. A contact's photo stands
// for the sender where there is one.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ChatAvatar, useShownPhoto } from '../../../components/avatars/index.ts';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useAvatarSource } from '../../../contacts-bridge/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { skeletonPlacement } from './header-block.ts';
import type { HeaderRevealPhase } from './header-reveal.ts';
import type { Address, MessageRecord } from './message-fields.ts';
import { useSenderContact } from './useSenderContact.ts';

/**
 * Builds the header from a message record, with pure helpers making the text and one component
 * laying it out. Names, address lists and dates are formatted first, and empty results drop out
 * instead of leaving blank entries. The component then combines two independent inputs: the reveal
 * phase decides whether the skeleton, the details or both are mounted, and a local open flag
 * decides whether the address box shows. Contact and photo lookups go by the author's address and
 * change only what a tap on the sender does and which avatar is drawn.
 */
export interface MessageHeaderProps {
  message: MessageRecord;
  phase: HeaderRevealPhase;
  skeletonStyle: object;
  detailsStyle: object;
}

/**
 * A name of spaces alone counts as missing, so the address stands in; with neither, or with no
 * person at all, the result is an empty string. The name itself is returned untrimmed.
 */
const nameOf = (a: Address | undefined) => (a?.name && a.name.trim() !== '' ? a.name : (a?.address ?? ''));

/**
 * People in `to` come before those in `cc`, and nobody is merged, so someone in both lists is
 * named twice. Entries with neither name nor address are dropped before joining, which avoids
 * stray commas. Missing lists count as empty, and an empty result lets the header fall back to
 * "me".
 */
export function recipientLine(message: Pick<MessageRecord, 'to' | 'cc'>): string {
  return [...(message.to ?? []), ...(message.cc ?? [])]
    .map(nameOf)
    .filter((n) => n !== '')
    .join(', ');
}

/**
 * Gives an empty string for a missing, zero or non-finite date, which callers use as the sign to
 * show nothing. `now` is a parameter so that the choice between the short and the long form can be
 * made against a fixed moment; it must be in milliseconds, as it is not scaled.
 */
export function headerDate(date: number | undefined, now = Date.now()): string {
  if (!date || !Number.isFinite(date)) return '';
  // Accepts seconds as well as milliseconds, told apart by size: 1,700,000,000 is below the limit
  // and becomes 1,700,000,000,000, while 1,700,000,000,000 passes through unchanged. Both then
  // print the same moment.
  const ms = date < 1_000_000_000_000 ? date * 1000 : date;
  const when = new Date(ms);
  // `toDateString` works in the device's time zone, as does the formatter below, so "same day"
  // means the reader's calendar day and not a span of 24 hours. A message from 23:50 read at 00:10
  // already gets the full date.
  const sameDay = new Date(now).toDateString() === when.toDateString();
  return new Intl.DateTimeFormat('en', sameDay ? { hour: 'numeric', minute: '2-digit' } : { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' }).format(when);
}

const fullOf = (a: Address) => (a.name && a.name.trim() !== '' && a.address ? `${a.name} <${a.address}>` : (a.address ?? a.name ?? ''));

/** The lines of the header's details: who, to whom, and when it was written and came. */
export function headerDetails(message: Pick<MessageRecord, 'author' | 'to' | 'cc' | 'bcc' | 'date' | 'sentDate'>, now = Date.now()): { label: string; value: string }[] {
  const lines: { label: string; value: string }[] = [];
  // Adds a line only when the list yields some text, so an absent or empty Cc or Bcc leaves no
  // bare label. The order of the calls below is the order on screen, and each label must stay
  // unique because the rendered rows use it as their key.
  const people = (label: string, list: Address[] | undefined) => {
    const value = (list ?? [])
      .map(fullOf)
      .filter((v) => v !== '')
      .join(', ');
    if (value) lines.push({ label, value });
  };
  people('From', message.author ? [message.author] : []);
  people('To', message.to);
  people('Cc', message.cc);
  people('Bcc', message.bcc);
  const written = headerDate(message.sentDate ?? message.date, now);
  if (written) lines.push({ label: 'Date', value: written });
  // A second time is considered only when both dates exist. The formatted texts are compared, not
  // the numbers, so a delay that does not show is left out: sent at 10:00:05 and received at
  // 10:00:40 both read 10:00 and give one line, while a receipt at 10:02 adds "Received".
  const arrived = message.sentDate && message.date ? headerDate(message.date, now) : '';
  if (arrived && arrived !== written) lines.push({ label: 'Received', value: arrived });
  return lines;
}

// react-native-web writes a dataSet as data-* attributes, which the checks read.
const dataSet = (values: Record<string, string>) => ({ dataSet: values }) as object;

export function MessageHeader({ message, phase, skeletonStyle, detailsStyle }: MessageHeaderProps) {
  const palette = useGlobalStyles().activeThemeValue;
  const author = message.author;
  const [open, setOpen] = useState(false);
  const skeleton = skeletonPlacement(phase);
  // Reading the context directly gives undefined outside a navigator, where the `useNavigation`
  // hook would throw. Without navigation the sender is not offered as a contact link, and the
  // whole block becomes the details toggle.
  const navigation = useContext(NavigationContext);
  // This hook and the photo hooks below run on every render, even with no author, because hooks
  // must keep their order; the missing address is passed on as undefined.
  const contactId = useSenderContact(message.accountId, author?.address);
  const photo = useShownPhoto(useAvatarSource(author?.address));
  // Shared by both layouts below: spread on the recipients alone when the sender links to a
  // contact, otherwise on sender and recipients together. Just one element carries it at a time,
  // so its test id stays unique. The updater form makes two quick taps cancel out even if no
  // render falls between them.
  const toggle = {
    onPress: () => setOpen((was) => !was),
    accessibilityRole: 'button',
    accessibilityHint: open ? 'Hides the addresses and dates' : 'Shows the addresses and dates',
    accessibilityState: { expanded: open },
    testID: 'email-view-header-toggle',
  } as const;
  // Built once and placed in either layout, so the sender looks the same whether a tap opens the
  // contact or the details. The address line appears only beside a name, since without one the
  // first line is already the address.
  const senderLines = (
    <>
      <Text style={[styles.sender, { color: palette.colorGray0 }]} numberOfLines={1} testID="email-view-sender">
        {nameOf(author)}
      </Text>
      {author?.name ? (
        <Text style={[styles.meta, { color: palette.colorGrayB }]} numberOfLines={1}>
          {author.address}
        </Text>
      ) : null}
    </>
  );
  const recipients = (
    <Text style={[styles.meta, { color: palette.colorGrayB }]} numberOfLines={1}>
      {`to ${recipientLine(message) || 'me'} ${open ? '▴' : '▾'}`}
    </Text>
  );
  // Placement 'inline' mounts the skeleton alone, in normal flow, so it gives the frame its
  // height. 'over' mounts both, with the skeleton positioned absolutely so that the details set
  // the height, and 'none' leaves the details alone. The skeleton takes no touches, so the header
  // under it can be tapped during the fade.
  return (
    <View style={styles.frame} testID="email-view-header" {...dataSet({ revealPhase: phase, skeleton })}>
      {skeleton === 'inline' ? null : (
        <Animated.View style={[styles.details, detailsStyle]}>
          {/* The whole subject: the top bar's line is cut, and the header scrolls with the mail. */}
          <Text variant="title" style={[styles.subject, { color: palette.colorGray0 }]} testID="email-view-header-subject">
            {message.subject || '(no subject)'}
          </Text>
          <View style={styles.row}>
            {photo ? (
              <ChatAvatar avatarUrl={photo} size={40} testID="email-view-sender-photo" />
            ) : (
              <View style={[styles.avatar, { backgroundColor: palette.featuredPrimaryB }]}>
                <Text style={styles.initial}>{(nameOf(author).trim()[0] ?? '?').toUpperCase()}</Text>
              </View>
            )}
            {contactId && navigation ? (
              <View style={styles.people}>
                <Press
                  style={styles.peopleLines}
                  onPress={() => navigation.navigate('Contacts2Profile', { contactId })}
                  accessibilityRole="button"
                  accessibilityHint="Opens the contact"
                  testID="email-view-sender-contact"
                >
                  {senderLines}
                </Press>
                <Press {...toggle}>{recipients}</Press>
              </View>
            ) : (
              <Press style={styles.people} {...toggle}>
                {senderLines}
                {recipients}
              </Press>
            )}
            {/* The sender's Date here; the lists keep the arrival they sort by. */}
            <Text style={[styles.meta, { color: palette.colorGrayB }]} testID="email-view-header-date">
              {headerDate(message.sentDate ?? message.date)}
            </Text>
          </View>
          {open ? (
            <View style={[styles.detailBox, { borderColor: palette.borderColor }]} testID="email-view-header-details">
              {headerDetails(message).map((line) => (
                <View key={line.label} style={styles.detailLine}>
                  <Text style={[styles.meta, styles.detailLabel, { color: palette.colorGrayB }]}>{line.label}</Text>
                  <Text style={[styles.meta, styles.detailValue, { color: palette.colorGray0 }]} selectable>
                    {line.value}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </Animated.View>
      )}
      {skeleton !== 'none' ? (
        <Animated.View
          style={[skeleton === 'over' ? [StyleSheet.absoluteFill, styles.skeletonOver] : null, styles.skeleton, { backgroundColor: palette.backgroundB }, skeletonStyle]}
          testID="email-view-header-skeleton"
          pointerEvents="none"
        >
          <View style={[styles.bar, styles.barWide, { backgroundColor: palette.borderColor }]} />
          <View style={styles.row}>
            <View style={[styles.avatar, { backgroundColor: palette.borderColor }]} />
            <View style={styles.people}>
              <View style={[styles.bar, { backgroundColor: palette.borderColor }]} />
              <View style={[styles.bar, styles.barShort, { backgroundColor: palette.borderColor }]} />
            </View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The avatar circle is 40 by 40, the same as the size given to the contact photo, and the skeleton
 * reuses it, so swapping one for another does not shift the row.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.md, paddingBottom: SPACE.sm },
  details: { gap: SPACE.md },
  subject: { fontSize: 20, fontWeight: '600', lineHeight: 26 },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  avatar: { width: 40, height: 40, borderRadius: RADIUS.full, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  people: { flex: 1, gap: SPACE.xxs },
  peopleLines: { gap: SPACE.xxs },
  sender: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 13 },
  detailBox: { borderWidth: StyleSheet.hairlineWidth, borderRadius: RADIUS.xs, padding: SPACE.sm, gap: SPACE.xxs },
  detailLine: { flexDirection: 'row', gap: SPACE.sm },
  detailLabel: { width: 64 },
  detailValue: { flex: 1 },
  skeleton: { gap: SPACE.md },
  // Laid over the frame, the skeleton takes the frame's own insets.
  skeletonOver: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.md },
  bar: { height: 12, borderRadius: RADIUS.xs, width: '70%' },
  barWide: { height: 18, width: '85%' },
  barShort: { width: '45%' },
});
