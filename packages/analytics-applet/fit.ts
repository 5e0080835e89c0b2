// Fitting texts and records to a JSON length.

/** How many 16-bit units of `text` fit a JSON budget when quoted, and the JSON length of that prefix. */
export function fitJsonString(text: string, budget: number): { length: number; cost: number } {
  let cost = 2;
  let length = 0;
  // The two quotes cost 2, so a budget under 3 has no room for even one character; the cost stays
  // 2, which may exceed the budget.
  if (budget < 3) return { length: 0, cost };
  while (length < text.length) {
    const unit = text.charCodeAt(length);
    let units = 1;
    let step = 1;
    if (unit === 0x22 || unit === 0x5c) step = 2;
    else if (unit < 32) step = unit === 8 || unit === 9 || unit === 10 || unit === 12 || unit === 13 ? 2 : 6;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      // A pair is kept whole and costs its two units; past the end charCodeAt gives NaN, so a
      // trailing high half counts as lone and costs six as an escape.
      const next = text.charCodeAt(length + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        units = 2;
        step = 2;
      } else step = 6;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) step = 6;
    if (cost + step > budget) break;
    cost += step;
    length += units;
  }
  return { length, cost };
}

const jsonLength = (value: unknown) => JSON.stringify(value)?.length;

/** The value, or a copy whose JSON text is at most `limit` characters (longest fields cut first); never throws. */
export function makeShortObject<T>(value: T, limit: number): T | Record<string, unknown> {
  try {
    if (typeof value !== 'object' || value === null) return value;
    let running = JSON.stringify(value).length;
    if (running <= limit) return value;
    const isList = Array.isArray(value);
    const copy: Record<string | number, unknown> = isList ? ([...(value as unknown[])] as never) : { ...(value as Record<string, unknown>) };
    // The marker's 19 characters and a comma make the 20 added; on a list it is a property that
    // JSON leaves out, so nothing is added.
    if (copy.msg_to_large !== true) {
      const had = !isList && Object.prototype.hasOwnProperty.call(copy, 'msg_to_large');
      copy.msg_to_large = true;
      if (!isList) running = had ? JSON.stringify(copy).length : running + 20;
    }
    const keys: (string | number)[] = isList ? (copy as unknown as unknown[]).map((_, i) => i) : Object.keys(copy).filter((key) => key !== 'msg_to_large');
    const entries = keys
      .map((key, order) => ({ key, order, value: copy[key], length: copy[key] ? jsonLength(copy[key]) : undefined }))
      .filter((entry): entry is typeof entry & { length: number } => entry.length !== undefined)
      .sort((a, b) => b.length - a.length || a.order - b.order);
    for (const entry of entries) {
      if (running <= limit) break;
      // The field may keep its length less the excess: 120 long, with 230 against a limit of 200,
      // keeps 90.
      const keep = entry.length - (running - limit);
      const text = typeof entry.value === 'string' ? entry.value : JSON.stringify(entry.value);
      const fitted = fitJsonString(text, keep);
      if (fitted.length === 0) {
        delete copy[entry.key];
        // A deleted list item leaves a hole that JSON writes as null, hence 4; a record also loses
        // the quoted name, colon and comma.
        running -= isList ? entry.length - 4 : entry.length + JSON.stringify(String(entry.key)).length + 2;
      } else {
        copy[entry.key] = text.slice(0, fitted.length);
        running -= entry.length - fitted.cost;
      }
    }
    return JSON.stringify(copy).length <= limit ? (copy as never) : {};
  } catch {
    // A value JSON cannot write, such as one with a cycle, comes back uncut.
    return value;
  }
}
