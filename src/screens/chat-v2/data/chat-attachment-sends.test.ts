// Attachment sends: the send kind of what was picked, video poster frames, the creation origin
// of groups (the newest 100 kept, each reported once at its first use), and the send itself
// with its analytics, on a scripted transport and a fast key-value store in memory.
import type { OutgoingAttachment } from './chat-transport.ts';
import {
  __forgetGroupCreateOrigins,
  GROUP_CREATE_ORIGIN_KEY,
  posterFrameUrl,
  recordGroupCreateOrigin,
  reportGroupFirstUse,
  resolveAttachmentPresentation,
  sendChatAttachments,
  sendKindForAttachments,
  sendKindForMessage,
  type ChatAttachmentSendPorts,
} from './chat-attachment-sends.ts';

/**
 * The stores are put on globalThis after the import, so the module has to look them up when it
 * uses them.
 */
const g = globalThis as { keyValueStores?: unknown };
let values: Map<string, string>;
/**
 * Makes only writes fail; reads go on answering from the map.
 */
let failWrites = false;
beforeEach(() => {
  values = new Map();
  failWrites = false;
  g.keyValueStores = {
    instance: () => ({
      getString: (key: string) => values.get(key),
      set: (key: string, value: string) => {
        if (failWrites) throw new Error('disk full');
        values.set(key, value);
      },
    }),
  };
  // The module keeps origins in memory as well, so a new map alone would still let the groups of
  // one test show up in the next.
  __forgetGroupCreateOrigins();
});
afterEach(() => {
  delete g.keyValueStores;
});

/**
 * Both helpers derive the address from the name, so the extension can be read from either one.
 */
const image = (name = 'a.jpg'): OutgoingAttachment => ({ kind: 'image', url: `file:///p/${name}`, name });
const file = (name: string, url = `file:///p/${name}`): OutgoingAttachment => ({ kind: 'file', url, name });

describe('what a send holds', () => {
  // The rows cover the awkward names: an extension in capitals, a file without a name whose
  // address ends in a query, and names with an unknown extension or none. The same list is then
  // checked wrapped in a message.
  it.each([
    ['nothing', [], 'text'],
    ['two images', [image('a.jpg'), image('b.png')], 'image'],
    ['an image and a PDF', [image(), file('report.pdf')], 'mixed'],
    ['a video picked as a file', [file('clip.MOV')], 'video'],
    ['a voice note named only by its address', [{ kind: 'file', url: 'file:///rec/note.m4a?x=1' }], 'audio'],
    ['two files of unknown kinds', [file('a.bin'), file('b')], 'file'],
  ] as const)('%s: %s', (_name, attachments, kind) => {
    expect(sendKindForAttachments(attachments)).toBe(kind);
    expect(sendKindForMessage({ attachments })).toBe(kind);
  });

  // The second argument switches media detection. Without it clip.mp4 is a plain file, while
  // something picked as an image stays an image even when it is named x.pdf.
  it('shows media as files without media detection, and images as images always', () => {
    expect(resolveAttachmentPresentation(file('clip.mp4'), false)).toBe('file');
    expect(resolveAttachmentPresentation(file('clip.mp4'), true)).toBe('video');
    expect(resolveAttachmentPresentation(image('x.pdf'), false)).toBe('image');
    expect(sendKindForMessage(null)).toBe('text');
  });

  // A time fragment is added only where the address has none, so "#t=3" is kept. An empty or
  // missing address gives an empty string rather than a bare fragment.
  it.each([
    ['file:///v/clip.mp4', 'file:///v/clip.mp4#t=0.1'],
    ['https://x.test/v.mp4#t=3', 'https://x.test/v.mp4#t=3'],
    ['', ''],
    [null, ''],
  ])('poster frame of %j is %j', (url, poster) => expect(posterFrameUrl(url)).toBe(poster));
});

describe('where a group’s creation began', () => {
  // Reads the map directly, so the checks see what was written and not what the module holds in
  // memory.
  const stored = () => JSON.parse(values.get(GROUP_CREATE_ORIGIN_KEY) ?? '{}') as Record<string, { at: number; source: string }>;

  it('keeps the newest 100 of 101, and one entry with the later time for a group recorded twice', () => {
    // The times run from 1000 to 1100. The 101st entry goes over the limit, so g0, the oldest,
    // must go and g100 stays with 1100.
    for (let i = 0; i < 101; i++) recordGroupCreateOrigin(`g${i}`, { source: 'chat2_new_group' }, 1_000 + i);
    expect(Object.keys(stored())).toHaveLength(100);
    expect(stored()['g0']).toBeUndefined();
    expect(stored()['g100']).toEqual({ source: 'chat2_new_group', at: 1_100 });
    // The id is trimmed and lower-cased to g5, which replaces the entry made at 1005 and leaves
    // the count at 100.
    recordGroupCreateOrigin(' G5 ', { source: 'mail' }, 5_000);
    expect(Object.keys(stored())).toHaveLength(100);
    expect(stored()['g5']).toEqual({ source: 'mail', at: 5_000 });
    // An id of blanks alone records nothing.
    recordGroupCreateOrigin('  ', { source: 'x' });
    expect(Object.keys(stored())).toHaveLength(100);
  });

  it('reports a group’s first use once, in whole minutes since it was made, matched whatever the case and blanks', () => {
    const reports: unknown[] = [];
    const track = (fields: unknown) => void reports.push(fields);
    recordGroupCreateOrigin('grp@x.test', { source: 'directory', location: 'contacts', group_flow_id: 'f1' }, 0);
    // The group was recorded at 0, so 90,000 ms are one and a half minutes and are reported as 2.
    // The next call finds the entry already used up and reports nothing.
    reportGroupFirstUse(' GRP@X.test ', 'chat', { now: 90_000, track });
    reportGroupFirstUse('grp@x.test', 'chat', { now: 200_000, track });
    expect(reports).toEqual([{ source: 'directory', location: 'contacts', control: undefined, group_flow_id: 'f1', opens: 'chat', minutes_since_create: 2 }]);
    // The entry leaves the store with its report, so it cannot be reported again from there.
    expect(stored()).toEqual({});
    // A group with no recorded origin gives no report.
    reportGroupFirstUse('unknown', 'chat', { track });
    expect(reports).toHaveLength(1);
  });

  it('reads a broken store as empty, and keeps changes in memory when writing fails', () => {
    // This is valid JSON but an array, not a map of groups, so it has to be dropped as a whole and
    // g1 becomes the only entry.
    values.set(GROUP_CREATE_ORIGIN_KEY, '[1,2]');
    recordGroupCreateOrigin('g1', { source: 'chat' }, 1);
    expect(Object.keys(stored())).toEqual(['g1']);
    // From here nothing reaches the map, so the report for g2 can only come from what is held in
    // memory.
    failWrites = true;
    recordGroupCreateOrigin('g2', { source: 'chat' }, 2);
    const reports: unknown[] = [];
    reportGroupFirstUse('g2', 'chat', { now: 2, track: (fields) => void reports.push(fields) });
    expect(reports).toHaveLength(1);
  });
});

describe('sending what was picked', () => {
  // Records every call through the ports. A send is noted before it fails, so refused attempts are
  // listed too.
  function ports(sendFails = false) {
    const events: [string, Record<string, unknown>][] = [];
    const sends: unknown[][] = [];
    const firstUses: unknown[] = [];
    const p: ChatAttachmentSendPorts = {
      send: async (...args) => {
        sends.push(args);
        if (sendFails) throw new Error('upload refused');
      },
      analytics: {
        pickFailed: (fields) => void events.push(['pickFailed', fields]),
        picked: (fields) => void events.push(['picked', fields]),
        // Returns the promise of the send itself, so a failure passes through the tracking to the
        // caller.
        trackedSend: async (fields, send) => {
          events.push(['send', fields]);
          return send();
        },
      },
      firstUse: (fields) => void firstUses.push(fields),
    };
    return { p, events, sends, firstUses };
  }

  // An empty pick is reported with its reason, and the early answer means the transport is never
  // called.
  it('answers false for nothing picked, with the failed pick reported and nothing sent', async () => {
    const { p, events, sends } = ports();
    expect(await sendChatAttachments({ chatId: 'g1', attachments: [], analytics: { screen: 'thread' }, pickSource: 'library' }, p)).toBe(false);
    expect(events).toEqual([['pickFailed', { screen: 'thread', pick_source: 'library', reason: 'empty' }]]);
    expect(sends).toEqual([]);
  });

  it('sends through the transport with no caption, reports the pick and the send, and a new group’s first use once', async () => {
    // Recorded at the present time, so the first use below falls in minute 0.
    recordGroupCreateOrigin('g1', { source: 'chat2_new_group' }, Date.now());
    const { p, events, sends, firstUses } = ports();
    const picked = [image(), file('notes.pdf')];
    // The caller's files_num and msg_kind clash on purpose with the values worked out from the
    // pick, to show which side wins in each report.
    expect(await sendChatAttachments({ chatId: 'g1', attachments: picked, accountEmail: 'me@x.test', analytics: { files_num: 9, msg_kind: 'x' }, pickSource: 'camera' }, p)).toBe(true);
    // The undefined in third place is the caption; the account address follows it.
    expect(sends).toEqual([['g1', picked, undefined, 'me@x.test']]);
    // The pick's own counts win over the caller's; the caller's fields win in the send's report.
    expect(events).toEqual([
      ['picked', { files_num: 2, msg_kind: 'mixed', pick_source: 'camera' }],
      ['send', { msg_kind: 'x', attachments_num: 2, pick_source: 'camera', files_num: 9 }],
    ]);
    expect(firstUses).toEqual([expect.objectContaining({ source: 'chat2_new_group', opens: 'chat', minutes_since_create: 0 })]);
    // The origin was used up by the first send, so this one adds no second first use. It also
    // shows that analytics, account and pick source may be left out.
    await sendChatAttachments({ chatId: 'g1', attachments: picked }, p);
    expect(firstUses).toHaveLength(1);
  });

  // The first use is reported only after a send has succeeded. Using up the origin before that
  // would lose the report when the upload is refused.
  it('answers false for a failed send and keeps the group’s origin for a later send', async () => {
    recordGroupCreateOrigin('g1', { source: 'chat2_new_group' }, Date.now());
    const failing = ports(true);
    expect(await sendChatAttachments({ chatId: 'g1', attachments: [image()] }, failing.p)).toBe(false);
    expect(failing.firstUses).toEqual([]);
    // The new ports share the module's memory and store with the failing ones, so the origin is
    // still there for this send to report.
    const working = ports();
    expect(await sendChatAttachments({ chatId: 'g1', attachments: [image()] }, working.p)).toBe(true);
    expect(working.firstUses).toHaveLength(1);
  });
});
