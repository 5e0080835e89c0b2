// The repeat choice of a new event: a preset, an interval and an end, made into a rule text.
// It opens on the choice the form holds.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { formatDayMonth, fromDateTimeText, toDateText } from './dates.ts';
import type { CalendarTheme } from './host-types.ts';
import { KitButton, SheetHeader } from './kit-controls.tsx';
import { buildPresetSpec, buildRRule, presetChoiceOf, RECURRENCE_PRESETS, type RecurrenceEnd, type RecurrencePreset } from './rrule-builder.ts';

/**
 * With a label the section is announced as a radio group of that name; without one, as around the
 * interval field, it is only a box with spacing.
 */
export function Section({ label, theme, children }: { label?: string; theme: CalendarTheme; children?: ReactNode }) {
  return (
    <View style={styles.section} accessibilityRole={label ? ('radiogroup' as never) : undefined} aria-label={label}>
      {label ? <Text style={[styles.sectionLabel, { color: theme.colors.textMuted }]}>{label}</Text> : null}
      {children}
    </View>
  );
}

/**
 * `trailing` lies beside the button, not inside it, so that a tap in a text field placed there
 * does not also press the radio.
 */
export function Choice({ label, active, onPress, theme, trailing, testID }: { label: string; active: boolean; onPress(): void; theme: CalendarTheme; trailing?: ReactNode; testID?: string }) {
  const { colors } = theme;
  return (
    <View style={[styles.choiceRow, active ? { backgroundColor: colors.accentSoft } : null]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="radio"
        accessibilityState={{ checked: active }}
        aria-checked={active}
        testID={testID}
        style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.radio, { borderColor: active ? colors.accentText : colors.border }]}>{active ? <View style={[styles.dot, { backgroundColor: colors.accentText }]} /> : null}</View>
        <Text style={{ color: colors.text, fontSize: 15 }}>{label}</Text>
      </Pressable>
      <View style={{ flex: 1 }} />
      {trailing}
    </View>
  );
}

/**
 * The parent owns `visible`: neither `onCancel` nor `onDone` hides the sheet here, so the parent
 * has to do it. Between openings the component may stay mounted and draw nothing.
 */
export interface RecurrenceEditorSheetProps {
  visible: boolean;
  /**
   * The event's start in epoch milliseconds. It supplies the weekday, day and date named in the
   * labels, and the first end date offered.
   */
  start: number;
  tz?: string;
  /** The rule the form holds, "" for none: the sheet opens on the choice it stands for. */
  rule: string;
  /**
   * Nothing has to be undone on cancel, as the edits live in this sheet's state and the next
   * opening overwrites them.
   */
  onCancel(): void;
  /**
   * Receives the finished rule text, or "" for no repeat, the same convention as `rule`.
   */
  onDone(rrule: string): void;
}

/**
 * Taken from the builder's own union, so a kind added there is allowed here too.
 */
type EndKind = RecurrenceEnd['kind'];

/** The day an end instant falls on, in the event's zone when it has one, as the date field writes it. */
function untilDayText(at: number, tz: string | undefined): string {
  // The zone can change the day: 03:00 UTC on the 10th is still the 9th in New York. Without the
  // zone, the field could show a different day from the one the rule ends on for the event.
  if (tz) {
    try {
      // The en-CA locale is used for its year-month-day order with dashes, whatever language the
      // user reads. An unknown zone name makes the constructor throw, which leads to the fallback
      // below.
      return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
    } catch {
      // an unknown zone falls back to the device's clock
    }
  }
  return toDateText(at);
}

export function RecurrenceEditorSheet({ visible, start, tz, rule, onCancel, onDone }: RecurrenceEditorSheetProps) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  const t = i18n.t;
  const [preset, setPreset] = useState<RecurrencePreset>('none');
  // This and the count are held as text, so a field can be empty or half typed; they become
  // numbers only in `done`.
  const [interval, setEvery] = useState('1');
  const [endKind, setEndKind] = useState<EndKind>('never');
  // A placeholder until the effect below fills it at the first opening.
  const [untilText, setUntilText] = useState(() => toDateText(start));
  const [countText, setCountText] = useState('10');
  const [error, setError] = useState('');
  // Loads the whole form each time the sheet becomes visible. It depends on `visible` alone, so a
  // new `rule` or `start` arriving while the sheet is open does not wipe out what the user has
  // typed.
  useEffect(() => {
    if (!visible) return;
    setError('');
    // Runs for an empty rule as well: only the preset is replaced then, while interval and end
    // still come from this result.
    const choice = presetChoiceOf(rule);
    // with no rule yet the sheet offers the weekly repeat, the one most asked for
    setPreset(rule ? choice.preset : 'weekly-thisDow');
    setEvery(String(choice.interval));
    setEndKind(choice.end.kind);
    // The end fields that the rule does not use get defaults, the start's day here and 10 for the
    // count, so switching to another kind of end shows a usable value instead of a stale one.
    setUntilText(choice.end.kind === 'until' ? untilDayText(choice.end.at, tz) : toDateText(start));
    setCountText(choice.end.kind === 'count' ? String(choice.end.count) : '10');
    // the choice is read when the sheet opens, not while it is open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const day = new Date(start);
  // Typed by preset, so adding a preset without a label fails to compile.
  const labels: Record<RecurrencePreset, string> = {
    none: t('calendar.repeat.none'),
    daily: t('calendar.repeat.daily'),
    'weekly-thisDow': t('calendar.repeat.weekly', { day: new Intl.DateTimeFormat(i18n.locale, { weekday: 'long' }).format(day) }),
    'monthly-thisDay': t('calendar.repeat.monthly', { day: day.getDate() }),
    'yearly-thisDate': t('calendar.repeat.yearly', { date: formatDayMonth(day, i18n.locale) }),
  };

  // Turns the form into a rule in three steps: the end, the preset's spec, then the text. A date
  // that cannot be read stops it before `onDone`, and the sheet stays open with the error shown.
  const done = () => {
    // Stays as it is unless another kind is chosen. For a count, text that is blank, zero or not a
    // number becomes 1.
    let end: RecurrenceEnd = { kind: 'never' };
    if (endKind === 'until') {
      // The field holds only a day, so noon is supplied as its time. Noon is twelve hours from
      // either midnight, so a shift of a few hours between zones leaves the day unchanged.
      const until = fromDateTimeText(untilText, '12:00');
      if (until === null) {
        setError(t('calendar.error.badDate'));
        return;
      }
      // The `tz` key is left out altogether when the event has no zone, instead of being present
      // as undefined.
      end = { kind: 'until', date: until, ...(tz ? { tz } : {}) };
    } else if (endKind === 'count') end = { kind: 'count', count: Number(countText) || 1 };
    // The preset is worked out from the start; the interval is not part of this call and is added
    // afterwards.
    const spec = buildPresetSpec(preset, start, end);
    if (!spec) {
      // Without a spec there is nothing to repeat, so the empty rule is reported and any interval
      // typed is ignored.
      onDone('');
      return;
    }
    // "2.9" becomes 2, blank text becomes 0 and letters become NaN. The last two fail the test for
    // more than 1, so the rule then carries no interval from the field, just as for "1", which is
    // what a repeat rule means by default.
    const every = Math.floor(Number(interval));
    onDone(buildRRule({ ...spec, ...(every > 1 ? { interval: every } : {}) }));
  };

  // A list, so the date field can add its own style after it and widen the box from 64 to 120.
  const inputStyle = [styles.small, { color: colors.text, borderColor: colors.border }];
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // draw, and the effect above must run when `visible` changes.
  if (!visible) return null;
  return (
    // drawn inside the editor's own modal, which keeps the focus and hands Escape to `onCancel`
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} {...({ role: 'dialog', 'aria-label': t('calendar.repeat.title') } as object)}>
      <View style={styles.fill}>
        <View style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="calendar-repeat-sheet">
          <SheetHeader
            title={t('calendar.repeat.title')}
            theme={theme}
            left={<KitButton label={t('calendar.action.cancel')} onPress={onCancel} theme={theme} testID="calendar-repeat-cancel" />}
            right={<KitButton label={t('calendar.action.done')} onPress={done} theme={theme} testID="calendar-repeat-done" />}
          />
          <ScrollView contentContainerStyle={styles.body}>
            <Section label={t('calendar.repeat.title')} theme={theme}>
              {RECURRENCE_PRESETS.map((entry) => (
                <Choice key={entry} label={labels[entry]} active={preset === entry} onPress={() => setPreset(entry)} theme={theme} testID={`calendar-repeat-${entry}`} />
              ))}
            </Section>
            {preset !== 'none' ? (
              <>
                <Section theme={theme}>
                  <View style={styles.inline}>
                    <Text style={{ color: colors.text, flex: 1 }}>{t('calendar.repeat.interval')}</Text>
                    <TextInput accessibilityLabel={t('calendar.repeat.interval')} value={interval} onChangeText={setEvery} inputMode="numeric" style={inputStyle} testID="calendar-repeat-interval" />
                  </View>
                </Section>
                <Section label={t('calendar.repeat.ends')} theme={theme}>
                  <Choice label={t('calendar.repeat.never')} active={endKind === 'never'} onPress={() => setEndKind('never')} theme={theme} testID="calendar-repeat-end-never" />
                  <Choice
                    label={t('calendar.repeat.until')}
                    active={endKind === 'until'}
                    onPress={() => setEndKind('until')}
                    theme={theme}
                    testID="calendar-repeat-end-until"
                    trailing={
                      endKind === 'until' ? (
                        <TextInput
                          accessibilityLabel={t('calendar.repeat.untilDate')}
                          value={untilText}
                          onChangeText={setUntilText}
                          style={[inputStyle, styles.date]}
                          testID="calendar-repeat-until-date"
                        />
                      ) : null
                    }
                  />
                  <Choice
                    label={t('calendar.repeat.count')}
                    active={endKind === 'count'}
                    onPress={() => setEndKind('count')}
                    theme={theme}
                    testID="calendar-repeat-end-count"
                    trailing={
                      endKind === 'count' ? (
                        <TextInput
                          accessibilityLabel={t('calendar.repeat.countTimes')}
                          value={countText}
                          onChangeText={setCountText}
                          inputMode="numeric"
                          style={inputStyle}
                          testID="calendar-repeat-count"
                        />
                      ) : null
                    }
                  />
                </Section>
              </>
            ) : null}
            {error ? (
              <Text accessibilityRole="alert" style={{ color: colors.danger, marginTop: 8 }}>
                {error}
              </Text>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet sits at the bottom edge, hence no bottom border and only the top corners rounded;
 * `overflow` clips its content to them. On wide windows it stops at 560 and is centred. In the
 * radio, a ring of 20 with a border of 2 leaves 16 inside, so the dot of 10 has 3 around it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  body: { padding: 12 },
  section: { marginBottom: 12 },
  sectionLabel: { fontSize: 13, marginBottom: 4, paddingHorizontal: 8 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingRight: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, gap: 10 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  inline: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  small: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4, width: 64 },
  date: { width: 120 },
});
