// The batch codec against recorded exchanges (test/stand-ins/gmail/fixtures): the request body
// is byte for byte what Google's batch endpoint takes, and an answer in Google's CRLF layout
// is read by Content-ID, whatever the order of its parts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { batchBody, parseResult } from './batch.ts';
import { GapiClient } from './gapi-client.ts';

/**
 * Read as text without touching line ends, so CR and LF characters take part in the comparisons.
 */
const fixture = (name: string) => readFileSync(join(__dirname, '../../../test/stand-ins/gmail/fixtures', name), 'utf8');

describe('batch bodies and answers (recorded Gmail batch exchanges)', () => {
  it('writes label changes as the recorded request: LF line ends, compact JSON, no final line feed', () => {
    const change = { addLabelIds: ['Label_7'], removeLabelIds: ['INBOX'] };
    // Three messages share one change object, yet each must get its own part with its own JSON.
    // The body is built without sending a request.
    const body = new GapiClient('t', 'alice@example.org')._modifyBatchBody({ '18c0a1': change, '18c0a2': change, '18c0a3': change });
    expect(body).toBe(fixture('batch-modify-request.txt'));
    expect(body).not.toContain('\r');
  });

  // The rows differ in the line feeds before the closing mark: a read ends with an empty line, a
  // bare item directly after its request line.
  it.each([
    [
      'a read',
      { id: 'm1', requestLine: 'GET /gmail/v1/users/me/messages/m1?format=metadata' },
      '--batch_delimiter\nContent-Type: application/http\nContent-ID: m1\n\nGET /gmail/v1/users/me/messages/m1?format=metadata\n\n--batch_delimiter--',
    ],
    [
      'a delete',
      { id: 'm1', requestLine: 'DELETE /gmail/v1/users/me/messages/m1', bare: true },
      '--batch_delimiter\nContent-Type: application/http\nContent-ID: m1\n\nDELETE /gmail/v1/users/me/messages/m1\n--batch_delimiter--',
    ],
  ])('ends %s as Google expects it', (_kind, item, expected) => {
    expect(batchBody([item])).toBe(expected);
  });

  it('pairs sub-answers by Content-ID and puts the one with an error body in errors', () => {
    const answer = parseResult(fixture('batch-modify-answer.txt'));
    // The answer holds 18c0a3 before 18c0a1 and that order is kept. objId comes from the
    // Content-ID and id from the JSON body, so equal pairs prove the matching.
    expect(answer.parsedMessages.map((m) => [m.objId, m.id])).toEqual([
      ['18c0a3', '18c0a3'],
      ['18c0a1', '18c0a1'],
    ]);
    expect(answer.errors).toEqual([{ id: '18c0a2', error: expect.objectContaining({ code: 404, status: 'NOT_FOUND' }) }]);
  });

  it('reads the same answer without its leading empty line, or with LF line ends only', () => {
    const recorded = fixture('batch-modify-answer.txt');
    const expected = parseResult(recorded);
    // Without the empty line the second line no longer starts with two dashes, so the mark has to
    // be found on the first line.
    expect(parseResult(recorded.replace(/^\r\n/, ''))).toEqual(expected);
    // With no CR left, the parts are divided at double line feeds instead.
    expect(parseResult(recorded.replace(/\r\n/g, '\n'))).toEqual(expected);
  });

  it.each([
    ['a failure without a body', 'HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n', { code: 503 }],
    ['an error body without a code', 'HTTP/1.1 500 Internal Server Error\r\nContent-Type: application/json\r\n\r\n{"error":{"message":"Backend Error"}}\r\n', { code: 500, message: 'Backend Error' }],
  ])('takes the status line of %s as its code', (_case, part, error) => {
    // The second part is a 204 without a body: a success with nothing to read, which must land in
    // neither list.
    const answer = parseResult(
      `\r\n--batch_x\r\nContent-Type: application/http\r\nContent-ID: <response-m1>\r\n\r\n${part}\r\n--batch_x\r\nContent-Type: application/http\r\nContent-ID: <response-m2>\r\n\r\nHTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n\r\n--batch_x--\r\n`,
    );
    expect(answer).toEqual({ parsedMessages: [], errors: [{ id: 'm1', error }] });
  });

  it('answers nothing for an empty or foreign answer instead of failing', () => {
    expect(parseResult('')).toEqual({ parsedMessages: [], errors: [] });
    // This text has no line feed and does not start with two dashes, so no mark is found and the
    // empty result is returned.
    expect(parseResult('<html>502</html>')).toEqual({ parsedMessages: [], errors: [] });
  });
});
