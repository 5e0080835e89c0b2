import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Reader } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { easItemToMessage, readEasItem, type EasItem } from './eas-item.ts';

const AS = P.AirSync.Tags;
const EM = P.Email.Tags;
const ASB = P.AirSyncBase.Tags;

/** The item read from an ApplicationData element, as the Sync step reads it inside its listener. */
function itemOf(build: (w: Writer) => Writer): EasItem {
  const w = build(new Writer('1.3', 1, 'UTF-8').stagV2(AS.ApplicationData)).etag();
  let found: EasItem | undefined;
  const parser = new EventParser();
  parser.addEventListener([AS.ApplicationData], (n) => (found = readEasItem(n)));
  parser.run(new Reader(w, P));
  return found!;
}

describe('the ActiveSync item reader', () => {
  it('reads addresses, date, read and flag state, and a whole plain body into the stored record', () => {
    const data = itemOf((w) =>
      w.tagV2(EM.To, '"Alice" <alice@example.org>, bob@example.org').tagV2(EM.From, '"Carol Doe" <carol@example.org>').tagV2(EM.Subject, 'Quarterly numbers')
        .tagV2(EM.DateReceived, '2026-12-01T09:00:00.000Z').tagV2(EM.Read, '1').tagV2(EM.Importance, '2')
        .stagV2(EM.Flag).tagV2(EM.Status, '2').etag()
        .stagV2(ASB.Body).tagV2(ASB.Type, '1').tagV2(ASB.EstimatedDataSize, '25').tagV2(ASB.Data, 'The numbers are attached.').etag(),
    );
    const record = easItemToMessage(data, { serverId: '5:1', folderId: 'a.1', umid: 'a.1.x' });
    expect(record).toMatchObject({
      author: { name: 'Carol Doe', address: 'carol@example.org' },
      to: [{ name: 'Alice', address: 'alice@example.org' }, { name: '', address: 'bob@example.org' }],
      subject: 'Quarterly numbers',
      date: Date.parse('2026-12-01T09:00:00.000Z'),
      flags: ['\\Seen', '\\Flagged'],
      snippet: 'The numbers are attached.',
      umid: 'a.1.x',
      uid: '5:1',
      isIncomplete: false,
      importance: 'high',
    });
    expect(record.folderIds).toEqual(new Set(['a.1']));
    expect(record.smime).toBeUndefined();
  });

  it.each([
    ['IPM.Note.SMIME.MultipartSigned', { signed: true, signature: 'pending' }],
    ['IPM.Note.SMIME', { encrypted: true, decrypt: 'pending' }],
  ])('marks a %s item S/MIME pending', (messageClass, smime) => {
    const data = itemOf((w) => w.tagV2(EM.From, 'carol@example.org').tagV2(EM.MessageClass, messageClass));
    expect(easItemToMessage(data, { serverId: '5:2', folderId: 'a.1', umid: 'u' }).smime).toEqual(smime);
  });

  it('keeps a truncated body as a snippet to complete later, and an unreadable date as now', () => {
    const data = itemOf((w) => w.tagV2(EM.DateReceived, 'not a date').stagV2(ASB.Body).tagV2(ASB.Type, '2').tagV2(ASB.Truncated, '1').tagV2(ASB.Data, '<p>Start of a long</p>').etag());
    const record = easItemToMessage(data, { serverId: '5:3', folderId: 'a.1', umid: 'u', now: 1234 });
    expect(record).toMatchObject({ date: 1234, isIncomplete: true, snippet: 'Start of a long', author: { address: '' } });
  });
});
