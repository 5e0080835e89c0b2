// The one token estimate of the assistant's prompts: a single pass of counts, no tokenizer.
// Wide characters (Chinese, Japanese, Korean, full-width forms, Thai) count 1.1 each; the rest
// counts words, punctuation, digit runs and half the sentences, times 1.3.

/** The context of the platform's on-device model, in estimated tokens. */
export const APPLE_MAX_CONTEXT_TOKENS = 3800;

const WIDE = /[\u3000-\u303F\u3040-\u30FF\u31F0-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF\uFF00-\uFFEF\u0E00-\u0E7F]/g;
const PUNCTUATION = /[.,!?;:()[\]{}"'-]/g;
const DIGIT_RUNS = /\d+/g;

const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

export function estimateTokenCount(text: string): number {
  if (!text) return 0;
  const wide = countOf(text, WIDE);
  const rest = wide > 0 ? text.replace(WIDE, ' ') : text;
  const words = rest.split(/\s+/).filter((piece) => piece !== '').length;
  const sentences = rest.split(/[.!?]+/).filter((piece) => piece.trim() !== '').length;
  const latin = words + countOf(rest, PUNCTUATION) + countOf(rest, DIGIT_RUNS) + sentences / 2;
  return Math.ceil(latin * 1.3) + Math.ceil(wide * 1.1);
}
