// The invitation of a message as an event card above its body: title, local times, place,
// organiser and recurrence, and the three answers. The answer given stays marked.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { RADIUS, SPACE, useGlobalStyles } from '../../../theme/index.ts';
import { showViewToast, useViewText } from '../body/view-texts.ts';
import { eventTimeText, recurrenceText } from './event-card-text.ts';
import { answerInvitation, type MeetingAnswer } from './meeting-answer.ts';
import type { MeetingEvent } from './meeting-request.ts';

/**
 * Each row holds the answer, the key of its button label and the key of the status text shown
 * afterwards; the order is the order of the buttons. The chosen answer is always taken from these
 * rows, which is why the asserted lookup at the end of the card finds one.
 */
const ANSWERS: ReadonlyArray<[MeetingAnswer, string, string]> = [
  ['accept', 'invitation_accept', 'invitation_accepted'],
  ['tentative', 'invitation_maybe', 'invitation_tentative'],
  ['decline', 'invitation_decline', 'invitation_declined'],
];

/**
 * Turns the event into text lines and sends the chosen answer through answerInvitation. The mark
 * lives in this component's state alone, so a newly mounted card starts with no answer marked.
 */
export function EventCard({ event, accountId }: { event: MeetingEvent; accountId: string }) {
  const t = useViewText();
  const palette = useGlobalStyles().activeThemeValue;
  const [answered, setAnswered] = useState<MeetingAnswer | null>(null);
  // Disables all three buttons while an answer is on its way, so that two answers cannot overlap.
  const [busy, setBusy] = useState(false);
  // There are three outcomes. Stored in the calendar: the answer is marked. Not stored: it is
  // marked as well, and a toast says the calendar missed it. Rejected: a toast reports the failure
  // and the earlier mark, if any, stays. The buttons are released in each case.
  const answer = (choice: MeetingAnswer) => {
    setBusy(true);
    answerInvitation({ event, accountId, answer: choice })
      .then((result) => {
        setAnswered(choice);
        if (!result.savedToCalendar) showViewToast('invitation_not_in_calendar');
      })
      .catch(() => showViewToast('invitation_answer_failed'))
      .finally(() => setBusy(false));
  };
  // An empty name falls through to the address; with neither, the organiser line is left out.
  const organiser = event.organizer?.name || event.organizer?.email;
  // Both text functions return an empty string when they have nothing to say, and the filter
  // removes such rows, so a single event shows no recurrence line. The test id doubles as the
  // React key and must stay unique here.
  const lines = (
    [
      ['invitation-time', eventTimeText(event)],
      ['invitation-recurrence', recurrenceText(event.recur)],
      ['invitation-place', event.location],
    ] as Array<[string, string | undefined]>
  ).filter(([, text]) => !!text);
  return (
    <View
      style={[styles.card, { borderColor: palette.borderColor, backgroundColor: palette.backgroundB }]}
      testID="invitation-card"
      accessibilityLabel={t('invitation_card_label')}
      {...({ role: 'group' } as object)}
    >
      <Text style={[styles.kicker, { color: palette.colorGrayB }]}>{t('invitation_card_label')}</Text>
      <Text style={[styles.title, { color: palette.colorGray0 }]} testID="invitation-title" {...({ role: 'heading', 'aria-level': 2 } as object)}>
        {event.summary || t('no_subject')}
      </Text>
      {lines.map(([testID, text]) => (
        <Text key={testID} style={[styles.line, { color: palette.colorGray0 }]} testID={testID}>
          {text}
        </Text>
      ))}
      {organiser ? (
        <Text style={[styles.line, { color: palette.colorGrayB }]} testID="invitation-organiser">
          {`${t('invitation_organiser')}: ${organiser}`}
        </Text>
      ) : null}
      <View style={styles.answers}>
        {ANSWERS.map(([choice, label, done]) => {
          // Compared with the confirmed answer, not the pressed one, so the filled style appears
          // only after success. The buttons work again afterwards, and another answer moves the
          // mark.
          const chosen = answered === choice;
          return (
            <Press
              key={choice}
              onPress={() => answer(choice)}
              disabled={busy}
              testID={`invitation-${choice}`}
              accessibilityRole="button"
              accessibilityLabel={t(label)}
              accessibilityState={{ disabled: busy }}
              style={[styles.answer, { borderColor: palette.featuredPrimaryB, backgroundColor: chosen ? palette.featuredPrimaryB : 'transparent' }]}
            >
              <Text style={[styles.answerText, { color: chosen ? palette.backgroundB : palette.featuredPrimaryB }]}>{t(label)}</Text>
            </Press>
          );
        })}
      </View>
      {answered ? (
        <Text style={[styles.line, { color: palette.colorGrayB }]} testID="invitation-answered" {...({ role: 'status' } as object)}>
          {t(ANSWERS.find(([choice]) => choice === answered)![2])}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The answers may wrap onto a second row, which leaves room for longer labels on a narrow screen.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: SPACE.lg, marginBottom: SPACE.sm, padding: SPACE.md, borderRadius: RADIUS.sm, borderWidth: 1, gap: SPACE.xs },
  kicker: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase' },
  title: { fontSize: 17, fontWeight: '700' },
  line: { fontSize: 14 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm, marginTop: SPACE.sm },
  answer: { paddingHorizontal: SPACE.lg, paddingVertical: SPACE.sm, borderRadius: RADIUS.full, borderWidth: 1, minWidth: 88, alignItems: 'center' },
  answerText: { fontSize: 14, fontWeight: '600' },
});
