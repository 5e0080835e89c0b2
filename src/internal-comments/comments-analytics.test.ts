// The comments' analytics events as the catalogue takes them: the managed ones carry the
// comments' area and state, optional fields appear only when given, and the success bucket
// comes from the time since the send.
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { commentTypeOf, trackClassicBarShown, trackCommentSendClk, trackCommentSendSuccess, trackCommentTypeRefused, trackReplyBarModeRefused } from './comments-analytics.ts';
import { EventDescriptors, isTypeValid } from '../analytics/event-catalogue.ts';

const sent: [string, Record<string, unknown>][] = [];
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]) }));

beforeEach(() => {
  sent.length = 0;
  setStore({ getState: () => ({ clientSettingsSlice: { globalSettings: { comments_mode: 'simple' } } }), dispatch: () => undefined, subscribe: () => () => undefined });
});
afterAll(() => clearStoreForTests());

/** Each sent event is described by the catalogue and carries every required field with its type. */
function expectCatalogued(): void {
  for (const [event, fields] of sent) {
    const descriptor = EventDescriptors[event];
    expect(descriptor, event).toBeDefined();
    for (const [name, field] of Object.entries(descriptor!.fields)) {
      if (field.required) expect(fields[name], `${event}.${name}`).not.toBeUndefined();
      if (fields[name] !== undefined) expect(isTypeValid(field.type, fields[name]), `${event}.${name}`).toBe(true);
    }
  }
}

describe('the comments analytics', () => {
  it('sends each event with the fields the catalogue asks for', () => {
    trackReplyBarModeRefused('readonly', 'blocked');
    trackCommentTypeRefused(commentTypeOf('mail', true), 'no_external', 'footer');
    trackCommentSendClk({ commentType: 'mail_comment', commentId: 'c1', isReply: false, hasMedia: true, classicBar: true });
    trackCommentSendSuccess('mail_comment', 'c1', 3_600_000);
    trackClassicBarShown('email_view', true);
    expectCatalogued();
    expect(sent.map(([event]) => event)).toEqual(['ReplyBarModeRefused', 'CommentTypeRefused', 'CommentSendClk', 'CommentSendSuccess', 'ReplyBarShown']);
    expect(sent[0]![1]).toEqual({ functional_area: 106, comments_enabled: true, comments_server: 'none', lock_reason: 'readonly', outcome: 'blocked' });
    expect(sent[1]![1]).toMatchObject({ comment_type: 'external_comment', source: 'footer' });
    expect(sent[2]![1]).toMatchObject({ bar: 'classic', has_media: true });
    expect(sent[3]![1]).toMatchObject({ success_after: 'gt_1h' });
    expect(sent[4]![1]).toEqual({ functional_area: 106, source: 'email_view', bar: 'classic', comments_enabled: true, comment_option: 'selectable' });
  });
});
