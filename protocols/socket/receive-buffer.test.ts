// What must hold: a line ends only at CR LF; bytes come out exactly as they went in, across
// growth and compaction; a search resumes where the last one stopped.
import { ReceiveBuffer, COMPACTION_THRESHOLD, INITIAL_CAPACITY } from './receive-buffer.ts';

/**
 * Makes one byte per character, so byte counts in these tests equal string lengths for the ASCII
 * text used.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function drainLines(buffer: ReceiveBuffer): string[] {
  const lines: string[] = [];
  // Index 0 is a valid CR position (an empty line), hence the test against -1 by sign. Each index
  // must be taken at once, because taking a line consumes through its LF and can shift the stored
  // bytes.
  for (let cr = buffer.findCRLF(); cr >= 0; cr = buffer.findCRLF()) lines.push(buffer.takeLineText(cr));
  return lines;
}

describe('finding line ends', () => {
  it('ends a line only at CR LF, keeping a bare LF and a bare CR inside it', () => {
    const buffer = new ReceiveBuffer();
    buffer.append(bytes('x\ny\rz\r\nnext'));
    expect(drainLines(buffer)).toEqual(['x\ny\rz']);
    // Of the 11 bytes, the line's 5 and its CR LF are consumed, leaving the 4 of "next".
    expect(buffer.length).toBe(4);
  });

  it('resumes the search after the bytes it already looked at', () => {
    const buffer = new ReceiveBuffer();
    for (let i = 0; i < 100; i++) {
      buffer.append(bytes('abcdefghij'));
      expect(buffer.findCRLF()).toBe(-1);
      expect(buffer.scanned).toBe((i + 1) * 10);
    }
    buffer.append(bytes('\r\n'));
    expect(drainLines(buffer)).toEqual(['abcdefghij'.repeat(100)]);
    // Taking the line emptied the buffer and reset the offset; the loop's last, failed search then
    // records 0 bytes searched.
    expect(buffer.scanned).toBe(0);
  });

  it('finds a CR LF whose CR came in the previous piece', () => {
    const buffer = new ReceiveBuffer();
    buffer.append(bytes('a\r'));
    // The failed search counts the CR as scanned. The next one starts at the LF and looks back one
    // byte to find it.
    expect(buffer.findCRLF()).toBe(-1);
    buffer.append(bytes('\nb'));
    expect(drainLines(buffer)).toEqual(['a']);
  });
});

describe('growth and compaction', () => {
  it('keeps every byte in order across many times the initial capacity and the compaction threshold', () => {
    const buffer = new ReceiveBuffer();
    const expected: string[] = [];
    const seen: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const line = `line ${i} ${'x'.repeat(i % 97)}`;
      expected.push(line);
      buffer.append(bytes(`${line}\r\n`));
      if (i % 7 === 0) seen.push(...drainLines(buffer));
    }
    seen.push(...drainLines(buffer));
    expect(seen).toEqual(expected);
    expect(expected.join('\r\n').length).toBeGreaterThan(COMPACTION_THRESHOLD + INITIAL_CAPACITY);
  });

  it('takes exact byte counts that span appended pieces', () => {
    const buffer = new ReceiveBuffer();
    buffer.append(bytes('12345'));
    buffer.append(bytes('67890rest\r\n'));
    // Seven bytes take all five of the first piece and two of the second.
    expect(Array.from(buffer.take(7))).toEqual(Array.from(bytes('1234567')));
    expect(drainLines(buffer)).toEqual(['890rest']);
  });
});
