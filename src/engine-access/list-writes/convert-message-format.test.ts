/*
 * Checks the conversion of an outside message into a row with one message whose old row fields are
 * deliberately wrong. The same message then serves to compare the plain conversion with the one
 * that takes extra fields.
 */
import { convertMessageFormat, convertMessageFormatWithEml } from './convert-message-format.ts';

/**
 * The stale to and id must be overwritten, while subject must come through. The first recipient
 * has no name, to show the empty-string default.
 */
const message = { messageId: '<m1@x>', subject: 's', to: 'stale', id: 'old', recipients: [{ address: 'a@x.org' }, { name: 'B', address: 'b@x.org' }] };

describe('converting an outside message into a message row', () => {
  it('takes the id from messageId, lists recipients with an empty name when none, and replaces the row fields', () => {
    expect(convertMessageFormat(message)).toEqual({
      ...message,
      id: '<m1@x>',
      to: [
        { name: '', email: 'a@x.org', address: 'a@x.org' },
        { name: 'B', email: 'b@x.org', address: 'b@x.org' },
      ],
      cc: [],
      bcc: [],
      metadata: {},
      attachments: [],
      type: 'message',
      bodyReps: [{ isDownloaded: true }],
    });
  });

  it('lays extra fields over the row, and equals the plain conversion without them', () => {
    expect(convertMessageFormatWithEml(message, { attachments: [{ name: 'a.pdf' }] }).attachments).toEqual([{ name: 'a.pdf' }]);
    expect(convertMessageFormatWithEml(message)).toEqual(convertMessageFormat(message));
  });

  it('refuses a message without a recipients list', () => {
    // The cast gets past the type, since such a message can only turn up at run time.
    expect(() => convertMessageFormat({ messageId: 'x' } as never)).toThrow(TypeError);
  });
});
