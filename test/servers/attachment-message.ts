// A message with a text part and one binary attachment, as the checks that save, forward or
// delete attachment files deliver it: multipart/mixed, the file in base64 lines of 76.

export interface AttachedFile {
  name: string;
  bytes: Uint8Array;
}

/** `headers` are the message's own lines (From, To, Subject, ...), without the MIME ones. */
export function messageWithAttachment(headers: readonly string[], text: string, file: AttachedFile): string {
  return [
    ...headers,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    '',
    text,
    '--b1',
    `Content-Type: application/octet-stream; name="${file.name}"`,
    `Content-Disposition: attachment; filename="${file.name}"`,
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from(file.bytes).toString('base64').replace(/.{76}/g, '$&\r\n'),
    '--b1--',
    '',
  ].join('\r\n');
}
