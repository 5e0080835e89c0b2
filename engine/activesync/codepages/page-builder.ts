// Builds a page's `Tags` from its names in token order, starting at token 0x05: null leaves a
// token out, and a list gives one token two names (the later one is the name it reads back as).
import type { CodePage } from '../wbxml/compile-codepages.ts';

export type TokenNames = readonly (string | null | readonly string[])[];

export function pageTags(page: number, names: TokenNames): Record<string, number> {
  const tags: Record<string, number> = {};
  names.forEach((entry, i) => {
    if (entry === null) return;
    const number = page * 256 + 0x05 + i;
    for (const name of typeof entry === 'string' ? [entry] : entry) tags[name] = number;
  });
  return tags;
}

/** A value table as the pages keep it: name to decimal text. */
export function values(table: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([name, value]) => [name, String(value)]));
}

type NameOf<E> = E extends string ? E : E extends readonly (infer S)[] ? S : never;
type Tables = Record<string, Record<string, number>>;

export interface BuiltPage<N extends string, E extends Tables> extends CodePage {
  Tags: Record<N, number>;
  Enums: { [K in keyof E]: Record<keyof E[K] & string, string> };
}

export function page<const N extends TokenNames, const E extends Tables = Record<never, never>>(number: number, names: N, enums?: E): BuiltPage<NameOf<N[number]> & string, E> {
  const built = { Tags: pageTags(number, names), Enums: {} as Record<string, Record<string, string>> };
  for (const [name, table] of Object.entries(enums ?? {})) built.Enums[name] = values(table);
  return built as BuiltPage<NameOf<N[number]> & string, E>;
}
