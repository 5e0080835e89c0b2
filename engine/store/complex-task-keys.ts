// A complex task keeps its state under [account id, task name], or [account id, task name,
// sub-key] for a state per sub-key. The table's key is the pair, so a sub-key travels inside
// the name column; reading a row back gives the key it was written under.

const SUB_KEY_MARK = '\u001f';

/** The table key of a state key. */
export function complexTaskRowKey(key: readonly unknown[]): [string, string] {
  if (!Array.isArray(key) || key.length < 2 || key.length > 3) {
    throw new TypeError('[MailDB] a complex task state key is [account id, task name] or [account id, task name, sub-key]');
  }
  const [accountId, name] = key;
  if (key.length === 2) return [String(accountId), String(name)];
  return [String(accountId), `${String(name)}${SUB_KEY_MARK}${JSON.stringify(key[2])}`];
}

/** The state key a stored row stands for. */
export function complexTaskKeyOfRow(rowKey: readonly unknown[]): unknown[] {
  const [accountId, name] = rowKey as [string, string];
  const at = typeof name === 'string' ? name.indexOf(SUB_KEY_MARK) : -1;
  if (at === -1) return [accountId, name];
  return [accountId, name.slice(0, at), JSON.parse(name.slice(at + 1))];
}
