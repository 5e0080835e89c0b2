// @vitest-environment jsdom
// Attachment names and sizes, the open flow's order, and the viewer's download states. What
// must hold for the viewer: only the shown page downloads; a record already on the device
// needs no request; a local file that cannot be read is downloaded and resolved again, and
// shows "error" only when that fails.
import { act, renderHook, waitFor } from '@testing-library/react';
import { resolveAttachmentKind, resolveAttachmentMetaLine, splitAttachmentName, viewerKind } from './attachment-names.ts';
import { assessAttachmentRisk } from './attachment-risk.ts';
import { getHumanReadableSize } from './file-size.ts';
import { showImagePreview, type OpenDeps } from './open-attachment-file.ts';
import { downloadFailureReason } from './viewer/download-failure.ts';
import { useAttachmentDownload, type DownloadDeps } from './viewer/useAttachmentDownload.ts';

// Covers the pure name, size and risk functions with tables, and the two asynchronous flows with
// fake dependencies. The fakes append each call to an array, so the tests compare whole sequences:
// a missing, extra or reordered step fails them. Options passed to the local deps functions choose
// which step throws. The hook tests render with those fakes and wait for the state to settle
// before they look at the calls.
describe('attachment names', () => {
  // A dot in first or last place does not start an extension, and of several dots the last one
  // counts.
  it.each([
    ['.profile', { base: '.profile', ext: '' }],
    ['name.', { base: 'name.', ext: '' }],
    ['archive.tar.gz', { base: 'archive.tar', ext: '.gz' }],
    [undefined, { base: '', ext: '' }],
  ])('split %s', (name, expected) => {
    expect(splitAttachmentName(name)).toEqual(expected);
  });

  // The extension wins over the type, so notes.txt is TXT even as application/pdf. With no
  // extension the part after the slash is used, and a type without a slash gives an empty label.
  it.each([
    ['README', 'application/pdf', 'PDF'],
    ['notes.txt', 'application/pdf', 'TXT'],
    ['README', 'binary', ''],
  ])('the kind of %s (%s) is "%s"', (name, type, kind) => {
    expect(resolveAttachmentKind(name, type)).toBe(kind);
  });

  it('joins a meta line with two spaces around the middle dot', () => {
    expect([resolveAttachmentMetaLine('PDF', ''), resolveAttachmentMetaLine('', '3 KB'), resolveAttachmentMetaLine('PDF', '3 KB')]).toEqual(['PDF', '3 KB', 'PDF  \u00b7  3 KB']);
  });

  // Zero and undefined both give an empty text, so a tile shows no size instead of "0 B". 1536 /
  // 1024 is 1.5, and the larger units keep one decimal even for a round value.
  it.each([
    [0, ''],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [15 * 1024 * 1024, '15.0 MB'],
    [undefined, ''],
  ])('sizes %s as %s', (bytes, text) => {
    expect(getHumanReadableSize(bytes)).toBe(text);
  });

  it('flags files by the switched-on checks only', () => {
    // With empty settings even a runnable file passes unflagged.
    expect(assessAttachmentRisk('setup.exe', {})).toBeUndefined();
    expect(assessAttachmentRisk('setup.exe', { block_dangerous_attachments: true })).toEqual({ blocked: true, riskReason: 'executable', severity: 'high' });
    expect(assessAttachmentRisk('invoice.pdf.exe', { warn_suspicious_filenames: true })).toEqual({ blocked: false, riskReason: 'double_extension', severity: 'high' });
    expect(assessAttachmentRisk('photos.zip', { warn_risky_archives: true })?.riskReason).toBe('archive');
  });
});

describe('opening an attachment', () => {
  // Builds a fresh set of fakes per case, so no steps leak from one case into the next.
  function deps(options: { winmail?: boolean; copyError?: unknown } = {}) {
    const steps: string[] = [];
    const d: OpenDeps = {
      // The comma expression records the step and then returns whether the winmail route took the
      // file.
      tryOpenWinmail: async () => (steps.push('winmail'), options.winmail === true),
      copy: async (_path, name) => {
        steps.push(`copy ${name}`);
        // The step is recorded before the throw, so a failed copy still shows up in the expected
        // order.
        if (options.copyError) throw options.copyError;
        return `documents/${name}`;
      },
      open: async (path) => void steps.push(`open ${path}`),
      download: async (_m, _t, relIds) => void steps.push(`download ${relIds.join()}`),
      log: () => undefined,
    };
    return { d, steps };
  }
  // The local path differs from the display name on purpose: the steps then show whether the copy
  // or the original path was opened.
  const request = { localPath: 'attachments/m/2-a.pdf', name: 'a.pdf', relId: '2', messageId: 'm', surface: 'message_attachment' };

  // Winmail is tried first and ends the flow when it takes the file. A failed copy falls back to
  // opening the original path. The extra download needs both the retry flag and an error whose
  // code is ENOENT; the same word in the message text alone does not trigger it.
  it.each([
    ['a winmail.dat the route took', { winmail: true }, false, ['winmail']],
    ['a file copied under its own name', {}, false, ['winmail', 'copy a.pdf', 'open documents/a.pdf']],
    ['a gone file, with the retry asked', { copyError: Object.assign(new Error('gone'), { code: 'ENOENT' }) }, true, ['winmail', 'copy a.pdf', 'download 2', 'open attachments/m/2-a.pdf']],
    ['a gone file, without the retry', { copyError: new Error('ENOENT: no such file') }, false, ['winmail', 'copy a.pdf', 'open attachments/m/2-a.pdf']],
    ['a copy that failed otherwise', { copyError: new Error('disk full') }, true, ['winmail', 'copy a.pdf', 'open attachments/m/2-a.pdf']],
    ['a failure only its text calls missing', { copyError: new Error('ENOENT: no such file') }, true, ['winmail', 'copy a.pdf', 'open attachments/m/2-a.pdf']],
  ])('%s', async (_name, options, retryDownload, expected) => {
    const { d, steps } = deps(options);
    await showImagePreview({ ...request, retryDownload }, d);
    expect(steps).toEqual(expected);
  });
});

describe('the viewer download of one page', () => {
  function deps(options: { unreadableTimes?: number; failDownload?: boolean } = {}) {
    const calls: string[] = [];
    // Counts down the resolves that still have to fail. With 1 the first resolve throws and the
    // second works; with 2 both the first try and the one after the download throw.
    let unreadable = options.unreadableTimes ?? 0;
    const d: DownloadDeps = {
      contentDir: '',
      displayUri: async (path) => {
        calls.push(`resolve ${path}`);
        // The decrement happens on each call, after the comparison, so the failures come first and
        // the successes follow.
        if (unreadable-- > 0) throw new Error('ENOENT');
        return `blob:${path}`;
      },
      download: async (_m, _t, relIds) => {
        calls.push(`download ${relIds.join()}`);
        if (options.failDownload) throw new Error('offline');
      },
      toast: (key) => void calls.push(`toast ${key}`),
    };
    return { d, calls };
  }

  // The first half has no local address and must download; the second has one and must only
  // resolve it.
  it('downloads once, however often it is started, and counts a record on the device as saved', async () => {
    const { d, calls } = deps();
    const { result } = renderHook(() => useAttachmentDownload({ attachment: { relId: '3' }, messageId: 'm', deps: d }));
    // Both starts fall in the same act, so the second comes while the first is still running and
    // must not send another request.
    act(() => {
      result.current.startDownload();
      result.current.startDownload();
    });
    await waitFor(() => expect(result.current.downloadState).toBe('saved'));
    expect(calls).toEqual(['download 3']);

    const held = deps();
    const onDevice = renderHook(() => useAttachmentDownload({ attachment: { relId: '4', localAddress: 'attachments/m/4-a.png' }, messageId: 'm', deps: held.d }));
    act(() => onDevice.result.current.startDownload());
    await waitFor(() => expect(onDevice.result.current.localUri).toBe('blob:attachments/m/4-a.png'));
    expect(onDevice.result.current.downloadState).toBe('saved');
    // The exact list proves that starting a download for a held file sends no request.
    expect(held.calls).toEqual(['resolve attachments/m/4-a.png']);
  });

  // The local address is the same throughout, so the second resolve has to come from the finished
  // download and not from a changed prop.
  it('downloads a file it cannot read and shows it when the second resolve works', async () => {
    const { d, calls } = deps({ unreadableTimes: 1 });
    const { result } = renderHook(() => useAttachmentDownload({ attachment: { relId: '4', localAddress: 'attachments/m/4-a.png' }, messageId: 'm', deps: d }));
    await waitFor(() => expect(result.current.localUri).toBe('blob:attachments/m/4-a.png'));
    // The first failed resolve must not leave the error state behind once the file can be shown.
    expect(result.current.downloadState).not.toBe('error');
    expect(calls).toEqual(['resolve attachments/m/4-a.png', 'download 4', 'resolve attachments/m/4-a.png']);
  });

  // The two ways the recovery can end badly: the new download rejects, or it succeeds and the
  // second resolve still throws.
  it.each([
    ['the download fails', { unreadableTimes: 1, failDownload: true }],
    ['the file stays unreadable', { unreadableTimes: 2 }],
  ])('shows the error look when %s', async (_name, options) => {
    const { d } = deps(options);
    const { result } = renderHook(() => useAttachmentDownload({ attachment: { relId: '4', localAddress: 'attachments/m/4-a.png' }, messageId: 'm', deps: d }));
    await waitFor(() => expect(result.current.downloadState).toBe('error'));
  });

  // The fake rejects with the message 'offline', which becomes the key download_failed_offline for
  // both the toast and failureKey.
  it('shows the error and a toast that says why for a failed download, and may be started again', async () => {
    const { d, calls } = deps({ failDownload: true });
    const { result } = renderHook(() => useAttachmentDownload({ attachment: { relId: '5' }, messageId: 'm', deps: d }));
    act(() => result.current.startDownload());
    await waitFor(() => expect(result.current.downloadState).toBe('error'));
    act(() => result.current.startDownload());
    // Two recorded downloads show that the guard against double starts is released after a
    // failure.
    await waitFor(() => expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(2));
    expect(calls).toContain('toast download_failed_offline');
    expect(result.current.failureKey).toBe('download_failed_offline');
  });
});

// The failure comes either as an object with a nested error or as a plain Error, and the reason is
// taken from the message text, as the type is UNKNOWN throughout. Unknown texts and undefined fall
// to 'other'.
describe('why a download failed', () => {
  it.each([
    [{ messageId: 'm', error: { type: 'UNKNOWN', message: 'connect ECONNREFUSED 127.0.0.1:993' } }, 'unreachable'],
    [{ messageId: 'm', error: { type: 'UNKNOWN', message: 'network.timeout' } }, 'unreachable'],
    [{ messageId: 'm', error: { type: 'UNKNOWN', message: 'no such part on the device: 3' } }, 'gone'],
    [{ messageId: 'm', error: { type: 'UNKNOWN', message: 'bad-user-or-pass' } }, 'refused'],
    [new Error('offline'), 'offline'],
    [{ messageId: 'm', error: { type: 'UNKNOWN', message: 'download failed' } }, 'other'],
    [undefined, 'other'],
  ])('%j is %s', (failure, reason) => {
    expect(downloadFailureReason(failure)).toBe(reason);
  });
});

// The name decides only when the type is empty or generic, so report.pdf as an octet stream is a
// PDF while trick.pdf as application/zip is not. Parameters after the semicolon are cut off before
// the type is compared, and SVG is refused although it is an image type.
describe('which files the app itself shows', () => {
  it.each([
    [{ type: 'image/png', name: 'red.png' }, 'image'],
    [{ type: 'application/octet-stream', name: 'photo.JPG' }, 'image'],
    [{ type: 'image/svg+xml', name: 'logo.svg' }, undefined],
    [{ type: 'application/pdf', name: 'report' }, 'pdf'],
    [{ type: 'application/octet-stream', name: 'report.pdf' }, 'pdf'],
    [{ type: 'text/plain; charset=utf-8', name: 'notes' }, 'text'],
    [{ type: '', name: 'notes.txt' }, 'text'],
    [{ type: 'text/html', name: 'page.html' }, undefined],
    [{ type: 'application/zip', name: 'bundle.zip' }, undefined],
    [{ type: 'application/zip', name: 'trick.pdf' }, undefined],
  ])('%j: %s', (file, kind) => {
    expect(viewerKind(file)).toBe(kind);
  });
});
