// @vitest-environment jsdom
// The chat hook against the chat-service stand-in: a file goes out as an upload request, a PUT
// of its bytes to a loopback server, a confirmation and a file message with a local echo;
// error texts for the user.
import '../../../test/support/node-text-coding.ts';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChatProvider, translateError, useChat, useChatContext } from '../index.ts';
import { ECHO_SEND_TIMEOUT_MS } from '../client/chat-constants.ts';
import { OUT } from '../client/chat-frames.ts';
import { startChatRig, type ChatRig } from '../client/test-support/chat-rig.ts';

let rig: ChatRig;
let server: Server;
let base: string;
/**
 * Filled by the server for all tests of the file, so a test looks at the last entry right after
 * its own upload.
 */
const puts: { path: string; type: string | undefined; bytes: Buffer }[] = [];
beforeAll(async () => {
  rig = await startChatRig();
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the response ends, so the bytes are already in `puts` when the hook's
      // fetch resolves.
      if (request.method === 'PUT') puts.push({ path: request.url ?? '', type: request.headers['content-type'], bytes: Buffer.concat(chunks) });
      // An address containing "refuse" gets 403, which lets a test choose the outcome through
      // uploadBase alone.
      response.writeHead(request.url?.includes('refuse') ? 403 : 200).end();
    });
  });
  // Port 0 lets the system pick a free one; `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 30_000);
afterAll(async () => {
  await rig?.stop();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives each mount its own account and conversation, since the rig and its recorded frames are
 * shared by all tests.
 */
let n = 0;
async function mounted() {
  const me = `h${++n}@x.test`;
  const id = `h${n}-c`;
  rig.chat.addConversation({ id, members: [me, 'bob@x.test'] });
  let value!: ReturnType<typeof useChatContext>;
  function Probe() {
    // Reassigned on each render of Probe. Tests call value() again after a change, because an
    // earlier result keeps the old messages and callbacks.
    value = useChatContext();
    return null;
  }
  // Made once, outside the render: the hook compares the transport by identity and would build a
  // new client for a new object.
  const transport = rig.transport(me);
  const view = render(
    <ChatProvider baseUrl={base} accountIds={[me]} userId={me} transport={transport}>
      <Probe />
    </ChatProvider>,
  );
  // The hook publishes its client only after connect has resolved, and a send before that is
  // refused.
  await waitFor(() => expect(value.client).not.toBeNull());
  return { me, id, value: () => value, view, transport };
}
const framesOf = (me: string, type: string) => rig.chat.frames.filter((f) => f.frame.accountId === me && f.frame.type === type).map((f) => f.frame.payload as Record<string, unknown>);

describe('useChat file sends (chat-service stand-in)', () => {
  it('requests an upload, PUTs the bytes to the upload address rewritten from localhost, confirms, sends an image message and echoes it', async () => {
    const { me, id, value, view, transport } = await mounted();
    // The hook must swap this host and port for those of `base`, so the PUT turning up in `puts`
    // proves the rewrite.
    rig.chat.uploadBase = 'http://localhost:9/uploads';
    // Seven bytes, which is where the fileSize of 7 below comes from.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    let cmid = '';
    await act(async () => {
      cmid = await value().sendFile(me, id, { name: 'photo.png', type: 'image/png', body: bytes });
    });
    const hash = createHash('sha256').update(bytes).digest('hex');
    expect(framesOf(me, OUT.UPLOAD_REQUEST)).toEqual([{ fileName: 'photo.png', fileType: 'image/png', fileHash: hash }]);
    expect(puts.at(-1)).toMatchObject({ type: 'image/png', path: expect.stringMatching(/^\/uploads\//) });
    expect([...puts.at(-1)!.bytes]).toEqual([...bytes]);
    expect(framesOf(me, OUT.UPLOAD_CONFIRM)).toEqual([
      { fileHash: hash, s3Key: expect.stringContaining('photo.png'), fileUrl: expect.stringContaining('photo.png'), fileSize: 7, mimeType: 'image/png' },
    ]);
    // Read before any further wait, while the echo still stands in for the service's message. Its
    // id is the client message id that sendFile returned.
    expect(value().messages.get(me)?.get(id)?.[0]).toMatchObject({ id: cmid, isOptimistic: true, status: 'sending', type: 'image', content: 'photo.png', sequenceNumber: -1 });
    await waitFor(() => expect(value().messages.get(me)?.get(id)?.[0]?.isOptimistic).not.toBe(true));
    // Exactly one entry means the service's message replaced the echo, matched by clientMessageId,
    // and was not added beside it.
    expect(value().messages.get(me)!.get(id)).toEqual([
      expect.objectContaining({ clientMessageId: cmid, type: 'image', content: 'photo.png', metadata: expect.objectContaining({ fileName: 'photo.png', fileSize: 7, mimeType: 'image/png' }) }),
    ]);
    expect(framesOf(me, OUT.MESSAGE_SEND)).toHaveLength(1);
    // The test made the transport, so it closes it itself after the unmount.
    view.unmount();
    transport.disconnect();
  });

  it('sends a file without name or type as an "attachment" of application/octet-stream, to a relative upload address', async () => {
    const { me, id, value, view, transport } = await mounted();
    // A path without a host resolves against `base`, so this PUT too lands on the loopback server.
    rig.chat.uploadBase = '/relative';
    await act(async () => {
      await value().sendFile(me, id, { body: new Uint8Array([1]) });
    });
    expect(framesOf(me, OUT.UPLOAD_REQUEST)[0]).toMatchObject({ fileName: 'attachment', fileType: 'application/octet-stream' });
    expect(puts.at(-1)!.path).toMatch(/^\/relative\//);
    // Only types starting with "image/" are sent as images, so the default type makes this a
    // 'file' message with the default name as its content.
    await waitFor(() => expect(framesOf(me, OUT.MESSAGE_SEND)[0]).toMatchObject({ type: 'file', content: 'attachment' }));
    view.unmount();
    transport.disconnect();
  });

  it('fails a refused upload with its status and sends nothing', async () => {
    const { me, id, value, view, transport } = await mounted();
    // The PUT does reach the server, but the 403 makes the hook throw before the confirmation.
    rig.chat.uploadBase = `${base}/refuse`;
    await act(async () => {
      await expect(value().sendFile(me, id, { name: 'a.txt', type: 'text/plain', body: new Uint8Array([1]) })).rejects.toThrow('Upload failed: 403');
    });
    expect(framesOf(me, OUT.UPLOAD_CONFIRM)).toHaveLength(0);
    expect(framesOf(me, OUT.MESSAGE_SEND)).toHaveLength(0);
    // The echo is added only after the message was sent, so a failed upload leaves no list for the
    // conversation at all.
    expect(value().messages.get(me)?.get(id)).toBeUndefined();
    view.unmount();
    transport.disconnect();
  });
});

describe('useChat local echo (chat-service stand-in)', () => {
  it('turns an echo no confirmation reaches in time to failed, and leaves a confirmed one alone', async () => {
    // The fake clock has to be in place before the sends, or the echo's failure timer would be a
    // real one. shouldAdvanceTime keeps it moving with real time, so that waitFor and the
    // connection still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      const { me, id, value, view, transport } = await mounted();
      rig.chat.onSend = (payload) => (payload.content === 'lost' ? { lost: true } : undefined);
      let confirmed = '';
      await act(async () => {
        confirmed = await value().sendMessage(me, id, 'kept');
      });
      // The confirmation also stops the first message's failure timer, so just the second one is
      // left to fire.
      await waitFor(() => expect(value().messages.get(me)?.get(id)?.[0]?.isOptimistic).not.toBe(true));
      let lost = '';
      await act(async () => {
        lost = await value().sendMessage(me, id, 'lost');
      });
      const before = value().messages.get(me)!.get(id)!;
      expect(before.map((m) => m.clientMessageId)).toEqual([confirmed, lost]);
      // The lost echo's timer was started before this point, so advancing by the full timeout is
      // enough to fire it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ECHO_SEND_TIMEOUT_MS);
      });
      const after = value().messages.get(me)!.get(id)!;
      expect(after[1]).toMatchObject({ clientMessageId: lost, status: 'failed' });
      // toBe compares identity: the timeout copies the list but must keep the confirmed message's
      // own object.
      expect(after[0]).toBe(before[0]);
      view.unmount();
      transport.disconnect();
    } finally {
      // The rig outlives this test, so its handler and the real timers are restored even when an
      // assertion fails.
      rig.chat.onSend = undefined;
      vi.useRealTimers();
    }
  });
});

describe('chat hook context and error texts', () => {
  it('refuses a file send before its client is connected', async () => {
    const transport = rig.transport('early@x.test');
    // Not waited for, so connect is still under way and the client is null. The account array is
    // new on each render, which does no harm because the hook compares the joined ids.
    const { result, unmount } = renderHook(() => useChat(base, undefined, ['early@x.test'], { transport }));
    await expect(result.current.sendFile('early@x.test', 'c', { body: new Uint8Array([1]) })).rejects.toThrow('Client not connected');
    unmount();
    transport.disconnect();
  });

  it('refuses to be read outside a provider', () => {
    expect(() => renderHook(() => useChatContext())).toThrow('useChatContext must be used within a ChatProvider');
  });

  // The rows follow the order of lookup: the error's own message, then the text of its code, then
  // the key itself. An empty message counts as none.
  it.each([
    ['its own message, whatever its code', Object.assign(new Error('Server said no'), { code: 'NOT_FOUND' }), 'Server said no'],
    ['the text of its code without a message', { code: 'PAYLOAD_TOO_LARGE' }, 'This is too large to send.'],
    ['the key for a code the table lacks', { message: '', code: 'ODD' }, 'errors.ODD'],
  ])('translates an error to %s', (_, error, text) => {
    expect(translateError(error)).toBe(text);
  });
});
