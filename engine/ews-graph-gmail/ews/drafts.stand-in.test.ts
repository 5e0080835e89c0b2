// Server drafts of an EWS account against the EWS stand-in: created with the Internet message
// id, written over, sent with the exact MIME kept in Sent Items; refusals named.
import { wrapProviderTable } from '../../api-accounts/index.ts';
import { DraftFailure } from './drafts.ts';
import { ewsApi } from './ews-api.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
/**
 * The umlaut and the ß take two bytes each in UTF-8, so comparing the MIME text also checks that
 * saveDraft encodes it to bytes before base64. The Message-ID stays the same whatever guid a test
 * passes in messageInfo.
 */
const eml = (subject: string) =>
  `From: Bob <bob@example.org>\r\nTo: carol@example.org\r\nSubject: ${subject}\r\nMessage-ID: <guid-1@example.org>\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nGrüße, ${subject}\r\n`;

describe('EWS drafts (EWS stand-in)', () => {
  // One draft goes through the three paths of saveDraft in turn, each step using the server id the
  // step before returned.
  it('creates the draft with tag 4149, writes over it, then sends it with the exact MIME kept in Sent', async () => {
    const conn = lab.connect();
    const saved = await ewsApi.saveDraft(conn, { messageInfo: { guid: 'guid-1@example.org' }, eml: eml('First') });
    const create = lab.server.exchanges.find((e) => e.operation === 'CreateItem')!;
    expect(create.attrs).toMatchObject({ MessageDisposition: 'SaveOnly' });
    expect(create.body).toContain('<t:DistinguishedFolderId Id="drafts"/>');
    const draft = lab.server.mailbox.items.get(saved.serverId.UniqueId)!;
    // The guid is passed without angle brackets, and saveDraft adds them for the property.
    expect(draft).toMatchObject({ folderId: 'f-drafts', internetMessageId: '<guid-1@example.org>', mime: eml('First') });
    // After creating, saveDraft reads the id pair again with GetItem, so the change key it returns
    // is the one the mailbox holds now.
    expect(saved.serverId.ChangeKey).toBe(draft.changeKey);

    const updated = await ewsApi.saveDraft(conn, { messageInfo: { messageServerId: saved.serverId, guid: 'guid-1@example.org' }, eml: eml('Second') });
    // AlwaysOverwrite makes the save win over a change made on the server since the draft was
    // read.
    expect(lab.server.exchanges.filter((e) => e.operation === 'UpdateItem').at(-1)!.attrs).toMatchObject({ ConflictResolution: 'AlwaysOverwrite' });
    expect(updated.serverId.UniqueId).toBe(saved.serverId.UniqueId);
    expect(lab.server.mailbox.items.get(saved.serverId.UniqueId)!.mime).toBe(eml('Second'));

    // Sending is a save followed by SendItem: the new text is written over the draft first, so
    // what is sent is Final and not Second.
    await ewsApi.saveDraft(conn, { messageInfo: { messageServerId: updated.serverId, guid: 'guid-1@example.org' }, eml: eml('Final'), send: true });
    expect(lab.server.exchanges.at(-1)).toMatchObject({ operation: 'SendItem', attrs: { SaveItemToFolder: 'true' } });
    expect(lab.server.sent.at(-1)!.mime).toBe(eml('Final'));
    expect(lab.server.mailbox.itemsIn('f-sent').map((i) => i.mime)).toContain(eml('Final'));
    expect(lab.server.mailbox.itemsIn('f-drafts')).toEqual([]);
  });

  // The first two codes are those whose numbers drafts.ts maps to a named problem; the third
  // stands for refusals that keep only their ErrorCode.
  it.each([
    ['ErrorMessageSizeExceeded', 'attachment-too-large'],
    ['ErrorMimeContentConversionFailed', 'bad-message'],
    ['ErrorInvalidRecipients', undefined],
  ])('names the refusal %s as %j', async (responseCode, normalizedError) => {
    // Only CreateItem is refused, so the failure comes from the save and SendItem is not reached,
    // although send is set.
    lab.server.script = (e) => (e.operation === 'CreateItem' ? { responseCode } : undefined);
    // Turns the rejection into a value, so that its class and its fields can be checked on the
    // same failure.
    const failure = await ewsApi.saveDraft(lab.connect(), { messageInfo: { guid: 'g@x' }, eml: eml('Big'), send: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DraftFailure);
    expect(failure).toMatchObject({ message: expect.stringContaining(responseCode), ErrorCode: responseCode, normalizedError });
  });

  it('sends from the outbox through the drafts folder, failing as the engine error of a refusal', async () => {
    const answer = await ewsApi.send({}, { conn: lab.connect(), eml: eml('Outbox'), messageInfo: { guid: 'guid-2@example.org' } });
    expect(answer.guid).toBe('guid-2@example.org');
    expect(lab.server.sent.at(-1)!.mime).toBe(eml('Outbox'));
    // The save still succeeds here and the refusal comes at SendItem. The ErrorCode that
    // DraftFailure carries over is what lets the engine map it to its own code.
    lab.server.script = (e) => (e.operation === 'SendItem' ? { responseCode: 'ErrorQuotaExceeded' } : undefined);
    await expect(ewsApi.send({}, { conn: lab.connect(), eml: eml('Full'), messageInfo: { guid: 'g3' } })).rejects.toMatchObject({ code: 'protocol.quota_exceeded' });
  });

  // The message info carries just the guid in both saves; without replaces, the second would
  // create another draft beside the first.
  it('writes over the draft the save replaces when the message info names no server id', async () => {
    const conn = lab.connect();
    const saved = await ewsApi.saveDraft(conn, { messageInfo: { guid: 'g4@x' }, eml: eml('One') });
    const again = await ewsApi.saveDraft(conn, { messageInfo: { guid: 'g4@x' }, eml: eml('Two'), replaces: saved.serverId.UniqueId });
    expect(again.serverId.UniqueId).toBe(saved.serverId.UniqueId);
    expect(lab.server.mailbox.itemsIn('f-drafts').map((i) => i.mime)).toContain(eml('Two'));
    // Together with the line above, this shows the old text was overwritten and not left in a
    // second draft.
    expect(lab.server.mailbox.itemsIn('f-drafts').map((i) => i.mime)).not.toContain(eml('One'));
  });

  it("takes the shared draft task's call through the provider loader, the task context dropped and its steps recorded", async () => {
    const steps: string[] = [];
    const table = wrapProviderTable(ewsApi);
    // The task context goes first here, while ewsApi.saveDraft itself takes the connection first.
    // The folder and cursor fields are extra ones that saveDraft doesn't read.
    const saved = await table.saveDraft({ _taskStep: (s: string) => steps.push(s) }, lab.connect(), { messageInfo: { guid: 'g5@x' }, eml: eml('Loaded'), folder: { id: 'a.2' }, cursor: '{}' });
    expect(lab.server.mailbox.items.get(saved.serverId.UniqueId)!.mime).toBe(eml('Loaded'));
    expect(steps).toEqual(['api saveDraft', 'api saveDraft done']);
  });

  // A server id in the message info must exist: the lookup error is rethrown as it came, not
  // wrapped in DraftFailure. The same error for an id given by replaces alone would lead to a new
  // draft.
  it('passes a failure to find the existing draft on unchanged', async () => {
    await expect(ewsApi.saveDraft(lab.connect(), { messageInfo: { messageServerId: { UniqueId: 'gone', ChangeKey: 'x' } }, eml: eml('x') })).rejects.toMatchObject({ ErrorCode: 'ErrorItemNotFound' });
  });
});
