// The fixed pieces of a comment e-mail and the save relay: the subject line, the manage links,
// the time text, the template id, the reading of the chat service's per-reader answer, and the
// save reports that come before the queue listens; the immediate e-mail of a comment while the
// queue is off, to the readers the user ticked alone, with the manage links the service gives.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  formatTime,
  manageLinks,
  onCommentSave,
  readRecipientAnswer,
  replySubject,
  reportCommentSave,
  restartCommentEmailsForTests,
  sendCommentNrmInvite,
  sentCommentTemplateId,
  setCommentEmailPorts,
  type CommentMail,
  type CommentNrmInvite,
} from './comment-emails.ts';
import { isConsentRecord, type NrmConsentRecord } from '../../packages/chat-client/index.ts';
import { createCommentEmailWindows } from '../../test/stand-ins/gateway/chat-service/comment-email.ts';

describe('the fixed pieces of a comment e-mail', () => {
  // The prefix test ignores case and allows blanks before the colon, so "  RE : Plans " is only
  // trimmed. "Regarding plans" starts with the same letters but has no colon after them, so it
  // gets the prefix.
  it.each([
    ['Plans', 'Re: Plans'],
    ['  RE : Plans ', 'RE : Plans'],
    ['re:Plans', 're:Plans'],
    ['Regarding plans', 'Re: Regarding plans'],
    ['   ', null],
    [null, null],
  ])('replySubject(%j) is %j', (subject, line) => {
    expect(replySubject(subject)).toBe(line);
  });

  // Token and brand are encoded separately: "a b" becomes "a%20b" and "Mail & Co" becomes
  // "Mail%20%26%20Co", so the ampersand cannot start a new parameter. Without a brand name the `b`
  // parameter is left out altogether.
  it.each([
    [{ brandName: 'Tavix' }, 'a b', 'https://www.tavix.app/comment-email?t=a%20b&b=Tavix'],
    [{ brandName: 'Mail & Co' }, 't', 'https://www.tavix.app/comment-email?t=t&b=Mail%20%26%20Co'],
    [{}, 't', 'https://www.tavix.app/comment-email?t=t'],
  ])('manageLinks(%j, %j)', (brand, token, manageUrl) => {
    // The stop link is the manage link with one more parameter, so both carry the same token and
    // brand.
    expect(manageLinks(brand, token)).toEqual({ manageUrl, offUrl: `${manageUrl}&off=1` });
  });

  // An empty token counts as none. The mail body then leaves out its two links instead of printing
  // ones that name no reader.
  it('gives no links without a token', () => {
    expect(manageLinks({ brandName: 'Tavix' }, '')).toBeNull();
    expect(manageLinks({ brandName: 'Tavix' }, undefined)).toBeNull();
  });

  // The dates are built from local parts and read back by local getters, so the expected texts
  // hold in any time zone. Hours 0 and 12 both give 12 on the clock, and am or pm tells them
  // apart.
  it.each([
    [new Date(2026, 2, 5, 0, 0).getTime(), 'March 5 2026, 12:00am'],
    [new Date(2026, 2, 5, 12, 0).getTime(), 'March 5 2026, 12:00pm'],
    [new Date(2026, 11, 31, 15, 7).getTime(), 'December 31 2026, 3:07pm'],
    [new Date(2026, 0, 1, 9, 30).getTime(), 'January 1 2026, 9:30am'],
  ])('formatTime(%d) is %j', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // A fallback template gives no id even when it carries a valid one. From the server, 7 passes,
  // while 0 and 1.5 fail the test for a positive whole number.
  it.each([
    [{ source: 'fallback', analyticsId: 7 }, undefined],
    [{ source: 'server', analyticsId: 7 }, 7],
    [{ source: 'server', analyticsId: 0 }, undefined],
    [{ source: 'server', analyticsId: 1.5 }, undefined],
  ])('sentCommentTemplateId(%j) is %j', (template, id) => {
    expect(sentCommentTemplateId(template)).toBe(id);
  });

  it('reads the server’s answer per reader, timing only with server timing on', () => {
    // Nearly each field is off its allowed form. "weekly" is no known mode and reads as off; 0 is
    // not `false`, so mentions stay on; the empty link and `mne` 2 are dropped; "yes" is no
    // boolean and becomes null.
    const raw = { mode: 'weekly', mentions: 0, token: 'tk', link: '', pushReachable: 'yes', mne: 2, windowId: 'w', sendInMs: 5, step: Infinity, dropAfterMs: -1 };
    expect(readRecipientAnswer(raw, false)).toEqual({ mode: 'off', mentions: true, token: 'tk', pushReachable: null });
    // With server timing on, window and delay are taken over and `dropAfterMs` 10 passes. `step`
    // is still left out because it is infinite, and `mne` 1 turns into true.
    expect(readRecipientAnswer({ ...raw, mode: 'hourly', mentions: false, mne: 1, dropAfterMs: 10 }, true)).toEqual({
      mode: 'hourly',
      mentions: false,
      token: 'tk',
      pushReachable: null,
      mne: true,
      windowId: 'w',
      sendInMs: 5,
      dropAfterMs: 10,
    });
    // `pushReachable` is missing here, not null: the key is set only when the server sent it. An
    // `mne` of null is kept, so "unknown" stays apart from "not said".
    expect(readRecipientAnswer({ mode: 'smart', mne: null }, true)).toEqual({ mode: 'smart', mentions: true, mne: null });
  });
});

describe('the save relay', () => {
  it('keeps the newest 500 reports made before a handler listens and hands them over in order', () => {
    // Loading the module has already attached the queue's handler. Taking it off makes the reports
    // below collect in the buffer.
    onCommentSave(null);
    // With 501 reports and room for 500, the last push shifts out the oldest, so `c0` is lost and
    // `c1` to `c500` remain.
    for (let i = 0; i < 501; i++) reportCommentSave('e', `c${i}`, i % 2 === 0);
    const heard: string[] = [];
    onCommentSave((_entity, commentId) => void heard.push(commentId));
    expect(heard).toHaveLength(500);
    expect(heard[0]).toBe('c1');
    expect(heard.at(-1)).toBe('c500');
    onCommentSave(() => {
      throw new Error('handler fault');
    });
    // The throwing handler stands for a fault in the queue; the caller that reports a save must
    // not notice it.
    expect(() => reportCommentSave('e', 'c', true)).not.toThrow();
    // Attaches the queue's own handler again, in place of the throwing one, which would otherwise
    // stay for the tests below.
    restartCommentEmailsForTests();
  });
});

describe('the immediate comment e-mail', () => {
  const mails: { mail: CommentMail; consent: NrmConsentRecord }[] = [];
  const windows = createCommentEmailWindows();
  // The defaults mix upper and lower case on purpose, in the sender and in the ticked reader, so
  // the tests also cover the matching of addresses. Ben is in the audience but not ticked and must
  // get nothing.
  const invite = (over: Partial<CommentNrmInvite> = {}): CommentNrmInvite => ({
    accountId: '3',
    senderEmail: 'Ann@Team.test',
    audience: 'external',
    audienceEmails: ['ben@team.test', 'out@else.test', 'other@else.test'],
    consented: ['OUT@else.test'],
    messageId: 'm1@team.test',
    comment: { commentId: 'c2', author: 'ann@team.test', body: 'See <img src=x onerror=alert(1)>', createdMs: new Date(2026, 2, 5, 12, 0).getTime() },
    threadRows: [{ commentId: 'c1', author: 'ben@team.test', body: 'First thoughts', createdMs: new Date(2026, 2, 5, 9, 30).getTime() }],
    subject: 'Plans',
    ...over,
  });
  beforeEach(() => {
    mails.length = 0;
    windows.prepares.length = 0;
    windows.answers.clear();
    restartCommentEmailsForTests();
    setCommentEmailPorts({
      request: async (account, _path, body) => windows.answer(account, body),
      dispatch: async (mail, consent) => (mails.push({ mail, consent }), true),
    });
  });
  afterAll(() => restartCommentEmailsForTests());

  it('mails the thread as text from the author’s account to the ticked reader only, with that reader’s manage links', async () => {
    expect(await sendCommentNrmInvite(invite({ consented: ['OUT@else.test', 'other@else.test'] }))).toBe(true);
    // The service is asked once for both readers, with lower-case addresses, and not once per
    // mail.
    expect(windows.prepares.map((p) => p.body.recipients)).toEqual([['out@else.test', 'other@else.test']]);
    expect(mails.map(({ mail: { accountId, from, to, subject, doNotHide } }) => ({ accountId, from, to, subject, doNotHide }))).toEqual([
      { accountId: '3', from: 'ann@team.test', to: 'out@else.test', subject: 'Re: Plans', doNotHide: true },
      { accountId: '3', from: 'ann@team.test', to: 'other@else.test', subject: 'Re: Plans', doNotHide: true },
    ]);
    const [first] = mails;
    // The earlier comment of 9:30am comes first, since the rows are sorted by creation time. The
    // parts are joined by blank lines, and the empty part before the links makes the run of four
    // line breaks. Plain text keeps the markup as typed.
    expect(first!.mail.text).toBe(
      'ben@team.test (March 5 2026, 9:30am):\nFirst thoughts\n\nann@team.test (March 5 2026, 12:00pm):\nSee <img src=x onerror=alert(1)>\n\n\n\n' +
        'Manage these e-mails: https://www.tavix.app/comment-email?t=tok%20out%40else.test&b=Tavix\n\nStop these e-mails: https://www.tavix.app/comment-email?t=tok%20out%40else.test&b=Tavix&off=1',
    );
    expect(first!.mail.html).toContain('See &lt;img src=x onerror=alert(1)&gt;');
    expect(first!.mail.html).not.toContain('<img');
    expect(mails[1]!.mail.html).toContain('t=tok%20other%40else.test');
    // The consent is the user's ticks among the readers offered, never the author.
    expect(isConsentRecord(first!.consent)).toBe(true);
    // The record lists the readers who are really mailed, in lower case; ben was offered but not
    // ticked and is absent.
    expect(first!.consent.addresses).toEqual(['out@else.test', 'other@else.test']);
  });

  it('leaves out a reader who turned comment e-mails off, and mails without links when the service gives no answer', async () => {
    // The reader who is off was ticked too, yet he is taken out before the consent is built, so he
    // is missing from the mail and from its record.
    windows.answers.set('out@else.test', { mode: 'off' });
    expect(await sendCommentNrmInvite(invite({ consented: ['out@else.test', 'other@else.test'] }))).toBe(true);
    expect(mails.map((m) => m.mail.to)).toEqual(['other@else.test']);
    expect(mails[0]!.consent.addresses).toEqual(['other@else.test']);

    mails.length = 0;
    // The merge replaces `request` alone and keeps the recording `dispatch`. A null answer gives
    // no mode, which is not "off", so the reader is still mailed, but there is no token to build
    // links from.
    setCommentEmailPorts({ request: async () => null });
    expect(await sendCommentNrmInvite(invite())).toBe(true);
    expect(mails.map((m) => m.mail.to)).toEqual(['out@else.test']);
    expect(mails[0]!.mail.text).not.toContain('Manage these e-mails');
  });

  // Each case ends before the chat service is asked, as the empty list of prepares shows. A ticked
  // address counts only when it is in the audience, and the author is taken out of that.
  it.each([
    ['nobody ticked', { consented: [] }],
    ['a ticked address not on the mail', { consented: ['stranger@else.test'] }],
    ['the author ticked', { consented: ['ann@team.test'] }],
    ['no account', { accountId: '' }],
  ])('sends nothing with %s', async (_name, over) => {
    expect(await sendCommentNrmInvite(invite(over))).toBe(false);
    expect(mails).toEqual([]);
    expect(windows.prepares).toEqual([]);
  });

  // The result is true only when each mail left, so a single refusal turns it to false.
  it('answers false, not an error, when the outbox refuses the mail', async () => {
    setCommentEmailPorts({ dispatch: async () => false });
    expect(await sendCommentNrmInvite(invite())).toBe(false);
  });
});
