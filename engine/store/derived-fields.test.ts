/*
 * Runs the derivation rules for messages and conversations, the removal of body content from a
 * message, and the sent-folder description on plain objects, with no database behind them. A small
 * factory supplies the folder-type table and one fixed contacts verdict, so each case chooses the
 * verdict and the starting fields. The functions change the record they are given, which is why
 * the cases build a fresh record, make one call and then read that same object. The body and
 * sent-folder cases check the returned value as well.
 */
import { __updateConvWithDerivableData, __updateMessageWithDerivableData, applyExtensionModeInfo, type DerivationServices, type NewContactGroup } from './derived-fields.ts';
import { _processMessageBodyContent } from './message-body-content.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * An id missing from this table is answered with undefined, which is how a case reaches folder
 * type 0.
 */
const folderTypes: Record<string, string> = { '1.0': 'inbox', '1.2': 'sent', '1.3': 'drafts' };
/**
 * The same verdict is answered for whatever record is asked about; the default empty one means no
 * group and no service. The default category 7 occurs in none of the verdicts or records below, so
 * a 7 in a result can only come from the fallback.
 */
const services = (verdict: object = {}): DerivationServices => ({
  accountManager: { consultFolderType: (id) => folderTypes[id] },
  contactsManager: { consultContactGroup: () => verdict },
  defaultCategory: 7,
});

describe('the derived fields of a message', () => {
  // The unread mark is the inverse of \Seen, so missing flags count as unread and unflagged. The
  // marks are the numbers 0 and 1, not booleans.
  it.each([
    [['\\Seen', '\\Flagged'], 0, 1],
    [[], 1, 0],
    [undefined, 1, 0],
    [['\\Flagged'], 1, 1],
  ])('flags %j give isUnread %d and isFlagged %d', (flags, isUnread, isFlagged) => {
    const message: OpenRecord = { id: '1.1.1', flags, folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData(services(), message);
    expect(message).toMatchObject({ isUnread, isFlagged });
  });

  // Each row meets one of the conditions for having no folder. The first shows that ssHide wins
  // over a real inbox id. All start with a folderId, so its absence afterwards proves that it was
  // deleted.
  it.each([
    ['with ssHide', { folderIds: new Set(['1.0']), folderId: '1.0', ssHide: true }],
    ['without folders', { folderId: '1.0' }],
    ['with an empty folder set', { folderIds: new Set(), folderId: '1.0' }],
  ])('a message %s is in no folder', (_name, fields) => {
    const message: OpenRecord = { id: '1.1.1', ...fields };
    __updateMessageWithDerivableData(services(), message);
    expect(message.folderIds).toEqual(new Set());
    expect(message).not.toHaveProperty('folderId');
    expect(message.folderType).toBe(0);
  });

  // A Set iterates in insertion order, so the id placed before '1.0' is the one used. '1.9' has no
  // known type and gives 0, although the second folder is an inbox.
  it.each([
    ['1.2', 2],
    ['1.9', 0],
  ])('takes the first folder %s and its type code %d', (folderId, code) => {
    const message: OpenRecord = { id: '1.1.1', folderIds: new Set([folderId, '1.0']) };
    __updateMessageWithDerivableData(services(), message);
    expect(message).toMatchObject({ folderId, folderType: code });
  });

  // Category 3 is set and is not 1, while the lookup answers 1, so the step that assigns
  // categories is skipped and serviceCatGCL stays unset. Having a category of its own still takes
  // the message out of the people view.
  it('keeps its own category when the lookup only calls it a person (category 1)', () => {
    const message: OpenRecord = { id: '1.1.1', folderIds: new Set(['1.0']), serviceCat: 3 };
    __updateMessageWithDerivableData(services({ serviceCatGCL: 1 }), message);
    expect(message.serviceCat).toBe(3);
    expect(message.serviceCatGCL).toBeUndefined();
    expect(message.isVisibleInPeopleView).toBe(0);
  });

  // In the first message the user category is unset, so the lookup's 4 is the first one found. In
  // the second all four sources are unset and the default 7 is used.
  it('puts a message of a service group out of the people view with the first category set, else the default', () => {
    const withGcl: OpenRecord = { id: '1.1.1', folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData(services({ contactGroup: { id: 'g', hasService: true }, serviceCatGCL: 4 }), withGcl);
    expect(withGcl).toMatchObject({ isVisibleInPeopleView: 0, serviceCatGCL: 4, serviceCat: 4, contactGroupId: 'g' });

    const none: OpenRecord = { id: '1.1.2', folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData(services({ hasTempService: true }), none);
    expect(none).toMatchObject({ isVisibleInPeopleView: 0, serviceCat: 7 });
  });

  // The default category is given only to messages outside the people view, so a visible one gets
  // none, not 7.
  it("leaves a person's message in the people view without a category", () => {
    const message: OpenRecord = { id: '1.1.1', folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData(services({ contactGroup: { id: 'p', hasService: false } }), message);
    expect(message.isVisibleInPeopleView).toBe(1);
    expect(message.serviceCat).toBeUndefined();
  });

  // The caller owns the array and the derivation appends to it, pairing the message's account with
  // the group from the verdict.
  it('lists a contact group seen for the first time', () => {
    const groups: NewContactGroup[] = [];
    const message: OpenRecord = { id: '1.1.1', accountId: '1', folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData(services({ contactGroup: { id: 'g' }, isNew: true }), message, groups);
    expect(groups).toEqual([{ accountId: '1', contactGroup: { id: 'g' } }]);
  });

  // The header category 2 would be chosen as serviceCat, but the team-mailbox step runs last and
  // deletes it. That step writes the boolean false, where the ordinary path writes 0.
  it('gives a team-mailbox copy no category and keeps it out of the people view', () => {
    const message: OpenRecord = { id: '1.1.1', folderIds: new Set(['1.0']), localType: 'tma', serviceCatHeaders: 2 };
    __updateMessageWithDerivableData(services(), message);
    expect(message).not.toHaveProperty('serviceCat');
    expect(message.isVisibleInPeopleView).toBe(false);
  });

  // A missing account manager gives type 0 even for '1.0', and a missing contacts manager acts
  // like an empty verdict.
  it('works without a contacts store', () => {
    const message: OpenRecord = { id: '1.1.1', folderIds: new Set(['1.0']) };
    __updateMessageWithDerivableData({ accountManager: null, contactsManager: null }, message);
    expect(message).toMatchObject({ folderType: 0, isVisibleInPeopleView: 1 });
  });
});

describe('the derived fields of a conversation', () => {
  // Conversations carry a boolean people-view mark where messages carry 0 or 1. In the last row
  // the lookup's 5 is dropped because the conversation stays visible.
  it.each([
    ['a service group', { contactGroup: { hasService: true }, serviceCatGCL: 5 }, { isVisibleInPeopleView: false, serviceCatGCL: 5, serviceCat: 5 }],
    ['a temporary service', { hasTempService: true, serviceCatUser: 6 }, { isVisibleInPeopleView: false, serviceCat: 6 }],
    ['a person', { contactGroup: { hasService: false }, serviceCatGCL: 5 }, { isVisibleInPeopleView: true }],
  ])('of %s', (_name, verdict, expected) => {
    const conversation: OpenRecord = { id: '1.1' };
    __updateConvWithDerivableData(services(verdict), conversation);
    expect(conversation).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the missing category needs its own check.
    if (expected.isVisibleInPeopleView) expect(conversation).not.toHaveProperty('serviceCat');
  });

  // The category 3 is first copied to serviceCat, since the service group hides the conversation,
  // and is then removed by the team-mailbox step.
  it('keeps a team-mailbox conversation out of the people view, without a category', () => {
    const conversation: OpenRecord = { id: '1.1', localType: 'tma', serviceCatAI: 3 };
    __updateConvWithDerivableData(services({ contactGroup: { hasService: true } }), conversation);
    expect(conversation).not.toHaveProperty('serviceCat');
    expect(conversation.isVisibleInPeopleView).toBe(false);
  });
});

describe('taking the body out of a message', () => {
  // An empty list of parts is not the same as no list: it answers a single blank and marks the
  // message as having no body. The headers are handed back although they are deleted from the
  // message.
  it('answers one blank for empty body parts and drops headers and body content', () => {
    const message: OpenRecord = { bodyReps: [], headers: { a: 1 }, bodyContent: 'x' };
    expect(_processMessageBodyContent(message)).toEqual({ htmlBodyContent: ' ', headers: { a: 1 } });
    expect(message).not.toHaveProperty('headers');
    expect(message).not.toHaveProperty('bodyContent');
    expect(message.hasNoBody).toBe(true);
  });

  // In the second row the HTML part is downloaded but empty, so the plain part supplies the text.
  // In the third the part has content but is not marked as downloaded, so it does not count.
  it.each([
    [
      'every downloaded part in its order',
      [
        { type: 'html', isDownloaded: true, contentBlob: '<p>a</p>' },
        { type: 'plain', isDownloaded: true, contentBlob: '<div>b</div>' },
      ],
      '<p>a</p><div>b</div>',
    ],
    [
      'the other parts when no HTML part has content',
      [
        { type: 'html', isDownloaded: true, contentBlob: '' },
        { type: 'plain', isDownloaded: true, contentBlob: 'a' },
      ],
      'a',
    ],
    ['nothing when no part is downloaded', [{ type: 'html', contentBlob: '<p>a</p>' }], null],
  ])('collects %s', (_name, bodyReps, expected) => {
    const message: OpenRecord = { bodyReps };
    expect(_processMessageBodyContent(message).htmlBodyContent).toBe(expected);
    // When content is found the mark stays unset; it is not written as false.
    expect(message.hasNoBody).toBe(expected === null ? true : undefined);
    for (const rep of message.bodyReps) if (rep.isDownloaded) expect(rep).not.toHaveProperty('contentBlob');
  });

  // Null content alone does not mean that there is no body: here the part is marked as downloaded,
  // so hasNoBody must stay unset.
  it('leaves a downloaded message read without its content marked as having a body (the body store keeps it)', () => {
    const message: OpenRecord = { bodyReps: [{ type: 'html', isDownloaded: true }] };
    expect(_processMessageBodyContent(message).htmlBodyContent).toBeNull();
    expect(message.hasNoBody).toBeUndefined();
  });

  // Without bodyReps the headers are answered but also stay on the message, unlike in the
  // empty-list case.
  it('leaves a message without body parts alone but still answers its headers', () => {
    const message = { headers: 'raw', subject: 's' };
    expect(_processMessageBodyContent(message)).toEqual({ htmlBodyContent: null, headers: 'raw' });
    expect(message).toEqual({ headers: 'raw', subject: 's' });
  });
});

describe('where a sent folder lives, on the iOS legacy platform only', () => {
  // The extra unread field shows that only the six location fields are copied.
  const folder = { type: 'sent', name: 'Sent', path: 'Sent', serverPath: 'Sent', localizedPath: 'Sent', serverId: 'x', unread: 3 };
  // The earlier description is replaced, not merged, so its old key is gone, and the answer is the
  // very record passed in.
  it('sets a fresh description on the record there', () => {
    const record: OpenRecord = { extensionModeInfo: { old: true } };
    expect(applyExtensionModeInfo(record, folder, true)).toBe(record);
    expect(record.extensionModeInfo).toEqual({ localizedPath: 'Sent', name: 'Sent', path: 'Sent', serverPath: 'Sent', type: 'sent', serverId: 'x' });
  });
  // Each row fails exactly one of the two conditions, and the record must stay untouched.
  it.each([
    ['another platform', folder, false],
    ['another folder', { ...folder, type: 'inbox' }, true],
  ])('answers false on %s', (_name, f, ios) => {
    const record = {};
    expect(applyExtensionModeInfo(record, f, ios)).toBe(false);
    expect(record).toEqual({});
  });
});
