// The event detail sheet: the event's times, place, text with its web links, people and the
// account's answer to an invitation. Presented through its handle with `present(event)`.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, eventColor } from './colors.ts';
import { formatDateLong, formatTime } from './dates.ts';
import { deleteEventAsked } from './event-delete.ts';
import { canChangeRsvp, canEditEvent, isMeeting } from './event-rights.ts';
import type { CalendarTheme, HostEvent, RsvpAnswer } from './host-types.ts';
import { KitButton, SheetHeader } from './kit-controls.tsx';
import { failureText } from './failure-text.ts';
import { linkifyParts } from './linkify.ts';
import { describeRule } from './rule-text.ts';

/**
 * Links the answer sent to the adapter with the status word an event holds for it: 'accept' is
 * sent, 'accepted' is compared. The Record type makes the compiler ask for an entry when an answer
 * is added to `RsvpAnswer`.
 */
const ACTIVE_FOR: Record<RsvpAnswer, string> = { accept: 'accepted', decline: 'declined', tentative: 'tentative' };

/**
 * Kept free of React, so a pill's look follows from its arguments alone. `RsvpPill` calls it from
 * its style callback, where the pressed state is known.
 */
export function rsvpPillLook(status: RsvpAnswer, myStatus: unknown, pressed: boolean, disabled: boolean, loading: boolean) {
  // `myStatus` is unknown on purpose: with a strict comparison, undefined or an unfamiliar value
  // simply leaves the pill inactive.
  const active = ACTIVE_FOR[status] === myStatus;
  // The order matters: a press wins, then a disabled pill dims unless its own answer is being
  // sent. While 'accept' is on its way the three pills are disabled, yet accept stays at 1 and the
  // other two drop to 0.5.
  const opacity = pressed ? 0.7 : disabled && !loading ? 0.5 : 1;
  return { active, opacity };
}

/**
 * Does not lock itself while loading; the caller has to pass `disabled` as well. The sheet does so
 * for the three pills at once, so a second answer cannot start before the first ends.
 */
export function RsvpPill({
  status,
  myStatus,
  loading = false,
  disabled = false,
  onPress,
  label,
  theme,
}: {
  status: RsvpAnswer;
  /**
   * The status word as the event or the last answer gave it, not an `RsvpAnswer`; it is matched
   * through `ACTIVE_FOR`.
   */
  myStatus: unknown;
  /**
   * Swaps the visible label for an ellipsis. The accessibility label stays, so the pill can still
   * be named while it waits.
   */
  loading?: boolean;
  disabled?: boolean;
  onPress(): void;
  label: string;
  theme: CalendarTheme;
}) {
  const { colors } = theme;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-pressed={ACTIVE_FOR[status] === myStatus}
      testID={`calendar-rsvp-${status}`}
      style={({ pressed }) => {
        // Worked out here because the pressed state is handed to this callback alone.
        // `aria-pressed` and the text colour lie outside it and repeat the comparison from
        // `rsvpPillLook`, so a change to that rule belongs in three places.
        const look = rsvpPillLook(status, myStatus, pressed, disabled, loading);
        return [styles.pill, { opacity: look.opacity, borderColor: look.active ? colors.accent : colors.border, backgroundColor: look.active ? colors.accent : 'transparent' }];
      }}
    >
      <Text style={{ fontWeight: '600', color: ACTIVE_FOR[status] === myStatus ? '#ffffff' : colors.text }}>{loading ? '…' : label}</Text>
    </Pressable>
  );
}

/** What a step begun in the sheet (an answer, a deletion) does when it ends. */
interface SheetSteps {
  close(): void;
  setError(text: string): void;
  /**
   * Names the answer being sent, or null when none is; a value other than null locks the pills.
   */
  setAnswering(status: RsvpAnswer | null): void;
  /**
   * Takes the status word ('accepted'), not the answer ('accept').
   */
  setMyStatus(status: unknown): void;
  /**
   * Passes on to the `onChanged` of the sheet the relay points at, which may be another sheet than
   * the one where the step began.
   */
  changed(): void;
}

// A presentation's steps go through a relay, which a sheet presenting the event that another
// handed on (`shown`, the screen drawn anew) points at itself: the step ends in the sheet shown.
const relays = new WeakMap<HostEvent, { steps: SheetSteps }>();

export interface EventDetailSheetHandle {
  /**
   * An event taken from another sheet's `shown()` must be passed as that very object. The relay is
   * found by identity, so a copy would open the event but lose the link to a step still running.
   */
  present(event: HostEvent): void;
  /**
   * The same path as the close button, so `onDismissed` is told here too.
   */
  dismiss(): void;
  /** The event shown, with the answer given in the sheet as its own; null when the sheet is closed. */
  shown(): HostEvent | null;
}

/**
 * Draws the parts as Text nested in one Text, so links wrap with the words around them. The index
 * can be the key because the parts are derived from `text` at each render and hold no state.
 */
function LinkedText({ text, theme, onOpen }: { text: string; theme: CalendarTheme; onOpen(url: string): void }) {
  return (
    <Text style={{ color: theme.colors.text, fontSize: 15, lineHeight: 21 }} testID="calendar-detail-description">
      {linkifyParts(text).map((part, i) =>
        part.url ? (
          <Text key={i} accessibilityRole="link" onPress={() => onOpen(part.url!)} style={{ color: theme.colors.accentText, textDecorationLine: 'underline' }} testID="calendar-detail-link">
            {part.text}
          </Text>
        ) : (
          <Text key={i}>{part.text}</Text>
        ),
      )}
    </Text>
  );
}

/**
 * Draws nothing until `present` sets an event. The event, the answer in flight, the current status
 * and the error live here, while the parent drives the sheet through the handle.
 */
export const EventDetailSheet = forwardRef<EventDetailSheetHandle, { onEdit?: (event: HostEvent) => void; onChanged?: () => void; onDismissed?: () => void }>(function EventDetailSheet(
  { onEdit, onChanged, onDismissed },
  ref,
) {
  const host = useCalendarHost();
  const { theme, i18n, data, nav } = host;
  const { colors } = theme;
  const t = i18n.t;
  const [event, setEvent] = useState<HostEvent | null>(null);
  const [answering, setAnswering] = useState<RsvpAnswer | null>(null);
  // Held apart from the event, so an answer can light its pill without changing the object the
  // caller passed in.
  const [myStatus, setMyStatus] = useState<unknown>(undefined);
  const [error, setError] = useState('');
  // Rewritten at each render so that `shown()` reads the event and status last rendered, even
  // through a handle object fetched earlier.
  const latest = useRef({ event, myStatus });
  latest.current = { event, myStatus };

  // Clears the event alone; the status and the error keep their values until the next `present`
  // overwrites them.
  const close = () => {
    setEvent(null);
    onDismissed?.();
  };
  // Rebuilt at each render, so `close` and `changed` reach the callbacks of the newest props.
  const steps: SheetSteps = { close, setError, setAnswering, setMyStatus, changed: () => onChanged?.() };
  const relay = useRef({ steps });
  // Refreshes the relay's content while keeping the relay object. A request that captured the
  // relay therefore finds the latest steps when it ends, not those from the moment it began.
  relay.current.steps = steps;
  // Without a dependency list the handle is rebuilt after each render, which keeps the `steps` and
  // `close` it uses current.
  useImperativeHandle(ref, () => ({
    present(next) {
      // An event handed on by `shown()` brings the relay of the sheet it came from, and this sheet
      // takes it over; another event gets a relay of its own.
      relay.current = relays.get(next) ?? { steps };
      // Points a relay taken over at this sheet. Without it, an answer begun in the earlier sheet
      // would end in that sheet's state. For a relay just made this changes nothing.
      relay.current.steps = steps;
      setEvent(next);
      // Starts from the event's own status. For an event handed on by `shown()` that is the answer
      // given in the earlier sheet.
      setMyStatus(next.myRsvp);
      setError('');
    },
    dismiss: close,
    shown() {
      const now = latest.current;
      if (!now.event) return null;
      // A copy carries the current status, so the caller's event stays unchanged. The copy is a
      // new object and serves as the key under which the relay is found again.
      const held = { ...now.event, myRsvp: now.myStatus };
      // The map holds its keys weakly, so an entry goes once the copy is dropped and nothing has
      // to be removed by hand.
      relays.set(held, relay.current);
      return held;
    },
  }));

  // Has to stay below the hooks: returning earlier would change their number between a closed and
  // an open sheet, which React does not allow.
  if (!event) return null;
  const color = chipColorsFor(eventColor(event, colors.eventPalette)).rail;
  const when = event.allDay
    ? `${formatDateLong(event.start, i18n.locale)} · ${t('calendar.editor.allDay')}`
    : `${formatDateLong(event.start, i18n.locale)} · ${formatTime(event.start, i18n.locale, i18n.is24Hour)}–${formatTime(event.end, i18n.locale, i18n.is24Hour)}`;
  // Checked at run time, as is the location below; a value that is not text becomes an empty
  // string and its block is not drawn.
  const description = typeof event.description === 'string' ? event.description : '';
  const location = typeof event.location === 'string' ? event.location : '';
  // an event of the account's own names no organiser and lists no attendees
  const meeting = isMeeting(event);
  // An empty name falls back to the address, because `||` skips empty text as well as undefined.
  // An empty result hides the organiser line.
  const organizer = meeting && event.organizer?.email ? event.organizer.name || event.organizer.email : '';
  // True when no organiser address is given or when it equals the account id, ignoring case and
  // outer spaces. Together with `recur` it decides whether the delete button is drawn.
  const own = !event.organizer?.email || event.organizer.email.trim().toLowerCase() === event.accountId.trim().toLowerCase();

  const answer = (status: RsvpAnswer) => {
    // The relay object is captured at the press, but its `steps` are read when the request ends.
    // That way the result follows the relay to a sheet that took it over, while a later `present`
    // here may already have replaced `relay.current`.
    const live = relay.current;
    setAnswering(status);
    setError('');
    data.respond({ event, answer: status }).then(
      () => {
        // Set after the adapter has succeeded, so a failed answer leaves the earlier pill active.
        // The answer is turned into the status word the pills compare with.
        live.steps.setMyStatus(ACTIVE_FOR[status]);
        live.steps.setAnswering(null);
        live.steps.changed();
      },
      (reason: unknown) => {
        // Unlocks the pills, so the user can answer again with the error still in view.
        live.steps.setAnswering(null);
        live.steps.setError(failureText(reason, t, 'calendar.rsvp.failed').text);
      },
    );
  };

  return (
    <Modal visible transparent animationType="slide" onRequestClose={close} {...({ 'aria-label': event.title || t('calendar.empty.eventTitle') } as object)}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="calendar-event-detail">
          <SheetHeader
            theme={theme}
            left={<KitButton label={t('calendar.action.close')} onPress={close} theme={theme} testID="calendar-detail-close" />}
            right={
              canEditEvent(event) && onEdit ? (
                <KitButton
                  label={t('calendar.action.edit')}
                  onPress={() => {
                    // Clears the event directly instead of calling `close`, so `onDismissed` is
                    // not told when the sheet gives way to the editor. The `event` passed on next
                    // is this render's constant and is not affected by the state change.
                    setEvent(null);
                    onEdit(event);
                  }}
                  theme={theme}
                  testID="calendar-detail-edit"
                />
              ) : null
            }
          />
          <ScrollView contentContainerStyle={styles.body}>
            {/* The whole title, wrapped: the bar's single line cut a long one with no way to read the rest. */}
            <Text accessibilityRole="header" testID="calendar-detail-title" style={[styles.title, { color: colors.text }]}>
              {event.title || t('calendar.empty.eventTitle')}
            </Text>
            <View style={styles.line}>
              <View style={[styles.swatch, { backgroundColor: color }]} />
              <Text style={{ color: colors.text, fontSize: 15, flexShrink: 1 }}>{when}</Text>
            </View>
            {event.recur ? (
              <Text style={[styles.meta, { color: colors.textMuted }]}>{event.rrule ? `${t('calendar.detail.repeats')} · ${describeRule(event.rrule, i18n)}` : t('calendar.detail.repeats')}</Text>
            ) : null}
            {location ? <LinkedText text={location} theme={theme} onOpen={nav.openUrl} /> : null}
            {organizer ? <Text style={[styles.meta, { color: colors.textMuted }]}>{t('calendar.detail.organizer', { name: organizer })}</Text> : null}
            {description ? (
              <View style={styles.block}>
                <LinkedText text={description} theme={theme} onOpen={nav.openUrl} />
              </View>
            ) : null}
            {meeting && event.attendees && event.attendees.length > 0 ? (
              <View style={styles.block}>
                <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
                  {t('calendar.detail.attendees')}
                </Text>
                {event.attendees.map((attendee, i) => (
                  <Text key={`${attendee.email ?? ''}:${i}`} style={{ color: colors.text }}>
                    {attendeeText(attendee)}
                  </Text>
                ))}
              </View>
            ) : null}
            {canChangeRsvp(event) ? (
              <View style={styles.block}>
                <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
                  {t('calendar.detail.answer')}
                </Text>
                <View style={styles.pills}>
                  {(['accept', 'tentative', 'decline'] as const).map((status) => (
                    <RsvpPill
                      key={status}
                      status={status}
                      myStatus={myStatus}
                      loading={answering === status}
                      disabled={answering !== null}
                      onPress={() => answer(status)}
                      label={t(`calendar.rsvp.${status}`)}
                      theme={theme}
                    />
                  ))}
                </View>
              </View>
            ) : null}
            {error ? (
              <Text accessibilityRole="alert" testID="calendar-detail-error" style={{ color: colors.danger, marginTop: 8 }}>
                {error}
              </Text>
            ) : null}
            {own && event.recur ? (
              <View style={styles.block}>
                <KitButton
                  label={t('calendar.action.delete')}
                  kind="danger"
                  theme={theme}
                  testID="calendar-detail-delete"
                  onPress={() => {
                    // Captured at the press for the same reason as in `answer`: the deletion ends
                    // later, perhaps in another sheet.
                    const live = relay.current;
                    deleteEventAsked(
                      host,
                      event,
                      () => {
                        // The sheet is closed before `onChanged` is told. A failure takes the
                        // other callback and leaves the sheet open with its text.
                        live.steps.close();
                        live.steps.changed();
                      },
                      (reason) => live.steps.setError(failureText(reason, t, 'calendar.error.saveFailed').text),
                    );
                  }}
                />
              </View>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

/** "Name <address>", or the address alone when there is no name or the name is the address itself. */
function attendeeText({ name, email }: { name?: string; email?: string }): string {
  // A missing address counts as empty text, so an attendee with neither name nor address gives an
  // empty line rather than the word "undefined".
  const address = email ?? '';
  const shown = name?.trim() ?? '';
  // The comparison ignores case and outer spaces, so a name that merely repeats the address is not
  // shown twice. A name Ann with address A gives "Ann <A>"; a blank name gives A.
  return shown === '' || shown.toLowerCase() === address.trim().toLowerCase() ? address : `${shown} <${address}>`;
}

/**
 * The backdrop pushes the sheet to the bottom edge, which is why it has no bottom border and
 * rounds its top corners alone. Full width with a limit of 640 and centring fills a phone and
 * stays a column on a wide window.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  body: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  meta: { fontSize: 13, marginBottom: 6 },
  block: { marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '600', marginBottom: 4 },
  pills: { flexDirection: 'row', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
});
