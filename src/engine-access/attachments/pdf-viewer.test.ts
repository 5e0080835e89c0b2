// PDF viewing over a scripted native viewer module: the PDF test, the path form, the
// availability asked once, and the outcome recorded for each attempt.
import {
  addPdfMailActionListener,
  asPdfSurface,
  isNativePdfViewerAvailable,
  isPdfAttachment,
  normalizePdfPath,
  pdfMimeHint,
  resetNativePdfViewerAvailabilityCache,
  tryOpenPdfInViewer,
} from './pdf-viewer.ts';

type Rec = Record<string, any>;
/**
 * The code under test reads PdfViewer from globalThis at each call, so a module set or deleted
 * during a test takes effect at once.
 */
const g = globalThis as { PdfViewer?: unknown };
let analytics: Rec[];

/**
 * Installs a scripted module and returns what it saw. An Error as `available` makes the
 * availability question reject, and `opens: false` makes the open reject.
 */
function viewer({ available = true, opens = true }: { available?: boolean | Error; opens?: boolean } = {}) {
  const calls = { isAvailable: 0, open: [] as unknown[] };
  const listeners = new Set<(payload: unknown) => void>();
  g.PdfViewer = {
    isAvailable: async () => {
      calls.isAvailable++;
      if (available instanceof Error) throw available;
      return available;
    },
    open: async (request: unknown) => {
      // Noted before the throw, so a failing open can still be checked for the request it was
      // given.
      calls.open.push(request);
      if (!opens) throw new Error('cannot show');
    },
    addListener: (_event: string, listener: (payload: unknown) => void) => (listeners.add(listener), { remove: () => void listeners.delete(listener) }),
  };
  return { calls, listeners };
}

beforeEach(() => {
  analytics = [];
  globalThis.sendAnalyticsHTTP = (payload) => void analytics.push(payload);
  // The kept answer came from an earlier test's module; a false one would otherwise turn later
  // opens into "fallback_unavailable".
  resetNativePdfViewerAvailabilityCache();
});
afterEach(() => {
  delete g.PdfViewer;
  globalThis.sendAnalyticsHTTP = undefined;
});

describe('the PDF test', () => {
  // A type that is not empty decides alone, even against a ".pdf" name. It is compared in lower
  // case and without its parameters, so "Application/PDF; name=x" becomes "application/pdf".
  it.each([
    ['a name in capitals without type', 'REPORT.PDF', undefined, true],
    ['a name ending in ".pdf" and blanks', 'report.pdf  ', undefined, true],
    ['a type in capitals with a parameter', 'x', 'Application/PDF; name=x', true],
    ['the other PDF type', 'x', 'application/x-pdf', true],
    ['a generic type over a PDF name', 'report.pdf', 'application/octet-stream', false],
    ['an empty type, deciding by the name', 'a.txt', '', false],
  ])('%s', (_case, name, type, expected) => {
    expect(isPdfAttachment(name, type)).toBe(expected);
  });

  it('hints only PDF types, so a generic one leaves the decision to the name', () => {
    expect(pdfMimeHint(' APPLICATION/PDF ;x')).toBe('application/pdf');
    expect(pdfMimeHint('application/octet-stream')).toBeUndefined();
    // The same name and type give false in the table above; passing the type through pdfMimeHint
    // first turns it into undefined, and the name decides.
    expect(isPdfAttachment('report.pdf', pdfMimeHint('application/octet-stream'))).toBe(true);
  });

  it.each([
    ['file://cache/my%20report.pdf', 'cache/my report.pdf'],
    ['file://cache/broken%E0%A4.pdf', 'cache/broken%E0%A4.pdf'],
    ['cache/plain.pdf', 'cache/plain.pdf'],
  ])('reads %s as %s', (path, expected) => {
    expect(normalizePdfPath(path)).toBe(expected);
  });

  it.each([
    [42, 'other'],
    ['somewhere', 'other'],
    [undefined, 'other'],
    ['reply_footer', 'reply_footer'],
  ])('takes the surface %j as %s', (value, expected) => {
    expect(asPdfSurface(value)).toBe(expected);
  });
});

describe('opening a PDF in the native viewer', () => {
  // Each row gives the viewer's options, the result and the recorded outcome. A rejected
  // availability question counts as no viewer, not as an error.
  it.each([
    ['opened', {}, true, 'viewer'],
    ['available but failing to open', { opens: false }, false, 'fallback_error'],
    ['not available', { available: false }, false, 'fallback_unavailable'],
    ['whose availability question fails', { available: new Error('no bridge') }, false, 'fallback_unavailable'],
  ])('records the attempt %s', async (_case, options, result, outcome) => {
    const { calls } = viewer(options);
    await expect(tryOpenPdfInViewer({ path: 'file://cache/a%20b.pdf', displayName: 'a b.pdf', surface: 'message_attachment', messageId: '1.2.3' })).resolves.toBe(result);
    // One attempt leaves exactly one record, whichever way it ended.
    expect(analytics.map((a) => a.extraData)).toEqual([{ surface: 'message_attachment', outcome }]);
    // Without availability open is not called. Otherwise the module gets the decoded path without
    // its scheme, and the surface goes only to the analytics.
    if (outcome !== 'fallback_unavailable') expect(calls.open).toEqual([{ path: 'cache/a b.pdf', displayName: 'a b.pdf', senderName: undefined, messageId: '1.2.3' }]);
  });

  it('records nothing without the module, without a path, or for a file that is no PDF', async () => {
    // Runs before viewer() installs a module, so this is the case of a host without one.
    await expect(tryOpenPdfInViewer({ path: 'a.pdf' })).resolves.toBe(false);
    viewer();
    await expect(tryOpenPdfInViewer({ path: '' })).resolves.toBe(false);
    await expect(tryOpenPdfInViewer({ path: 'a.txt', mimeType: 'text/plain' })).resolves.toBe(false);
    expect(analytics).toEqual([]);
  });

  it('asks the module for its availability once until reset', async () => {
    const { calls } = viewer();
    // The promise is stored before the module answers, so calls made at the same time share it.
    // tryOpenPdfInViewer asks twice, once itself and once through openPdfInNativeViewer, which
    // makes four questions here but one call to the module.
    await Promise.all([isNativePdfViewerAvailable(), isNativePdfViewerAvailable(), tryOpenPdfInViewer({ path: 'a.pdf' })]);
    expect(calls.isAvailable).toBe(1);
    resetNativePdfViewerAvailabilityCache();
    await isNativePdfViewerAvailable();
    expect(calls.isAvailable).toBe(2);
  });

  it('passes mail actions to the listeners until removed, and does nothing without the module', () => {
    // No module is installed yet; the caller still gets a function that can be called without
    // harm.
    const off = addPdfMailActionListener(() => {});
    off();
    const { listeners } = viewer();
    const heard: unknown[] = [];
    const remove = addPdfMailActionListener((payload) => heard.push(payload));
    for (const listener of listeners) listener({ action: 'reply' });
    remove();
    // The scripted module returns an object with remove(), which addPdfMailActionListener wraps in
    // a plain function; calling that must take the listener out of the module's set.
    expect(listeners.size).toBe(0);
    expect(heard).toEqual([{ action: 'reply' }]);
  });
});
