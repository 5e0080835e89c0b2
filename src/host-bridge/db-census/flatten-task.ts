/*
 * Flattens a nested value into path=value parts: a depth-first walk pushes onto one shared list,
 * stops pushing once the joined text is past the limit, and a last cut trims the overshoot.
 */
import { FLAT_TASK_MAX, FLAT_VALUE_MAX } from './census-limits.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** One line of a task record for the census log: paths and short values, at most 1500 characters. */
export function flattenTask(task: unknown): string {
  const parts: string[] = [];
  const full = () => parts.join(' ').length > FLAT_TASK_MAX;
  const walk = (value: unknown, path: string, depth: number): void => {
    if (full()) return;
    if (Array.isArray(value)) {
      // Four numbers 1 to 4 under "ids" become ids=len4[1,2,3,…]: the length stays exact though
      // three items are shown.
      const items = value.slice(0, 3).map((item) => (isRecord(item) ? '{…}' : cut(String(item), FLAT_VALUE_MAX)));
      parts.push(`${path}=len${value.length}[${items.join(',')}${value.length > 3 ? ',…' : ''}]`);
      return;
    }
    if (!isRecord(value)) {
      parts.push(`${path}=${cut(String(value).replace(/\s+/g, ' '), FLAT_VALUE_MAX)}`);
      return;
    }
    // The task itself is depth 0, so a record at a.b.c.d prints as a.b.c.d={…}. This bound also
    // ends the walk on a record that contains itself.
    if (depth >= 4) {
      parts.push(`${path}={…}`);
      return;
    }
    for (const [key, inner] of Object.entries(value)) walk(inner, path === '' ? key : `${path}.${key}`, depth + 1);
  };
  walk(task, '', 0);
  return cut(parts.join(' '), FLAT_TASK_MAX);
}
