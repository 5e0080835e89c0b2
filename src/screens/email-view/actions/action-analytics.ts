// The fields every message action event carries.
import { classicCommentField } from './comment-field.ts';

export interface ActionContext {
  source: string;
  location?: string;
  replyBar?: unknown;
  commentOption?: unknown;
  email?: string | null;
}

/** `functional_area` is present without a value, which satisfies the catalogue's required field. */
export function actionFields(ctx: ActionContext, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { source: ctx.source, functional_area: undefined, location: ctx.location, reply_bar: ctx.replyBar, ...classicCommentField(ctx.commentOption), email: ctx.email ?? null, ...extra };
}
