// The attachment-heal bookkeeping: which messages may be healed, what a relist adds, and the
// reason and count of a failed pass.
import { applyRelistedAttachments, healAllowed, recordHealFailure, relistFailureReason } from './attachment-heal.ts';

describe('attachment heal', () => {
  // Healing needs both an attachment flag and a missing or empty list. The last row sits on the
  // limit: 3 is not below `MAX_HEAL_TRIES`, while 2 would still be allowed.
  it.each([
    ['attachments said, none listed', { hasAttachments: true, attachments: [] }, true],
    ['no list at all', { hasAttachments: true }, true],
    ['a list kept', { hasAttachments: true, attachments: [{ relId: '1' }] }, false],
    ['no attachments said', { hasAttachments: false, attachments: [] }, false],
    ['three failed passes', { hasAttachments: true, attachments: [], attachmentHealTries: 3 }, false],
  ])('%s: may heal %s', (_label, message, allowed) => {
    expect(healAllowed(message)).toBe(allowed);
  });

  it('adds only attachments the message lacks and clears the failure count once it gains any', () => {
    const message = { hasAttachments: true, attachments: [{ relId: 'a', name: 'kept.txt' }], attachmentHealTries: 2, attachmentHealFailure: 'network' };
    // 'a' is already known and skipped, the first 'b' is added and becomes known at once, so the
    // second 'b' is skipped too: one added, under the name `new.pdf`.
    expect(
      applyRelistedAttachments(message, [
        { relId: 'a', name: 'kept.txt' },
        { relId: 'b', name: 'new.pdf' },
        { relId: 'b', name: 'twice.pdf' },
      ]),
    ).toBe(1);
    expect(message).toEqual({
      hasAttachments: true,
      attachments: [
        { relId: 'a', name: 'kept.txt' },
        { relId: 'b', name: 'new.pdf' },
      ],
    });
    // An empty relist adds nothing, so it would also leave any failure count in place.
    expect(applyRelistedAttachments(message, [])).toBe(0);
  });

  // The checks run in a fixed order, network, status, code, which is why the second error is named
  // by its status although it has a code as well.
  it.each([
    [Object.assign(new Error('offline'), { xhrError: true }), 'network'],
    [Object.assign(new Error('refused'), { status: '6', code: 'EasStatus' }), 'status-6'],
    [Object.assign(new Error('odd'), { code: 'ParseFailed' }), 'ParseFailed'],
    [new Error('plain'), 'error'],
  ])('names the reason of %s as %s, counting each pass', (error, reason) => {
    const message = {};
    expect(relistFailureReason(error)).toBe(reason);
    // A missing count is read as 0, so the first failure gives 1 and the second, on the same
    // message, 2.
    expect(recordHealFailure(message, reason)).toBe(1);
    expect(recordHealFailure(message, reason)).toBe(2);
  });
});
