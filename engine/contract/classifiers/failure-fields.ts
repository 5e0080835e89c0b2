// Failures arrive in every shape (errors, records, texts); these read their fields without
// ever throwing on an odd value.

export type Failure = Record<string, unknown>;

export function asRecord(value: unknown): Failure | undefined {
  return typeof value === 'object' && value !== null ? (value as Failure) : undefined;
}

export function textField(record: Failure | undefined, field: string): string | undefined {
  const value = record?.[field];
  return typeof value === 'string' ? value : undefined;
}

export function nonEmptyText(record: Failure | undefined, field: string): string | undefined {
  const value = textField(record, field);
  return value ? value : undefined;
}

export function numberField(record: Failure | undefined, field: string): number | undefined {
  const value = record?.[field];
  return typeof value === 'number' ? value : undefined;
}

/** An HTTP-like status: a whole number from 100 to 599, given as a number or numeric text. */
export function statusValue(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const status = Number(value);
  return Number.isInteger(status) && status >= 100 && status <= 599 ? status : undefined;
}

/** Details keys that only exist when their condition held; an empty record is left out. */
export function detailsOrNothing(details: Record<string, unknown>): Record<string, unknown> | undefined {
  return Object.keys(details).length > 0 ? details : undefined;
}
