import { describe, expect, it } from 'vitest';
import { uidFromMessageId } from './sync-message.ts';

describe('the uid of an in-network message', () => {
  it.each([
    ['a Message-ID with "jc-" twice: the text after the last', 'x-jc-1-jc-42@in.test', '42@in.test'],
    ['one without "jc-": the whole Message-ID', 'plain-id@in.test', 'plain-id@in.test'],
    ['"jc-" at the end: empty', 'ends-jc-', ''],
  ])('%s', (_name, messageId, uid) => {
    expect(uidFromMessageId(messageId)).toBe(uid);
  });
});
