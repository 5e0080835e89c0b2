// The event editor: creates an event (with a time zone and a repeat rule) or changes or
// deletes one. A failed save or delete keeps the editor open with the failure's text.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { AddCalendarButton } from './AddCalendarButton.tsx';
import { resolveCalendarLabel } from './calendar-label.ts';
import { DisclosureChevron, ModalSafeAreaTop } from './chrome-pieces.tsx';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { addDays, DAY_MS, fromDateTimeText, startOfDay, toDateText, toTimeText } from './dates.ts';
import { deleteEventAsked } from './event-delete.ts';
import { failureText, type FailureText } from './failure-text.ts';
import { buildEventPayload, type FormAttendee } from './event-payload.ts';
import type { ContactResult, HostCalendar, HostEvent } from './host-types.ts';
import { KitButton, KitField, SheetHeader } from './kit-controls.tsx';
import { showKitAlert } from './KitAlert.tsx';
import { Choice, RecurrenceEditorSheet, Section } from './RecurrenceEditorSheet.tsx';
import { TimezonePickerScreen } from './TimezonePickerScreen.tsx';
import { useCalendars } from './useCalendars.ts';
import { describeRule } from './rule-text.ts';

/**
 * `event` decides the mode: null creates, an event edits. The title, attendees and start given as
 * `initial…` fill a new event and are ignored when editing.
 */
export interface EventEditorScreenProps {
  visible: boolean;
  /**
   * Compared by identity. Passing a new object while the editor is open fills the form again and
   * drops what was typed, so the parent should keep the reference stable.
   */
  event: HostEvent | null;
  initialAttendees?: FormAttendee[];
  initialTitle?: string;
  /** Where a new event starts (a pressed slot); the next full hour when not given. */
  initialStart?: number;
  /** The form as typed before the screen was drawn anew; it takes the place of the event's. */
  heldDraft?: EditorDraft;
  /** Told the form after each change, so that the screen can hand it on. */
  onDraftChange?: (draft: EditorDraft) => void;
  /**
   * Called on cancel, on the platform's close request when no picker is up, and after a successful
   * save or deletion.
   */
  onClose(): void;
  /** Told the times saved, before the editor closes. */
  onSaved?: (saved: { start: number; end: number; allDay: boolean }) => void;
  /**
   * Told before `onClose`, once the deletion has succeeded.
   */
  onDeleted?: () => void;
}

/**
 * Dates and times stay as the text typed, so a half-written value can stand in its field. `times`
 * turns them into instants where these are needed.
 */
export interface EditorDraft {
  title: string;
  allDay: boolean;
  startDate: string;
  startTime: string;
  /**
   * For an all-day event this is the last day included, not the exclusive end the event itself
   * stores; `draftOf` and `times` convert between the two.
   */
  endDate: string;
  endTime: string;
  /**
   * Empty until a calendar is chosen; for a new event an effect below fills in a default.
   */
  calendarId: string;
  location: string;
  notes: string;
  attendees: FormAttendee[];
  /**
   * Empty means the device's time zone.
   */
  tz: string;
  /**
   * Empty means the event does not repeat.
   */
  rrule: string;
}

const HOUR_MS = 3_600_000;
/**
 * A loose test, one @ with something on both sides and no spaces. It guards submitting typed text;
 * a suggestion picked from the list does not pass through it.
 */
const LOOKS_LIKE_ADDRESS = /^[^\s@]+@[^\s@]+$/;

/**
 * Fills the form from an event or from the initial values of a new one. `times` reads the result
 * back, so the two must agree on how an all-day end is written.
 */
function draftOf(event: HostEvent | null, initialTitle: string | undefined, initialAttendees: FormAttendee[] | undefined, initialStart: number | undefined): EditorDraft {
  // Rounds up to a full hour: 14:20 becomes 15:00, while 15:00 exactly stays, in a zone whose
  // offset is whole hours. `??` lets a start of 0 through as a real instant.
  const start = event ? event.start : (initialStart ?? Math.ceil(Date.now() / HOUR_MS) * HOUR_MS);
  const end = event ? event.end : start + HOUR_MS;
  // A new event starts as a timed one. For an all-day event the line below takes one day off the
  // end, but not past the start, so an end equal to the start still shows the start's day.
  const allDay = !!event?.allDay;
  // an all-day event ends at the start of the day after its last day
  const lastDay = allDay ? Math.max(start, end - DAY_MS) : end;
  // An all-day event stored from 3 May 00:00 to 6 May 00:00 shows 5 May as its end date. The
  // account's own entry is left out of the attendees, compared without regard to case. A place,
  // text or zone that is not a string becomes empty.
  return {
    title: event ? event.title : (initialTitle ?? ''),
    allDay,
    startDate: toDateText(start),
    startTime: toTimeText(start),
    endDate: toDateText(lastDay),
    endTime: toTimeText(end),
    calendarId: event?.calendarId ?? '',
    location: typeof event?.location === 'string' ? event.location : '',
    notes: typeof event?.description === 'string' ? event.description : '',
    attendees: event
      ? (event.attendees ?? []).filter((a) => (a.email ?? '').toLowerCase() !== event.accountId.toLowerCase()).map((a) => ({ email: a.email, name: a.name }))
      : [...(initialAttendees ?? [])],
    tz: typeof event?.tz === 'string' ? event.tz : '',
    rrule: event?.rrule ?? '',
  };
}

/**
 * Gives null when a text it needs cannot be read. It does not check that the end follows the
 * start; `handleSave` does that, and the length kept below has its own test.
 */
function times(draft: EditorDraft): { start: number; end: number } | null {
  // The time fields are hidden for an all-day event and are not read here, so an unreadable time
  // left in them cannot block saving.
  if (draft.allDay) {
    const start = fromDateTimeText(draft.startDate, '00:00');
    const last = fromDateTimeText(draft.endDate, '00:00');
    if (start === null || last === null) return null;
    // Turns the last day included into the exclusive end: 3 May to 5 May ends on 6 May at 00:00,
    // and a single day ends at the start of the next.
    return { start, end: addDays(startOfDay(last), 1).getTime() };
  }
  const start = fromDateTimeText(draft.startDate, draft.startTime);
  const end = fromDateTimeText(draft.endDate, draft.endTime);
  // Compared with null rather than tested for truth, because 0 is a valid instant.
  return start === null || end === null ? null : { start, end };
}

/** A new event's account: its calendar's, else the selected account unless that is the unified view. */
export function accountKeyFor(calendarId: string, calendars: readonly HostCalendar[], selectedAccountId: string): string {
  // An id that matches no entry, such as the empty one of an unchosen calendar, leads to the
  // selected account below.
  const calendar = calendars.find((entry) => entry.id === calendarId);
  if (calendar?.accountId) return calendar.accountId;
  // An empty result means that no single account could be found; `handleSave` refuses to save
  // then. 'unified' stands for a view over the accounts and cannot own an event.
  return selectedAccountId && selectedAccountId !== 'unified' ? selectedAccountId : '';
}

/**
 * The draft is the one source for the form: fields write into it, and the span, the zone text and
 * the repeat text are derived from it at each render. Pickers, errors and the attendee input are
 * kept beside it and are not handed on with it.
 */
export function EventEditorScreen({ visible, event, initialAttendees, initialTitle, initialStart, heldDraft, onClose, onSaved, onDeleted, onDraftChange }: EventEditorScreenProps) {
  const host = useCalendarHost();
  const { theme, i18n, data, accounts } = host;
  const { colors } = theme;
  const t = i18n.t;
  const { calendars } = useCalendars();
  // The function runs for the first render alone; later openings are filled by the effect below. A
  // held draft wins over the event and the initial values.
  const [draft, setDraft] = useState(() => heldDraft ?? draftOf(event, initialTitle, initialAttendees, initialStart));
  // The filling effect also runs after the first render and would overwrite a held draft. This
  // flag makes it skip that one run.
  const keepHeld = useRef(heldDraft !== undefined);
  // Runs right after a changed draft is committed, the first one included, so the holder has what
  // the form shows. An `onDraftChange` of new identity at each render would be told the same draft
  // again each time.
  useLayoutEffect(() => onDraftChange?.(draft), [draft, onDraftChange]);
  const [error, setErrorText] = useState<FailureText | null>(null);
  // For plain messages without detail; empty text takes the alert away. Failures from the adapter
  // go through `fail`, which keeps the detail.
  const setError = (text: string) => setErrorText(text ? { text } : null);
  const [saving, setSaving] = useState(false);
  // One value instead of two flags, so the zone picker and the repeat sheet cannot be open
  // together.
  const [picker, setPicker] = useState<'none' | 'tz' | 'repeat'>('none');
  const [attendeeText, setAttendeeText] = useState('');
  const [suggestions, setSuggestions] = useState<ContactResult[]>([]);
  // Turned false when the editor is unmounted. Saving and deleting end later and ask it before
  // they set state.
  const alive = useRef(true);
  const form = useRef<ComponentRef<typeof View>>(null);
  // while the repeat sheet or the time-zone picker is up, the form under it takes no focus
  useEffect(() => {
    // `inert` is a property of web elements, so the check skips platforms whose view does not have
    // it. Choosing or cancelling sets the picker back to 'none', which frees the form again.
    const node = form.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = picker !== 'none';
  }, [picker]);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  useEffect(() => {
    // Uses the flag up on the first run, so a held draft survives the mount while a later opening
    // or another event fills the form as usual.
    if (keepHeld.current) keepHeld.current = false;
    else if (visible) {
      setDraft(draftOf(event, initialTitle, initialAttendees, initialStart));
      // The end date of an existing event counts as typed, so changing its end time does not move
      // the date. For a new event the date is free to follow.
      endDateTyped.current = event !== null;
      setError('');
    }
    // the form is filled when the editor opens, not on every parent render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, event]);

  // The unified view offers the calendars of the loaded accounts together; otherwise the choice is
  // limited to the selected account.
  const selectable = useMemo(() => {
    const own = accounts.selectedAccountId;
    return own === 'unified' ? calendars : calendars.filter((calendar) => calendar.accountId === own);
  }, [calendars, accounts.selectedAccountId]);
  useEffect(() => {
    // Applies to a new event without a calendar, so a choice made by the user or held in a draft
    // is kept. It runs again once calendars arrive or a refill has emptied the id.
    if (!event && !draft.calendarId && selectable.length > 0) {
      // Prefers a calendar that is switched on, so the new event lands where it can be seen; with
      // none switched on, the first one is taken. The length test above is what makes the `!`
      // hold.
      const first = selectable.find((calendar) => calendar.selected) ?? selectable[0]!;
      setDraft((d) => ({ ...d, calendarId: first.id }));
    }
  }, [event, draft.calendarId, selectable]);

  // The type parameter ties the value to its field. The updater form lets several calls in one
  // event handler build on each other instead of on the draft of the last render.
  const set = <K extends keyof EditorDraft>(key: K, value: EditorDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  // A new start moves the end with it, keeping the length the event had when both last read: an
  // event made late in the evening (its default end past midnight) and then set to the evening
  // ends that evening, not the day after. An end date the user has not typed follows the end
  // time: the start's date, or the day after when the time is before the start's.
  const length = useRef<{ allDay: boolean; ms: number } | null>(null);
  // A ref, because it steers the setters below and nothing drawn depends on it.
  const endDateTyped = useRef(event !== null);
  const known = times(draft);
  // Kept when the end lies after the start, so a half-typed or reversed entry leaves the last good
  // length in place. `allDay` is stored with it because a length in hours must not be applied to
  // whole days or the other way round.
  if (known && known.end > known.start) length.current = { allDay: draft.allDay, ms: known.end - known.start };
  const setStart = (key: 'startDate' | 'startTime', value: string) =>
    setDraft((d) => {
      const next = { ...d, [key]: value };
      const kept = length.current;
      // Read from `next`, the draft with the new text in it; the mode decides whether the start
      // time counts.
      const start = d.allDay ? fromDateTimeText(next.startDate, '00:00') : fromDateTimeText(next.startDate, next.startTime);
      // With a start not yet readable, no length known, or a length from the other mode, the typed
      // text is stored and the end stays as it is.
      if (start === null || !kept || kept.allDay !== d.allDay) return next;
      // The end date is derived again from here on, so a later change of the end time may move it.
      endDateTyped.current = false;
      // Rounding absorbs a day of 23 or 25 hours at a clock change: 71 hours over 24 rounds to 3
      // days. One is taken off because the end date is included, so a three-day event moved to 10
      // May ends on 12 May.
      if (d.allDay) return { ...next, endDate: toDateText(addDays(startOfDay(start), Math.max(1, Math.round(kept.ms / DAY_MS)) - 1).getTime()) };
      // An event from 23:00 to 00:00 has kept one hour; setting its start to 19:00 gives an end of
      // 20:00 on the start's date, not the day after.
      const end = start + kept.ms;
      return { ...next, endDate: toDateText(end), endTime: toTimeText(end) };
    });
  const setEndDate = (value: string) => {
    // Marks the date as the user's own, which stops `setEndTime` from moving it until the start is
    // changed.
    endDateTyped.current = true;
    set('endDate', value);
  };
  const setEndTime = (value: string) =>
    setDraft((d) => {
      const next = { ...d, endTime: value };
      const start = fromDateTimeText(d.startDate, d.startTime);
      // Reads the new end time on the start's date, to be compared with the start below.
      const sameDay = fromDateTimeText(d.startDate, value);
      // A date typed by the user stands, and an unreadable text gives nothing to compare; in both
      // cases the time text alone changes.
      if (endDateTyped.current || start === null || sameDay === null) return next;
      // With a start at 22:00, an end of 23:30 stays on that date and 01:00 goes to the next. An
      // end of 22:00 also stays, which leaves an empty span that `handleSave` refuses.
      return { ...next, endDate: toDateText(sameDay >= start ? sameDay : addDays(sameDay, 1).getTime()) };
    });

  useEffect(() => {
    const text = attendeeText.trim();
    // Text under two characters, not counting outer spaces, starts no search and clears
    // suggestions left from a longer one.
    if (text.length < 2) {
      setSuggestions([]);
      return;
    }
    const key = event?.accountId || accounts.selectedAccountId;
    // Belongs to this run of the effect and is turned off by its cleanup, so a slow result for
    // "an" cannot replace the one for "anna".
    let current = true;
    // Contacts without an address are dropped, since an attendee is added by address, and five at
    // most are shown. A failed search empties the list without an error, as an address can still
    // be typed by hand.
    data.searchContacts(key, text).then(
      (found) => current && setSuggestions(found.filter((contact) => contact.email).slice(0, 5)),
      () => current && setSuggestions([]),
    );
    return () => {
      current = false;
    };
  }, [attendeeText, data, event, accounts.selectedAccountId]);

  const addAttendee = (attendee: FormAttendee) => {
    const email = (attendee.email ?? '').trim();
    // Attendees are compared by address without regard to case, so the same person is not added
    // twice. The return comes before the input is cleared, so the typed text of a duplicate stays.
    // An existing entry may hold its address in `email` or in `address`.
    if (!email || draft.attendees.some((a) => (a.email ?? a.address ?? '').toLowerCase() === email.toLowerCase())) return;
    // The trimmed address replaces the one passed in, so later comparisons and the chip's key use
    // the same text.
    set('attendees', [...draft.attendees, { ...attendee, email }]);
    // Emptying the text also makes the search effect clean up, which discards a search still
    // running; the next line hides the suggestions at once.
    setAttendeeText('');
    setSuggestions([]);
  };

  const fail = (reason: unknown) => {
    // A failure that arrives after the editor is gone is dropped here.
    if (alive.current) setErrorText(failureText(reason, t, 'calendar.error.saveFailed'));
  };

  async function handleSave(): Promise<void> {
    // The checks run before `saving` is set, so a refused form sends nothing and leaves the Save
    // button usable.
    const span = times(draft);
    if (!span) {
      setError(t('calendar.error.badDate'));
      return;
    }
    // Refuses an equal end as well as an earlier one. It holds for all-day events too: from 5 May
    // to 4 May gives an end of 5 May 00:00, equal to the start.
    if (!(span.end > span.start)) {
      showKitAlert(t('calendar.error.endBeforeStart'));
      return;
    }
    // A new event goes into a calendar; an account that has none (a mail-only one) cannot hold it.
    if (!event && !draft.calendarId) {
      setError(t(selectable.length ? 'calendar.error.selectCalendar' : 'calendar.error.noCalendar'));
      return;
    }
    // An existing event stays with its own account whatever account is selected now. A new one
    // goes to the account of its calendar, looked up in the full list rather than in `selectable`.
    const key = event ? event.accountId : accountKeyFor(draft.calendarId, calendars, accounts.selectedAccountId);
    if (!key) {
      setError(t('calendar.error.selectCalendar'));
      return;
    }
    // Disables the Save button, so that a second press does not send the event again while the
    // first is running.
    setSaving(true);
    setError('');
    try {
      // Adds the start and end as instants to the texts of the draft. It sits inside the try so
      // that an error while building the payload is shown like a failed save.
      const payload = buildEventPayload({ ...draft, ...span }, { accountKey: key, accounts: accounts.current, isNew: !event, emptyTitle: t('calendar.empty.eventTitle') });
      // `calendarId` is passed on its own when creating; when editing, the form offers no choice
      // of calendar.
      if (event) await data.updateEvent({ accountId: key, eventId: event.eventId, event: payload });
      else await data.createEvent({ accountId: key, calendarId: draft.calendarId, event: payload });
      // The host learns the saved times before the editor goes away. A failed save skips both
      // calls, which keeps the form and its draft on screen.
      onSaved?.({ start: span.start, end: span.end, allDay: draft.allDay });
      onClose();
    } catch (reason) {
      fail(reason);
    } finally {
      // `onClose` may already have unmounted the editor, hence the check. After a failure this
      // gives the Save button back.
      if (alive.current) setSaving(false);
    }
  }

  function handleDelete(): void {
    if (!event) return;
    // `fail` is handed over as the failure callback, so a deletion that fails shows its text in
    // the form just as a failed save does.
    deleteEventAsked(
      host,
      event,
      () => {
        // `onDeleted` comes first, so the host knows of the deletion before it is asked to close
        // the editor.
        onDeleted?.();
        onClose();
      },
      fail,
    );
  }

  // Gives the repeat sheet its start; with unreadable dates that sheet starts from the present
  // moment instead.
  const span = times(draft);
  // Changes the display alone: "America/New_York" reads as "America/New York", while the draft
  // keeps the identifier with its underscore.
  const zoneText = draft.tz ? draft.tz.replace(/_/g, ' ') : t('calendar.editor.timezoneDevice');
  const repeatText = draft.rrule ? describeRule(draft.rrule, i18n) : t('calendar.repeat.none');
  // The platform's close request, such as Android's back button, first closes an open picker and
  // then, with none open, the editor. The pickers stand beside the form's view, not inside it, so
  // making the form inert leaves them usable.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={() => (picker === 'none' ? onClose() : setPicker('none'))}
      {...({ 'aria-label': event ? t('calendar.editor.editTitle') : t('calendar.editor.newTitle') } as object)}
    >
      <ModalSafeAreaTop style={{ backgroundColor: colors.background }}>
        <View ref={form} style={styles.frame} testID="calendar-event-editor">
          <SheetHeader
            title={event ? t('calendar.editor.editTitle') : t('calendar.editor.newTitle')}
            theme={theme}
            left={<KitButton label={t('calendar.action.cancel')} onPress={onClose} theme={theme} testID="calendar-editor-cancel" />}
            right={
              <KitButton
                label={saving ? t('calendar.editor.saving') : t('calendar.action.save')}
                onPress={() => void handleSave()}
                disabled={saving}
                theme={theme}
                kind="primary"
                testID="calendar-editor-save"
              />
            }
          />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {error ? (
              <View accessibilityRole="alert" testID="calendar-editor-error" style={[styles.error, { borderColor: colors.danger }]}>
                <Text style={{ color: colors.danger }}>{error.text}</Text>
                {error.detail ? <Text style={[styles.detail, { color: colors.textMuted }]}>{error.detail}</Text> : null}
              </View>
            ) : null}
            <KitField label={t('calendar.editor.title')} theme={theme} value={draft.title} onChangeText={(v) => set('title', v)} autoFocus testID="calendar-editor-title" />
            <View style={styles.inline}>
              <Text style={{ color: colors.text, flex: 1, fontSize: 15 }} nativeID="calendar-editor-allday-label">
                {t('calendar.editor.allDay')}
              </Text>
              <Switch value={draft.allDay} onValueChange={(v) => set('allDay', v)} accessibilityLabel={t('calendar.editor.allDay')} testID="calendar-editor-allday" />
            </View>
            <View style={styles.pair}>
              <View style={styles.half}>
                <KitField
                  label={`${t('calendar.editor.starts')} · ${t('calendar.editor.date')}`}
                  theme={theme}
                  value={draft.startDate}
                  onChangeText={(v) => setStart('startDate', v)}
                  testID="calendar-editor-start-date"
                />
              </View>
              {!draft.allDay ? (
                <View style={styles.half}>
                  <KitField
                    label={`${t('calendar.editor.starts')} · ${t('calendar.editor.time')}`}
                    theme={theme}
                    value={draft.startTime}
                    onChangeText={(v) => setStart('startTime', v)}
                    testID="calendar-editor-start-time"
                  />
                </View>
              ) : null}
            </View>
            <View style={styles.pair}>
              <View style={styles.half}>
                <KitField label={`${t('calendar.editor.ends')} · ${t('calendar.editor.date')}`} theme={theme} value={draft.endDate} onChangeText={setEndDate} testID="calendar-editor-end-date" />
              </View>
              {!draft.allDay ? (
                <View style={styles.half}>
                  <KitField label={`${t('calendar.editor.ends')} · ${t('calendar.editor.time')}`} theme={theme} value={draft.endTime} onChangeText={setEndTime} testID="calendar-editor-end-time" />
                </View>
              ) : null}
            </View>
            <Pressable accessibilityRole="button" onPress={() => setPicker('tz')} testID="calendar-editor-timezone" style={[styles.rowButton, { borderColor: colors.border }]}>
              <Text style={{ color: colors.textMuted, fontSize: 13 }}>{t('calendar.editor.timezone')}</Text>
              <View style={styles.rowLine}>
                <Text style={{ color: colors.text, fontSize: 15, flex: 1 }}>{zoneText}</Text>
                <DisclosureChevron />
              </View>
            </Pressable>
            {!event ? (
              <Pressable accessibilityRole="button" onPress={() => setPicker('repeat')} testID="calendar-editor-repeat" style={[styles.rowButton, { borderColor: colors.border }]}>
                <Text style={{ color: colors.textMuted, fontSize: 13 }}>{t('calendar.editor.repeat')}</Text>
                <View style={styles.rowLine}>
                  <Text style={{ color: colors.text, fontSize: 15, flex: 1 }}>{repeatText}</Text>
                  <DisclosureChevron />
                </View>
              </Pressable>
            ) : null}
            {event ? null : (
              <Section label={t('calendar.editor.calendar')} theme={theme}>
                {selectable.length === 0 ? (
                  <>
                    <Text style={{ color: colors.textMuted, fontSize: 15 }} testID="calendar-editor-no-calendar">
                      {t(host.nav.onSetupNeeded ? 'calendar.editor.noCalendarYet' : 'calendar.editor.noCalendar')}
                    </Text>
                    {host.nav.onSetupNeeded ? (
                      <View style={styles.startRow}>
                        <AddCalendarButton onBeforeSetup={onClose} testID="calendar-editor-add-calendar" />
                      </View>
                    ) : null}
                  </>
                ) : null}
                {selectable.map((calendar) => (
                  <Choice
                    key={`${calendar.accountId}::${calendar.id}`}
                    label={`${resolveCalendarLabel(calendar.displayName, t)} · ${calendar.accountId}`}
                    active={draft.calendarId === calendar.id}
                    onPress={() => set('calendarId', calendar.id)}
                    theme={theme}
                    testID={`calendar-editor-calendar-${calendar.id}`}
                  />
                ))}
              </Section>
            )}
            <KitField label={t('calendar.editor.location')} theme={theme} value={draft.location} onChangeText={(v) => set('location', v)} testID="calendar-editor-location" />
            <KitField label={t('calendar.editor.notes')} theme={theme} value={draft.notes} onChangeText={(v) => set('notes', v)} multiline numberOfLines={3} testID="calendar-editor-notes" />
            <Text style={{ color: colors.textMuted, fontSize: 13, marginBottom: 4 }}>{t('calendar.editor.attendees')}</Text>
            <View style={styles.chips}>
              {draft.attendees.map((attendee) => {
                // The same fallback as in `addAttendee`, so the chip's key matches the address by
                // which duplicates are refused.
                const email = attendee.email ?? attendee.address ?? '';
                // An empty name falls back to the address too, because `||` skips empty text.
                const name = attendee.name || email;
                // Removal compares the entries by identity. That works because changes to the list
                // build a new array but keep the entry objects in it.
                return (
                  <View key={email} style={[styles.chip, { borderColor: colors.border }]}>
                    <Text style={{ color: colors.text }}>{name}</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t('calendar.editor.removeAttendee', { name })}
                      onPress={() =>
                        set(
                          'attendees',
                          draft.attendees.filter((a) => a !== attendee),
                        )
                      }
                      style={styles.remove}
                    >
                      <Text style={{ color: colors.textMuted }}>×</Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
            <KitField
              label={t('calendar.editor.addAttendee')}
              theme={theme}
              value={attendeeText}
              onChangeText={setAttendeeText}
              onSubmitEditing={() => LOOKS_LIKE_ADDRESS.test(attendeeText.trim()) && addAttendee({ email: attendeeText.trim() })}
              inputMode="email"
              autoCapitalize="none"
              testID="calendar-editor-attendee-input"
            />
            {suggestions.map((contact) => (
              <Pressable
                key={contact.email}
                accessibilityRole="button"
                onPress={() => addAttendee({ email: contact.email, name: contact.name })}
                style={[styles.suggestion, { borderColor: colors.border }]}
              >
                <Text style={{ color: colors.text }}>{contact.name ? `${contact.name} <${contact.email}>` : contact.email}</Text>
              </Pressable>
            ))}
            {event ? (
              <View style={styles.deleteRow}>
                <KitButton label={t('calendar.action.delete')} onPress={handleDelete} theme={theme} kind="danger" testID="calendar-editor-delete" />
              </View>
            ) : null}
          </ScrollView>
        </View>
        <TimezonePickerScreen
          visible={picker === 'tz'}
          selected={draft.tz}
          onCancel={() => setPicker('none')}
          onSelect={(zone) => {
            // The zone reaches the draft on selection; cancelling closes the picker and leaves the
            // draft as it was.
            set('tz', zone);
            setPicker('none');
          }}
        />
        <RecurrenceEditorSheet
          visible={picker === 'repeat'}
          start={span?.start ?? Date.now()}
          tz={draft.tz || undefined}
          rule={draft.rrule}
          onCancel={() => setPicker('none')}
          onDone={(rule) => {
            // The finished rule is stored whole. `draft.rrule` goes back into the sheet as `rule`,
            // so opening it again starts from the current choice.
            set('rrule', rule);
            setPicker('none');
          }}
        />
      </ModalSafeAreaTop>
    </Modal>
  );
}

/**
 * The frame fills a phone and becomes a centred column of at most 640 on a wide window. Each
 * `half` takes an equal share of its row, so a date field spreads over the full width when an
 * all-day event hides the time beside it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  body: { padding: 16, paddingBottom: 48 },
  error: { borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 12 },
  detail: { fontSize: 12, marginTop: 4 },
  inline: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingLeft: 10 },
  remove: { paddingHorizontal: 8, paddingVertical: 4 },
  suggestion: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  /** A button under the text it follows, at the start of the line like that text. */
  startRow: { alignItems: 'flex-start' },
  deleteRow: { marginTop: 16, alignItems: 'flex-start' },
});
