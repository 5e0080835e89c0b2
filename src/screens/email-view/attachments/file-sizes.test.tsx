// @vitest-environment jsdom
// A file's size reads the same on the message view's tile, on compose's card and in the reply
// footer's strip, and the tile tells the file's own size once the engine knows it.
import { cleanup, render } from '@testing-library/react';
import { formatFileSize } from '../../../components/compose/files/file-utils.ts';
import { themeContextValue } from '../../../theme/index.ts';
import { ComposeAttachmentsBar } from '../../compose-modal/ComposeAttachmentsBar.tsx';
import { AttachmentItem } from './AttachmentItem.tsx';

afterEach(cleanup);

const tileText = (attachment: { size?: number; sizeEstimate?: number }) =>
  render(<AttachmentItem attachment={{ relId: '1', name: 'report.pdf', type: 'application/pdf', ...attachment }} messageId="m1" testID="tile" />).getByTestId('tile').textContent;

const cardText = (size: number) =>
  render(
    <ComposeAttachmentsBar
      activeThemeValue={themeContextValue('default', false, false).activeThemeValue}
      filesToShow={[{ name: 'report.pdf', size, localAddress: 'attachments/1/report.pdf' }]}
      isAttachmentsVisible
      setIsAttachmentsVisible={() => undefined}
      openFile={() => undefined}
      removeFile={() => undefined}
    />,
  ).getByTestId('compose-modal-attachment').textContent;

describe('file sizes', () => {
  it.each([
    [48, '48 B'],
    [1023, '1023 B'],
    // The card rounded to whole kilobytes ("2 KB").
    [1536, '1.5 KB'],
    // The tile went on to the next unit ("1 MB").
    [1048575, '1024.0 KB'],
    // The tile dropped the decimal ("5 MB", "15 MB").
    [5 * 1048576, '5.0 MB'],
    [15 * 1048576, '15.0 MB'],
    // Unknown: the tile and the card said "0 B".
    [0, ''],
  ])('%i bytes read %j on the tile, the card and the footer', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
    expect(tileText({ sizeEstimate: bytes })).toBe(`PDFreport.pdf${text}`);
    expect(cardText(bytes)).toBe(`PDFreport.pdf${text}`);
  });

  it.each([
    ['the estimate while only the message knows the file', { sizeEstimate: 46 }, '46 B'],
    ['the file itself once it is downloaded', { sizeEstimate: 46, size: 48 }, '48 B'],
    ['the estimate when the download gave no size', { sizeEstimate: 2048, size: 0 }, '2.0 KB'],
  ])('the tile tells %s', (_case, attachment, text) => {
    expect(tileText(attachment)).toBe(`PDFreport.pdf${text}`);
  });
});
