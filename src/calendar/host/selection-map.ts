// The calendars the user keeps visible, per account, read from the client settings'
// `general.selected_calendars` (a list or its JSON text; empty or unreadable: every calendar).

type AccountSettings = Record<string, { general?: { selected_calendars?: unknown; emailAddress?: unknown } } | undefined>;

export function selectedIdsOf(value: unknown): string[] {
  if (value === undefined || value === null || value === '[]') return [];
  let list = value;
  if (!Array.isArray(list)) {
    try {
      list = JSON.parse(String(list));
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map(String) : [];
}

export function collectSelectedAcrossAccountsSync(accounts: AccountSettings): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const [id, record] of Object.entries(accounts ?? {})) {
    const set = new Set(selectedIdsOf(record?.general?.selected_calendars));
    map.set(id, set);
    const email = record?.general?.emailAddress;
    if (typeof email === 'string' && email !== '') {
      map.set(email.toLowerCase(), set);
      map.set(email, set);
    }
  }
  return map;
}
