// The engine writes an event's start as a UTC time, and a rule's BY parts are read in the
// start's zone. A rule made on the local calendar (the weekday, day and month of the local start)
// is moved to the UTC calendar of the same instant, or an evening event west of UTC (a morning
// one east of it) would repeat a day off.

const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

export function ruleForUtcStart(rule: string, start: number): string {
  const local = new Date(start);
  const localDay = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
  const utcDay = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const shift = Math.round((utcDay - localDay) / 86_400_000);
  if (shift === 0) return rule;
  return rule
    .split(';')
    .map((part) => {
      const [name, value = ''] = part.split('=');
      if (name === 'BYDAY')
        return `BYDAY=${value
          .split(',')
          .map((code) => {
            const at = CODES.indexOf(code);
            return at < 0 ? code : CODES[(at + shift + 7) % 7];
          })
          .join(',')}`;
      if (name === 'BYMONTHDAY' && Number(value) === local.getDate()) return `BYMONTHDAY=${local.getUTCDate()}`;
      if (name === 'BYMONTH' && Number(value) === local.getMonth() + 1) return `BYMONTH=${local.getUTCMonth() + 1}`;
      return part;
    })
    .join(';');
}
