import type { EngineErrorCode } from '../../engine/contract/index.ts';

/** Rows tested in order; a row holds when its test finds its words in the text. */
export type TextRule = readonly [test: (text: string) => boolean, code: EngineErrorCode];

export const anyOf =
  (...words: string[]) =>
  (text: string): boolean =>
    words.some((word) => text.includes(word));

export const allOf =
  (...words: string[]) =>
  (text: string): boolean =>
    words.every((word) => text.includes(word));

export function firstRule(text: string, rules: readonly TextRule[], fallback: EngineErrorCode): EngineErrorCode {
  return rules.find(([test]) => test(text))?.[1] ?? fallback;
}
