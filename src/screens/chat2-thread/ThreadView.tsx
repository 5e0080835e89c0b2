// The conversation body: the messages by day (a pill names the day), own messages with their
// receipt and a retry for a failed one, who is typing, icebreakers in an empty chat, the
// offline strip, and the composer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ScrollViewInstance, type TextInputInstance } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import { AttachSheet } from '../../components/reply-footer/composer/AttachSheet.tsx';
import { useT } from '../../i18n/index.ts';
import { getPlatformOS } from '../../platform/platform.ts';
import type { MessageRecord } from '../chat-v2/data/chat-messages.ts';
import { useChatAttachmentSender } from './thread-attachments.ts';
import { threadTransport, useAccountOnline, useChatExists } from './thread-data.ts';
import { AttachmentMedia, IcebreakerChip, OfflineBanner, SystemEventPill } from './ThreadPieces.tsx';
import { autoGrowInputStyle } from './thread-rules.ts';

/**
 * The account given here is the one the thread acts from: the transport calls carry it, and a
 * message counts as the user's own when its author matches it. Of the values of kind, only 'group'
 * changes the drawing, by adding author names above other people's messages. Any other value, like
 * 'group' itself, only goes to the attach sheet's analytics, with 'chat' standing in when it is
 * missing.
 */
export interface ThreadViewProps {
  chatId: string;
  accountEmail: string;
  kind?: string;
  palette: ChatPalette;
  /** The display name of an address, for typing lines and group message authors. */
  nameOf?: (address: string) => string;
}

/**
 * These are text keys, translated when drawn, and they double as React keys, so they must stay
 * distinct.
 */
const ICEBREAKERS = ['chat2_icebreaker_hello', 'chat2_icebreaker_how', 'chat2_icebreaker_talk'];
/**
 * Bounds of the composer's height. The measured content height is clamped between them: 20 gives
 * 40, 90 stays 90 and 300 gives 140.
 */
const INPUT_MIN = 40;
const INPUT_MAX = 140;

/** Records folded by id (a record naming the one it replaces takes its place), oldest first. */
export function foldMessages(held: readonly MessageRecord[], next: MessageRecord): MessageRecord[] {
  // Two rows can give way to the new record: an earlier copy with the same id, and the one it
  // names in replacesId. With a at 10 and tmp at 20 held, a record m7 that replaces tmp leaves a
  // and m7, not three rows. Without a replacesId the second test drops nothing. The filter also
  // makes a new array, so the held state is never changed in place and React sees a fresh value.
  const out = held.filter((row) => row.id !== next.id && row.id !== next.replacesId);
  out.push(next);
  // The sort is stable and the new record was pushed last, so among equal sentAt values it comes
  // after the others.
  return out.sort((a, b) => a.sentAt - b.sentAt);
}

/**
 * Compares calendar days in local time, not hours gone by: at 00:30 a message from 23:50 is
 * 'Yesterday', though only 40 minutes old. The second argument lets a caller fix the clock.
 */
function dayLabel(at: number, now = Date.now()): string {
  const day = new Date(at);
  const today = new Date(now);
  const yesterday = new Date(now - 86_400_000);
  const same = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  if (same(day, today)) return 'Today';
  if (same(day, yesterday)) return 'Yesterday';
  // The year is left out for a day in the current year and shown for an older one. An undefined
  // locale means the runtime's own.
  return day.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: day.getFullYear() === today.getFullYear() ? undefined : 'numeric' });
}

const timeLabel = (at: number) => new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Messages come in only through the transport subscription below and are folded into state, from
 * which the rows are derived. Sending and retrying add nothing to the list themselves. Without a
 * nameOf, people appear under their addresses.
 */
export function ThreadView({ chatId, accountEmail, kind, palette, nameOf = (address) => address }: ThreadViewProps) {
  const t = useT();
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const [typing, setTyping] = useState<readonly string[]>([]);
  const [draft, setDraft] = useState('');
  const [height, setHeight] = useState(INPUT_MIN);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [attaching, setAttaching] = useState(false);
  const online = useAccountOnline(accountEmail);
  // A chat the account has queues what is sent offline; a new one needs the service to start.
  const started = useChatExists(chatId, accountEmail);
  // While this view is mounted, files picked in the attach sheet go into this chat from this
  // account. That is why the sheet at the bottom is given no send callback.
  useChatAttachmentSender(chatId, accountEmail);
  const scroll = useRef<ScrollViewInstance | null>(null);
  const input = useRef<TextInputInstance | null>(null);
  const me = accountEmail.trim().toLowerCase();

  // Runs again for another chat or account. The list is emptied first, so records of the previous
  // chat never mix with those of the next.
  useEffect(() => {
    setMessages([]);
    let transport;
    try {
      transport = threadTransport();
    } catch {
      // With no transport to be had there is nothing to subscribe to and so nothing to clean up;
      // the view stays up with an empty list.
      return undefined;
    }
    // The updater form folds each record into the latest list, even when several arrive before a
    // render. It also keeps messages out of the effect's dependencies, where each new record would
    // end the subscription and start another.
    const stopMessages = transport.onMessage(chatId, (record) => setMessages((held) => foldMessages(held, record)), accountEmail);
    // The account's own address is taken out, so users are not told that they are typing
    // themselves.
    const stopTyping = transport.onTyping(chatId, (now) => setTyping(now.filter((who) => who.toLowerCase() !== me)), accountEmail);
    // Marking as read runs in the background; a rejection is dropped without a notice, as the
    // conversation can still be shown.
    void transport.markChatRead(chatId, accountEmail).catch(() => undefined);
    return () => {
      stopMessages();
      stopTyping();
    };
  }, [chatId, accountEmail, me]);

  // Marks the chat read again when the number of messages changes. Depending on the length rather
  // than the list means that a record replaced in place, such as one with a new receipt, causes no
  // further call. An empty list is skipped.
  useEffect(() => {
    if (messages.length > 0)
      void threadTransport()
        .markChatRead(chatId, accountEmail)
        .catch(() => undefined);
  }, [messages.length, chatId, accountEmail]);

  const send = useCallback(async () => {
    const body = draft.trim();
    // The Enter key calls this directly, past the button's disabled state, so the check for an
    // empty body and a send under way has to stand here too. A draft of spaces or line breaks
    // trims to nothing and is not sent.
    if (!body || sending) return;
    setSending(true);
    setError('');
    try {
      await threadTransport().sendText(chatId, body, accountEmail);
      // Reached only once sendText has resolved; when it rejects, the draft stays in the field for
      // another try.
      setDraft('');
      setHeight(INPUT_MIN);
    } catch {
      // The offline text is chosen only for a chat that does not exist yet while the account is
      // offline. An existing chat, or an account that is online, gets the plain failure text.
      setError(t(started || online ? 'chat2_thread_send_failed' : 'chat2_thread_start_offline'));
    } finally {
      // Runs after success and failure alike, so the composer can never stay locked, and the
      // cursor returns to the field.
      setSending(false);
      input.current?.focus();
    }
  }, [draft, sending, chatId, accountEmail, t, started, online]);

  // Only a rejection is handled here. A success shows up when the transport delivers a changed
  // record for the message.
  const retry = (id: string) =>
    void threadTransport()
      .resendMessage(id)
      .catch(() => setError(t('chat2_thread_send_failed')));

  // Puts a day pill wherever the label differs from that of the message before, which relies on
  // the list being sorted by time. Two messages from yesterday and one from today make five rows:
  // pill, message, message, pill, message.
  const rows = useMemo(() => {
    const out: ({ kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; record: MessageRecord })[] = [];
    let lastDay = '';
    for (const record of messages) {
      const label = dayLabel(record.sentAt);
      // The pill borrows the id of the message it precedes; the prefix keeps its key apart from
      // that message's own.
      if (label !== lastDay) out.push({ kind: 'day', key: `day-${record.id}`, label });
      lastDay = label;
      out.push({ kind: 'message', key: record.id, record });
    }
    return out;
  }, [messages]);

  // One person is named, two or more get a line without names, and an empty string hides the line.
  const typingLine = typing.length === 0 ? '' : typing.length === 1 ? t('chat2_thread_typing_one', { name: nameOf(typing[0]!) }) : t('chat2_thread_typing_many');
  const grow = autoGrowInputStyle({ platformOS: getPlatformOS(), height, minHeight: INPUT_MIN, maxHeight: INPUT_MAX });

  return (
    <View style={styles.fill}>
      {online ? null : <OfflineBanner palette={palette} text={t(started ? 'chat2_thread_offline' : 'chat2_thread_offline_new')} />}
      <ScrollView ref={scroll} style={styles.fill} contentContainerStyle={styles.list} onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })} testID="chat2-thread-list">
        {rows.length === 0 ? (
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: palette.faint }]}>{t('chat2_thread_empty')}</Text>
            <View style={styles.chips}>
              {ICEBREAKERS.map((key) => (
                <IcebreakerChip
                  key={key}
                  palette={palette}
                  text={t(key)}
                  onInsert={(text) => {
                    // The chip's text replaces the draft and is not sent, so the user can still
                    // edit it.
                    setDraft(text);
                    input.current?.focus();
                  }}
                />
              ))}
            </View>
          </View>
        ) : null}
        {rows.map((row) => {
          if (row.kind === 'day') return <SystemEventPill key={row.key} palette={palette} text={row.label} />;
          const { record } = row;
          const mine = record.authorEmail.toLowerCase() === me;
          const failed = record.receipt === 'failed';
          // Shown only under own messages. A failed one gets the retry control instead of a
          // receipt text. The text key is built from the receipt's value, so a new value needs a
          // matching text.
          const receipt = mine && record.receipt && !failed ? t(`chat2_thread_receipt_${record.receipt}`) : '';
          const bubble = (
            <View style={[styles.bubble, mine ? [styles.mine, { backgroundColor: palette.accentFill }] : [styles.theirs, { backgroundColor: palette.chip }]]}>
              {kind === 'group' && !mine ? <Text style={[styles.author, { color: palette.sub }]}>{nameOf(record.authorEmail)}</Text> : null}
              {(record.attachments ?? []).map((attachment, index) => (
                <View key={`${record.id}-a${index}`}>
                  <AttachmentMedia attachment={attachment} />
                  <Text style={[styles.body, { color: mine ? '#FFFFFF' : palette.ink }]}>
                    {attachment.kind === 'image' && !attachment.name ? t('chat2_thread_photo') : t('chat2_thread_attachment', { name: attachment.name ?? t('chat2_thread_photo') })}
                  </Text>
                </View>
              ))}
              {record.text ? <Text style={[styles.body, { color: mine ? '#FFFFFF' : palette.ink }]}>{record.text}</Text> : null}
              <Text style={[styles.meta, { color: mine ? '#FFFFFF' : palette.faint }]}>
                {timeLabel(record.sentAt)}
                {receipt ? ` · ${receipt}` : ''}
              </Text>
            </View>
          );
          return (
            <View key={row.key} style={[styles.row, mine ? styles.rowMine : null]} testID="chat2-thread-message">
              {bubble}
              {failed ? (
                <Pressable accessibilityRole="button" onPress={() => retry(record.id)} testID="chat2-thread-retry">
                  <Text style={[styles.retry, { color: palette.redInk }]}>{t('chat2_thread_retry')}</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      {typingLine ? (
        <Text style={[styles.typing, { color: palette.faint }]} accessibilityLiveRegion="polite" testID="chat2-thread-typing">
          {typingLine}
        </Text>
      ) : null}
      {error ? (
        <Text style={[styles.typing, { color: palette.redInk }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={[styles.composer, { borderTopColor: palette.hair, backgroundColor: palette.card }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat2_thread_attach')}
          onPress={() => {
            // An earlier error goes away as the sheet opens, so whatever is shown afterwards
            // belongs to the new attempt.
            setError('');
            setAttaching(true);
          }}
          style={[styles.attach, { backgroundColor: palette.fieldBg }]}
          testID="chat2-thread-attach"
        >
          <Text style={[styles.attachGlyph, { color: palette.ink }]}>+</Text>
        </Pressable>
        <TextInput
          ref={input}
          value={draft}
          onChangeText={setDraft}
          multiline
          placeholder={t('chat2_thread_input_placeholder')}
          placeholderTextColor={palette.faint}
          accessibilityLabel={t('chat2_thread_input_label')}
          onContentSizeChange={(event) => setHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, event.nativeEvent.contentSize.height)))}
          onKeyPress={(event) => {
            const key = event.nativeEvent as { key?: string; shiftKey?: boolean };
            // Enter sends and Shift+Enter makes a new line. Preventing the default keeps the
            // browser from putting a line break into the draft; the call is optional because the
            // event may lack that method.
            if (key.key === 'Enter' && !key.shiftKey) {
              (event as { preventDefault?: () => void }).preventDefault?.();
              void send();
            }
          }}
          style={[styles.input, grow, { color: palette.ink, backgroundColor: palette.fieldBg }]}
          testID="chat2-thread-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat2_thread_send')}
          accessibilityState={{ disabled: !draft.trim() || sending }}
          disabled={!draft.trim() || sending}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: draft.trim() ? palette.accentFill : palette.fieldBg }]}
          testID="chat2-thread-send"
        >
          <Text style={[styles.sendText, { color: draft.trim() ? '#FFFFFF' : palette.faint }]}>{t('chat2_thread_send')}</Text>
        </Pressable>
      </View>
      <AttachSheet
        visible={attaching}
        onClose={() => setAttaching(false)}
        analytics={{ chat_kind: kind ?? 'chat' }}
        onOutcome={(outcome) => {
          // Only errors are told here; other outcomes change nothing in the view.
          if (outcome.kind === 'error') setError(t('chat2_thread_attach_failed'));
        }}
        testID="chat2-thread-attach-sheet"
      />
    </View>
  );
}

/**
 * In the list style, flexGrow stretches the content to at least the height of the scroll view, and
 * flex-end then sets a short conversation just above the composer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, flexGrow: 1, justifyContent: 'flex-end' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  emptyText: { fontSize: 15, marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', maxWidth: 480 },
  row: { alignItems: 'flex-start', marginVertical: 3 },
  rowMine: { alignItems: 'flex-end' },
  bubble: { maxWidth: '80%', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { borderBottomRightRadius: 6 },
  theirs: { borderBottomLeftRadius: 6 },
  author: { fontSize: 12, fontWeight: '600', marginBottom: 2 },
  body: { fontSize: 15.5, lineHeight: 21 },
  meta: { fontSize: 11, marginTop: 3, alignSelf: 'flex-end' },
  retry: { fontSize: 12, marginTop: 2, paddingVertical: 4 },
  typing: { fontSize: 12.5, paddingHorizontal: 16, paddingBottom: 4 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, fontSize: 15.5 },
  attach: { marginRight: 8, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  attachGlyph: { fontSize: 24, lineHeight: 26, fontWeight: '400' },
  send: { marginLeft: 8, minHeight: 44, minWidth: 64, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  sendText: { fontSize: 15, fontWeight: '600' },
});
