// The trigram language identifier the translate offer relies on: one operation over the
// library, so the rest of the offer sees only codes and rankings.
import { franc, francAll } from 'franc';

export interface IdentifyOptions {
  /** Shortest text judged; shorter text is "und". */
  readonly minLength?: number;
  /** The only codes it may answer. */
  readonly only?: readonly string[];
}

/** An ISO 639-3 code, or "und" when the text cannot be decided. */
export type Identify = (text: string, options: IdentifyOptions) => string;

/** Candidates with their closeness, best first and scored 1; `[['und', 1]]` when undecided. */
export type RankLanguages = (text: string, options: IdentifyOptions) => ReadonlyArray<readonly [string, number]>;

export const identifyLanguage: Identify = (text, options) => franc(text, { minLength: options.minLength, only: options.only ? [...options.only] : undefined });

export const rankLanguages: RankLanguages = (text, options) => francAll(text, { minLength: options.minLength, only: options.only ? [...options.only] : undefined });
