// Reading a picker's answer and turning assets into media sources: an error is tracked and
// told, a cancel is tracked, assets without a URI are dropped without taking a place in the
// generated names; the attach sheet's labels keep the shortcut's two blanks.
import { assetsFrom, assetsToAttachments, attachmentKindFor, buildAttachSheetLabels } from './attach-assets.ts';

describe('a picker’s answer', () => {
  it.each([
    [
      'an error',
      { errorCode: 'permission', errorMessage: 'denied' },
      undefined,
      [{ from: 'thread', pick_source: 'photos', reason: 'error', error_code: 'permission' }],
      [{ kind: 'error', code: 'permission', message: 'denied' }],
    ],
    ['a cancel', { didCancel: true }, undefined, [{ from: 'thread', pick_source: 'photos', reason: 'cancelled' }], []],
    ['assets', { assets: [{ uri: 'a/b.png' }] }, [{ uri: 'a/b.png' }], [], []],
  ])('%s', (_name, answer, assets, tracked, outcomes) => {
    const track = vi.fn();
    const told: unknown[] = [];
    expect(assetsFrom(answer, 'photos', { from: 'thread' }, (outcome) => void told.push(outcome), track)).toEqual(assets);
    expect(track.mock.calls.map(([fields]) => fields)).toEqual(tracked);
    expect(told).toEqual(outcomes);
  });
});

describe('assets to media sources', () => {
  it('drops an asset without a URI, names generated ones by one clock reading and their place among the kept', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5);
    const sources = assetsToAttachments(
      [
        { uri: '', fileName: 'lost.png' },
        { uri: 'p/1', fileName: '0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0.jpg', type: 'image/jpeg', width: 640, height: 480 } as never,
        { uri: 'p/2', fileName: 'Plan.pdf', type: 'application/pdf' },
        { uri: 'p/3', type: 'video/mp4' },
      ],
      at,
    );
    expect(sources).toEqual([
      { kind: 'image', url: 'p/1', name: 'IMG_20260102_030405.jpg', width: 640, height: 480 },
      { kind: 'file', url: 'p/2', name: 'Plan.pdf' },
      { kind: 'video', url: 'p/3', name: 'VID_20260102_030405_3.mp4' },
    ]);
  });

  it.each([
    ['image/png', 'x', 'image'],
    ['', 'clip.MOV', 'video'],
    ['audio/mpeg', 'x.bin', 'audio'],
    ['application/octet-stream', 'notes.txt', 'file'],
    [undefined, undefined, 'file'],
  ])('the type %j with the name %j is a %s', (type, name, kind) => expect(attachmentKindFor(type, name)).toBe(kind));
});

describe('the attach sheet’s labels', () => {
  it('gives the English texts, the files row with two blanks before the shortcut, and the photo count', () => {
    const labels = buildAttachSheetLabels((key) => key, { withShortcuts: true });
    expect([labels.camera, labels.photos, labels.files, labels.location, labels.contact]).toEqual(['Camera', 'Photo or video', 'File  ⌘U', 'Location', 'Contact']);
    expect([labels.sendN(1), labels.sendN(3)]).toEqual(['Send 1 photo', 'Send 3 photos']);
    expect(buildAttachSheetLabels((key) => (key === 'chat2_attach_files' ? 'Dateien' : key), { withShortcuts: false }).files).toBe('Dateien');
  });
});
