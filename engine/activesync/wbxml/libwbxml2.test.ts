// The codec held against an independent one, Debian's libwbxml2 tools:
// - a corpus of command bodies written by our Writer decodes with wbxml2xml to the fixture XML;
// - xml2wbxml's encoding of each fixture reads back with our Reader as the same tree;
// - every tag of every page that libwbxml2 knows encodes to our number and reads back with our
//   name (libwbxml2 spells a few differently; those are listed below);
// - every truncation of a corpus body fails with WbxmlParseError when the Reader is made, and
//   seeded byte flips decode or fail with it: no hang, no other exception.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wbxml2xml, xml2wbxml, xmlTree, type XmlTree } from '../../../test/stand-ins/activesync/libwbxml2-tools.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { arrayBufferToBase64 } from '../../core/index.ts';
import { WbxmlParseError } from './errors.ts';
import { Reader, type WbxmlElement } from './reader.ts';
import { Writer } from './writer.ts';
import type { CodePage } from './compile-codepages.ts';

/**
 * Widened to plain string keys so that the tests can loop over the pages; the compiled `__` tables
 * are then among the keys and have to be filtered out.
 */
const PAGES = P as unknown as Record<string, CodePage>;

const FIXTURES = fileURLToPath(new URL('../../../test/stand-ins/activesync/fixtures/corpus/', import.meta.url));

/** libwbxml2 0.11.8's own spelling of tags whose number it shares with us. */
const LIBWBXML2_NAMES: Record<number, string> = {
  26: 'RTFTruncation',
  263: 'AssistantTelephoneNumber',
  521: 'AttOId',
  537: 'Reply-To',
  571: 'FlagStatus',
  1033: 'Attendee_Email',
  1034: 'Attendee_Name',
  1040: 'Compressed_RTF',
  1041: 'DTStamp',
  1045: 'Exception_Deleted',
  1046: 'Exception_StartTime',
  1049: 'Organizer_Email',
  1050: 'Organizer_Name',
  1052: 'Recurrence_Type',
  1053: 'Recurrence_Until',
  1054: 'Recurrence_Occurrences',
  1055: 'Recurrence_Interval',
  1056: 'Recurrence_DayOfWeek',
  1057: 'Recurrence_DayOfMonth',
  1058: 'Recurrence_WeekOfMonth',
  1059: 'Recurrence_MonthOfYear',
  1065: 'Attendee_Status',
  1066: 'Attendee_Type',
  2317: 'UTCDueDate',
  2335: 'UTCStartDate',
  3600: 'DeviceEncryptionEnabled',
  4639: 'SmtpAddress',
  4651: 'ihsManagementInformation',
  5392: 'MIME',
  6162: 'RMOwner',
};
/**
 * Our page name to the one libwbxml2 uses, for the pages where the two differ; a page not listed
 * keeps its own name.
 */
const LIBWBXML2_NAMESPACES: Record<string, string> = { ItemEstimate: 'GetItemEstimate', GAL: 'Gal' };
/** Tags of the pages that libwbxml2 0.11.8 does not know. */
const NOT_IN_LIBWBXML2 = new Set([...[0x2b, 0x2c, 0x2d, 0x2e, 0x2f, 0x30, 0x31, 0x32].map((t) => 4 * 256 + t), 8 * 256 + 0x10, 8 * 256 + 0x11, 15 * 256 + 0x06, 17 * 256 + 0x09]);

const T = {
  fh: P.FolderHierarchy.Tags,
  as: P.AirSync.Tags,
  asb: P.AirSyncBase.Tags,
  em: P.Email.Tags,
  cm: P.ComposeMail.Tags,
  io: P.ItemOperations.Tags,
  pr: P.Provision.Tags,
  se: P.Settings.Tags,
  sr: P.Search.Tags,
  mv: P.Move.Tags,
};
/**
 * Sent as opaque data and compared as base64, so the CRLF line ends and the two-byte é must come
 * through byte for byte.
 */
const MIME = 'From: alice@example.org\r\nTo: bob@example.org\r\nSubject: héllo\r\n\r\nbody é\r\n';

/**
 * Keys double as fixture file names. A builder gets a fresh Writer and must close each `stagV2`
 * with an `etag`, since the Reader rejects a body that ends inside an open element.
 */
const CORPUS: Record<string, (w: Writer) => Writer> = {
  'folder-sync': (w) => w.stagV2(T.fh.FolderSync).tagV2(T.fh.SyncKey, '0').etag(),
  // Moves between the AirSync, AirSyncBase and Email pages and back, so a page switch that is
  // missed on the return gives wrong tag numbers. It also mixes string values, numeric values and
  // a tag with no value.
  sync: (w) =>
    w
      .stagV2(T.as.Sync)
      .stagV2(T.as.Collections)
      .stagV2(T.as.Collection)
      .tagV2(T.as.SyncKey, '1729')
      .tagV2(T.as.CollectionId, '5')
      .tagV2(T.as.DeletesAsMoves, 1)
      .tagV2(T.as.GetChanges)
      .tagV2(T.as.WindowSize, 50)
      .stagV2(T.as.Options)
      .tagV2(T.as.FilterType, P.AirSync.Enums!.FilterType!.OneWeekBack)
      .stagV2(T.asb.BodyPreference)
      .tagV2(T.asb.Type, P.AirSyncBase.Enums!.Type!.HTML)
      .tagV2(T.asb.TruncationSize, 51200)
      .etag()
      .etag()
      .stagV2(T.as.Commands)
      .stagV2(T.as.Change)
      .tagV2(T.as.ServerId, '5:12')
      .stagV2(T.as.ApplicationData)
      .tagV2(T.em.Read, 1)
      .stagV2(T.em.Flag)
      .tagV2(T.em.Status, P.Email.Enums!.Status!.Active)
      .tagV2(T.em.FlagType, 'Follow up')
      .etag()
      .etag()
      .etag()
      .stagV2(T.as.Delete)
      .tagV2(T.as.ServerId, '5:13')
      .etag()
      .etag()
      .etag()
      .etag()
      .etag(),
  'send-mail': (w) => w.stagV2(T.cm.SendMail).tagV2(T.cm.ClientId, 'c0ffee-01').tagV2(T.cm.SaveInSentItems).stagV2(T.cm.Mime).opaque(MIME).etag().etag(),
  'item-operations': (w) =>
    w
      .stagV2(T.io.ItemOperations)
      .stagV2(T.io.Fetch)
      .tagV2(T.io.Store, 'Mailbox')
      .tagV2(T.as.CollectionId, '5')
      .tagV2(T.as.ServerId, '5:12')
      .stagV2(T.io.Options)
      .stagV2(T.asb.BodyPreference)
      .tagV2(T.asb.Type, 4)
      .etag()
      .etag()
      .etag()
      .stagV2(T.io.Fetch)
      .tagV2(T.io.Store, 'Mailbox')
      .tagV2(T.asb.FileReference, '5%3a12%3a0')
      .etag()
      .etag(),
  // Goes from the Provision page to Settings and back to Provision within one root element.
  provision: (w) =>
    w
      .stagV2(T.pr.Provision)
      .stagV2(T.se.DeviceInformation)
      .stagV2(T.se.Set)
      .tagV2(T.se.Model, 'Phone')
      .tagV2(T.se.FriendlyName, 'Pocket Mail')
      .tagV2(T.se.OS, 'Android 15')
      .tagV2(T.se.UserAgent, 'Pocket Mail 3.2')
      .etag()
      .etag()
      .stagV2(T.pr.Policies)
      .stagV2(T.pr.Policy)
      .tagV2(T.pr.PolicyType, 'MS-EAS-Provisioning-WBXML')
      .tagV2(T.pr.PolicyKey, '1307199584')
      .tagV2(T.pr.Status, 1)
      .etag()
      .etag()
      .etag(),
  // Uses `Get` both as an element with content and as an empty one, so the same tag number appears
  // with and without the content flag.
  settings: (w) => w.stagV2(T.se.Settings).stagV2(T.se.Oof).stagV2(T.se.Get).tagV2(T.se.BodyType, 'Text').etag().etag().stagV2(T.se.UserInformation).tagV2(T.se.Get).etag().etag(),
  // The free text holds é, angle brackets and an ampersand, which the XML side has to escape and
  // the WBXML side carries as they are.
  search: (w) =>
    w
      .stagV2(T.sr.Search)
      .stagV2(T.sr.Store)
      .tagV2(T.sr.Name, 'Mailbox')
      .stagV2(T.sr.Query)
      .stagV2(T.sr.And)
      .tagV2(T.as.Class, 'Email')
      .tagV2(T.as.CollectionId, '5')
      .tagV2(T.sr.FreeText, 'quarterly résumé <draft> & notes')
      .etag()
      .etag()
      .stagV2(T.sr.Options)
      .tagV2(T.sr.RebuildResults)
      .tagV2(T.sr.DeepTraversal)
      .tagV2(T.sr.Range, '0-9')
      .etag()
      .etag()
      .etag(),
  'move-items': (w) => {
    w.stagV2(T.mv.MoveItems);
    // Two siblings of the same shape: the second `Move` must become a new child of the root and
    // not merge with the first or nest in it.
    for (const id of ['5:12', '5:13']) w.stagV2(T.mv.Move).tagV2(T.mv.SrcMsgId, id).tagV2(T.mv.SrcFldId, '5').tagV2(T.mv.DstFldId, '7').etag();
    return w.etag();
  },
};

/** Our reader's document in libwbxml2's names; opaque data as the base64 text wbxml2xml prints. */
function readerTree(reader: Reader): XmlTree {
  // The elements still open, innermost last. A new element goes under the top of the stack, or
  // becomes the root when the stack is empty; text is added to the top one.
  const stack: XmlTree[] = [];
  let root: XmlTree | undefined;
  for (const node of reader.document) {
    if (node.type === 'STAG' || node.type === 'TAG') {
      const el = node as WbxmlElement;
      const ns = LIBWBXML2_NAMESPACES[el.namespaceName!] ?? el.namespaceName;
      // Names are looked up by number, so tag 521 (page 2, token 9) comes out as AttOId whatever
      // our table calls it; an unlisted number keeps our name.
      const tree = { name: `${ns}:${LIBWBXML2_NAMES[el.tag!] ?? el.localTagName}`, text: '', children: [] };
      if (stack.length > 0) stack[stack.length - 1]!.children.push(tree);
      else root = tree;
      // An empty element has no ETAG to pop it, so it must not be pushed, or the nodes after it
      // would land inside it.
      if (node.type === 'STAG') stack.push(tree);
    } else if (node.type === 'ETAG') stack.pop();
    else if (node.type === 'TEXT') stack[stack.length - 1]!.text += node.textContent;
    else if (node.type === 'OPAQUE') stack[stack.length - 1]!.text += arrayBufferToBase64(node.data);
  }
  return root!;
}

/**
 * Makes a new Writer on each call, and `slice` gives the caller bytes of its own to damage.
 */
const body = (name: string) => CORPUS[name]!(new Writer('1.3', 1, 'UTF-8')).byteContent.slice();
const fixture = (name: string) => readFileSync(join(FIXTURES, `${name}.xml`), 'utf8');
const names = Object.keys(CORPUS);

describe('the codec against libwbxml2', () => {
  // The other tests loop over `names`, so a fixture without a corpus body would go unused
  // unnoticed; sorting both lists leaves the order of the directory listing out of the comparison.
  it('has a fixture for every corpus body and no other', () => {
    expect(
      readdirSync(FIXTURES)
        .map((f) => f.replace(/\.xml$/, ''))
        .sort(),
    ).toEqual([...names].sort());
  });

  it.each(names)('%s written by us decodes with wbxml2xml to the fixture', (name) => {
    expect(xmlTree(wbxml2xml(body(name)))).toEqual(xmlTree(fixture(name)));
  });

  // Tests the Reader without our Writer, so a mistake the two share cannot cancel itself out.
  it.each(names)('%s encoded by xml2wbxml reads back with our Reader as the fixture', (name) => {
    expect(readerTree(new Reader(xml2wbxml(fixture(name)), P))).toEqual(xmlTree(fixture(name)));
  });

  it('encodes every tag it knows to our number, which reads back with our name', () => {
    const pages = Object.entries(PAGES).filter(([key, page]) => !key.startsWith('__') && page.Tags);
    const tags = pages.flatMap(([pageName, page]) => Object.entries(page.Tags!).map(([name, number]) => ({ pageName, name, number })));
    const known = tags.filter((t) => !NOT_IN_LIBWBXML2.has(t.number));
    // One document per tag: libwbxml2 names a root by its tag name first, its namespace second.
    const wrong: string[] = [];
    // Pages go one at a time because the namespace in the XML depends on the page: ItemEstimate,
    // for example, is written as "GetItemEstimate:".
    for (const [pageName] of pages) {
      const mine = known.filter((t) => t.pageName === pageName);
      const ns = `${LIBWBXML2_NAMESPACES[pageName] ?? pageName}:`;
      for (const t of mine) {
        const xml = `<?xml version="1.0"?>\n<!DOCTYPE ActiveSync PUBLIC "-//MICROSOFT//DTD ActiveSync//EN" "http://www.microsoft.com/">\n<${LIBWBXML2_NAMES[t.number] ?? t.name} xmlns="${ns}"/>\n`;
        const node = new Reader(xml2wbxml(xml), P).document[0] as WbxmlElement;
        // Taken from the number and not from `t.name`: if two names share a number, the compiled
        // table keeps one, and that is what the Reader reports.
        const ourName = P.__tagnames__[t.number];
        if (node.tag !== t.number || node.localTagName !== ourName) wrong.push(`${pageName}.${t.name}: ${t.number} read as ${node.tag} ${node.localTagName}`);
      }
    }
    // Mismatches are gathered first, so one failing run lists them all instead of stopping at the
    // first.
    expect(wrong).toEqual([]);
    // Keeps the exclusion list honest: its 12 numbers must each belong to a tag we define. A stale
    // entry would filter nothing out and leave the difference at 11.
    expect(tags.length - known.length).toBe(NOT_IN_LIBWBXML2.size);
  });
});

describe('the reader over damaged corpus bodies', () => {
  it.each(names)('every truncation of %s fails with WbxmlParseError', (name) => {
    const full = body(name);
    // Starts at 0, the empty body, and stops one byte short of the whole. Even that last cut
    // fails, because the END that closes the root is gone.
    for (let cut = 0; cut < full.length; cut++) expect(() => new Reader(full.subarray(0, cut), P)).toThrow(WbxmlParseError);
  });

  it('decodes seeded byte flips or fails with WbxmlParseError, and nothing else', () => {
    // A fixed seed repeats the same flips on every run. The one generator runs through the bodies
    // in order, so adding or moving a corpus entry changes the flips for those after it.
    let seed = 0x2545f491;
    // The `>>> 0` keeps the state an unsigned 32-bit integer, so the result is at least 0 and
    // below 1 and the indexes made from it stay in range.
    const random = () => (seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
    let decoded = 0;
    for (const name of names) {
      const full = body(name);
      for (let round = 0; round < 400; round++) {
        const bytes = full.slice();
        // One to three writes. Two may hit the same place or write the value already there, so a
        // round can leave the body unchanged.
        for (let flips = 1 + Math.floor(random() * 3); flips > 0; flips--) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
        try {
          // `dump` is called as well because the text of opaque nodes is decoded on first use, not
          // when the Reader is made.
          new Reader(bytes, P).dump();
          decoded++;
        } catch (error) {
          // Names the body and round to find the failing input again, and keeps the first error as
          // the cause.
          if (!(error instanceof WbxmlParseError)) throw new Error(`${name} round ${round}: ${String(error)}`, { cause: error });
        }
      }
    }
    // Guards against a Reader that rejects everything, which would otherwise pass the loop above.
    expect(decoded).toBeGreaterThan(0);
  });
});
