// The extra analytics fields of the reply bar's classic comment option; none without one.
export function classicCommentField(commentOption: unknown): Record<string, unknown> {
  return commentOption === undefined || commentOption === null ? {} : { classic_comment: String(commentOption) };
}
