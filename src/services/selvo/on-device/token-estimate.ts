// The token estimate of the on-device backend's budgets. The brief's estimate is the one to
// share once it is here (`setPromptTokenEstimator` at start); until then the draft builder's
// word count, which counts the same way for plain prose.
import { DraftRequestBuilder } from '../drafts/draft-request-builder.ts';

let estimator: (text: string) => number = (text) => DraftRequestBuilder.estimateTokens(text, true);

export function setPromptTokenEstimator(next: (text: string) => number): void {
  estimator = next;
}

export function estimatePromptTokens(text: string): number {
  return estimator(text);
}
