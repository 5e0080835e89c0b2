// Quiet days as the engine and the notification back end read them: day numbers, Sunday 1
// to Saturday 7, joined by ";". Readers treat the text as a set.

const DAY_NUMBERS: readonly [string, number][] = [
  ['sunday', 1],
  ['monday', 2],
  ['tuesday', 3],
  ['wednesday', 4],
  ['thursday', 5],
  ['friday', 6],
  ['saturday', 7],
];

/** The quiet-day record ({monday: true, ...}) as `restrict_days`; only days set to true count. */
export function clientDaysToRestrictDays(quietDays: Readonly<Record<string, unknown>> | null | undefined): string {
  return DAY_NUMBERS.filter(([day]) => quietDays?.[day] === true)
    .map(([, number]) => number)
    .join(';');
}
