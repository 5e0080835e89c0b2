// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { ThemeContext, themeContextValue } from '../../../theme/index.ts';
import { formatFileSize, getFileIcon, parseFile, parseFiles, recordingExtension } from './file-utils.ts';
import { useInjectScrollbarStyles } from './useInjectScrollbarStyles.ts';

describe('records from file objects', () => {
  // Addresses pair with files by index. The list holds one entry for two files, so the second
  // falls back to `URL.createObjectURL`. Its empty name is replaced because the fallback uses
  // `||`, which `??` would not do.
  it('uses a given address for the first file and an object URL for the second, and names a nameless file', () => {
    const files = [new File([new Uint8Array(3)], 'a.txt', { type: 'text/plain' }), new File([new Uint8Array(5)], '', { type: '' })];
    const records = parseFiles(files, ['attachments/picked/1/a.txt']);
    expect(records[0]).toMatchObject({ localAddress: 'attachments/picked/1/a.txt', uri: 'attachments/picked/1/a.txt', name: 'a.txt', type: 'text/plain', size: 3, blobMeta: { size: 3 } });
    expect(records[1]).toMatchObject({ name: 'Unnamed File', size: 5 });
    expect(records[1]!.localAddress).toMatch(/^blob:/);
    expect(records[1]!.file).toBe(files[1]);
  });

  // The extension is the subtype without a leading "x-", up to the first character outside
  // letters, digits, `_`, `+` and `-`, so ";codecs=opus" is cut off. "video/x-" has nothing left
  // after the prefix and becomes "bin", as do types that are neither audio nor video.
  it.each([
    ['audio/x-m4a', 'm4a'],
    ['audio/mp4', 'mp4'],
    ['audio/webm;codecs=opus', 'webm'],
    ['video/x-', 'bin'],
    ['application/octet-stream', 'bin'],
  ])('names a recording of %s with %s', (type, extension) => {
    expect(recordingExtension(type)).toBe(extension);
    expect(parseFile(new Blob([new Uint8Array(2)], { type }), 'attachments/picked/2/x')![0]).toMatchObject({ name: `recording.${extension}`, localAddress: 'attachments/picked/2/x', size: 2 });
  });

  it('makes nothing without data', () => {
    expect(parseFile(undefined)).toBeUndefined();
  });
});

describe('file strip texts', () => {
  // The first matching rule wins and the patterns are case-sensitive, so "IMAGE/PNG" falls through
  // to the default icon.
  it.each([
    ['application/pdf', 'document-outline'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document-text-outline'],
    ['application/msword', 'document-text-outline'],
    ['image/svg+xml', 'image-outline'],
    ['video/mp4', 'videocam-outline'],
    ['audio/mpeg', 'musical-notes-outline'],
    ['application/zip', 'archive-outline'],
    ['application/x-7z-compressed', 'archive-outline'],
    ['text/plain', 'document-attach-outline'],
    ['IMAGE/PNG', 'document-attach-outline'],
  ])('%s shows %s', (type, icon) => {
    expect(getFileIcon(type)).toBe(icon);
  });

  // The unit is chosen from the raw byte count before rounding, so 1048575 reads "1024.0 KB" and
  // not "1.0 MB". Halves go up: 2304 / 1024 is 2.25, and floor(22.5 + 0.5) / 10 gives 2.3.
  it.each([
    [0, ''],
    [undefined, ''],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [2304, '2.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 52429, '5.1 MB'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('web-view scrollbar styles', () => {
  it('paint the track for the dark-mode setting and follow its change', () => {
    let dark = false;
    // The wrapper reads `dark` at each render, so changing the variable and calling `rerender` is
    // enough to give the provider a new theme value.
    const wrapper = ({ children }: { children: ReactNode }) => createElement(ThemeContext.Provider, { value: themeContextValue('default', dark, false) }, children);
    const { result, rerender } = renderHook(() => useInjectScrollbarStyles(), { wrapper });
    expect(result.current.getScrollbarStyles()).toContain('::-webkit-scrollbar-track { background: #ffffff; }');
    dark = true;
    rerender();
    // `result.current` is read again because the hook returns a new function once the dark mode
    // changes; the earlier one still holds the light track.
    const styles = result.current.getScrollbarStyles();
    expect(styles).toContain('background: rgba(30, 30, 30, 1)');
    expect(styles).toContain('width: 8px; height: 8px;');
    expect(styles).toContain('*:focus { outline: none; }');
  });
});
