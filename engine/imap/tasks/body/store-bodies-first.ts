// A downloaded body goes into the body store before the record that says it is downloaded:
// a message whose body the store could not keep is committed as it was, for a later fetch.
import { messageOf, type OpenRecord } from '../../../core/index.ts';
import { bodyToStore } from '../../../store/index.ts';

export interface UnkeptBody {
  message: OpenRecord;
  error: string;
}

/** Stores the bodies of the fetched messages; answers those kept and those the store refused. */
export async function storeBodiesFirst(ctx: OpenRecord, messages: readonly OpenRecord[]): Promise<{ kept: OpenRecord[]; unkept: UnkeptBody[] }> {
  const results = await Promise.allSettled(
    messages.map(async (message) => {
      const { body, headers } = bodyToStore(message);
      if (typeof body === 'string' && body !== '') await ctx.setMessageBodyContent([String(message.id)], body, headers, message);
    }),
  );
  const kept: OpenRecord[] = [];
  const unkept: UnkeptBody[] = [];
  results.forEach((result, at) => {
    if (result.status === 'fulfilled') kept.push(messages[at]!);
    else unkept.push({ message: messages[at]!, error: messageOf(result.reason) });
  });
  return { kept, unkept };
}
