// The codec's error type for bodies that cannot be decoded and string-table offsets that
// name no string. Everything a reader throws over hostile bytes is one of these.

function callerPlace(stack: string | undefined): { fileName: string; lineNumber: number } {
  const line = stack?.split('\n').find((l, i) => i > 0 && !l.includes('WbxmlParseError'));
  const match = line ? /\(?([^()\s]+):(\d+):\d+\)?\s*$/.exec(line) : null;
  return match ? { fileName: match[1]!, lineNumber: Number(match[2]) } : { fileName: '', lineNumber: 0 };
}

export class WbxmlParseError extends Error {
  readonly fileName: string;
  readonly lineNumber: number;

  constructor(message?: string, fileName?: string, lineNumber?: number) {
    super(message ?? '');
    this.name = 'WbxmlParseError';
    const place = callerPlace(this.stack);
    this.fileName = fileName ?? place.fileName;
    this.lineNumber = lineNumber ?? place.lineNumber;
  }
}
