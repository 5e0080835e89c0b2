/*
 * Checks how audio metadata finds its way back onto attachment lists that were rebuilt without it,
 * and which record speaks for a whole message. The functions change the given list in place, so
 * the tests look at the entries afterwards and use toBe to show that the very same metadata object
 * is attached.
 */
import { lxTypeOfMessage, lxMetadataOfMessage, preserveAttachmentLxMetadata, reattachAudioMarker, type LxMetadata } from './lx-metadata.ts';

const audio = { lxType: 1, duration: 12 };

describe('the audio marker put back on a rebuilt attachment list', () => {
  it('marks the recording among other attachments by its extension', () => {
    // The null type forces the decision onto the name, and the upper case extension shows that
    // case is ignored.
    const list = [
      { name: 'picture.png', type: 'image/png' },
      { name: 'memo.M4A', type: null },
    ] as { name: string; type: string | null; lx_metadata?: LxMetadata | null }[];
    expect(reattachAudioMarker(audio, list)).toBe(list);
    expect(list[1]!.lx_metadata).toBe(audio);
    expect(list[0]!.lx_metadata).toBeUndefined();
  });

  // Each row breaks one condition: a single candidate, no typed attachment yet, and the audio type
  // itself.
  it.each([
    ['two recordings', audio, [{ name: 'a.mp3' }, { name: 'b.wav' }]],
    ['an attachment already typed', audio, [{ name: 'a.mp3' }, { name: 'b.png', lx_metadata: { lxType: 3 } }]],
    ['metadata of another kind', { lxType: 2 }, [{ name: 'a.mp3' }]],
  ])('changes nothing with %s', (_case, metadata, list) => {
    const before = JSON.stringify(list);
    reattachAudioMarker(metadata, list as never[]);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('marks a single attachment of any type', () => {
    // The null entry is not counted, which leaves one attachment, and that one needs no audio type
    // or extension.
    const list = [null, { name: 'doc.pdf', type: 'application/pdf' }] as ({ lx_metadata?: LxMetadata | null } | null)[];
    reattachAudioMarker(audio, list as never[]);
    expect(list[1]!.lx_metadata).toBe(audio);
  });
});

describe('metadata kept across a rebuilt attachment list', () => {
  it('does not match by a relation id that two old attachments share', () => {
    // Relation id 1 is ambiguous, the name z is unknown, and lengths of 3 and 1 rule out matching
    // by position, so no source is left.
    const old = [
      { relId: '1', name: 'a', lx_metadata: audio },
      { relId: '1', name: 'b' },
      { relId: '3', name: 'c' },
    ];
    const rebuilt = [{ relId: '1', name: 'z' }] as { relId: string; name: string; lx_metadata?: LxMetadata | null }[];
    preserveAttachmentLxMetadata(old, rebuilt);
    expect(rebuilt[0]!.lx_metadata).toBeUndefined();
  });

  it('falls back to the same position when the lists are equally long', () => {
    // Neither id nor name matches, but both lists have one entry, so position decides.
    const old = [{ relId: '1', name: 'voice.m4a', lx_metadata: audio }];
    const rebuilt = [{ relId: '9', name: 'other.m4a' }] as { relId: string; name: string; lx_metadata?: LxMetadata | null }[];
    preserveAttachmentLxMetadata(old, rebuilt);
    expect(rebuilt[0]!.lx_metadata).toBe(audio);
  });

  it('matches by name and leaves an attachment with its own metadata alone', () => {
    const own = { lxType: 5 };
    const old = [
      { relId: '1', name: 'voice.m4a', lx_metadata: audio },
      { relId: '2', name: 'x' },
    ];
    // Three entries against two old ones switch off the position fallback. The first matches by
    // name, the second keeps its own record although its id matches an old one, and the third has
    // no name and an unknown id.
    const rebuilt = [{ relId: '7', name: 'voice.m4a' }, { relId: '1', lx_metadata: own }, { relId: '8' }] as {
      relId: string;
      name?: string;
      lx_metadata?: LxMetadata | null;
    }[];
    preserveAttachmentLxMetadata(old, rebuilt);
    expect(rebuilt[0]!.lx_metadata).toBe(audio);
    expect(rebuilt[1]!.lx_metadata).toBe(own);
    expect(rebuilt[2]!.lx_metadata).toBeUndefined();
  });
});

describe('the metadata that stands for a message', () => {
  it('takes a typed attachment record when the message has none', () => {
    // A type of 0 counts as no type, so the search goes on to the second attachment.
    const message = { attachments: [{ lx_metadata: { lxType: 0 } }, { lx_metadata: { lxType: 1 } }] };
    expect(lxTypeOfMessage(message)).toBe(1);
  });

  it('falls back to the message record as it is, or nothing', () => {
    // With no typed record anywhere, the untyped one is still returned as metadata but yields no
    // type.
    const own = { lxType: 0, event: 'x' };
    expect(lxMetadataOfMessage({ lx_metadata: own, attachments: [] })).toBe(own);
    expect(lxTypeOfMessage({ lx_metadata: own })).toBeUndefined();
    expect(lxMetadataOfMessage(undefined)).toBeUndefined();
  });
});
