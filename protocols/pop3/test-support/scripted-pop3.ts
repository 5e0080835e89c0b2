// A scripted POP3 server over the scripted platform socket: a test answers each command line
// with reply lines (a block ends in "."), or leaves it to the default "+OK".
import { createMobileSocketFactory } from '../../socket/index.ts';
import { serveLines, type LinePeer } from '../../socket/test-support/scripted-platform-socket.ts';
import { Pop3Client, type Pop3ClientOptions } from '../pop3-client.ts';

export type Pop3Respond = (line: string, peer: LinePeer) => string[] | undefined;

export function scriptedPop3(respond: Pop3Respond, options: { greeting?: string; security?: string; clientOptions?: Pop3ClientOptions } = {}) {
  const platform = serveLines((line, peer) => peer.reply(...(respond(line, peer) ?? ['+OK'])), options.greeting ?? '+OK POP3 ready');
  const createSocket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, protocol: 'pop3' });
  const client = new Pop3Client(createSocket, 'pop.test', 110, options.security ?? 'none', options.clientOptions);
  return { client, platform, lines: () => platform.peers[0]?.lines ?? [] };
}

/** A protocol log that keeps every text it is handed. */
export function recordingLog() {
  const texts: string[] = [];
  const keep = (kind: string) => (text: string) => void texts.push(`${kind} ${text}`);
  return { texts, logger: { send: keep('>>>'), recv: keep('<<<'), debug: keep('DBG'), error: keep('ERR') } };
}
