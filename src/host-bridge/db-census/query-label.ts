/**
 * A short label of a statement for the boot report: its verb, its table and " *all" for a
 * select that neither filters nor limits ("select messages *all").
 */
export function queryLabel(sql: unknown): string {
  if (typeof sql !== 'string') return '?';
  const head = sql.slice(0, 300);
  const verb = head.trim().match(/^\S+/)?.[0]?.toLowerCase() ?? '?';
  const table = head.match(/\b(?:from|into|update|table(?:\s+if\s+(?:not\s+)?exists)?|pragma)\s+["`[]?([A-Za-z0-9_]+)/i)?.[1] ?? '?';
  const all = verb === 'select' && !/\bwhere\b/i.test(sql) && !/\blimit\b/i.test(sql) ? ' *all' : '';
  return `${verb} ${table}${all}`;
}
