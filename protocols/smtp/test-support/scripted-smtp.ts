// A scripted SMTP server over the scripted platform socket. It speaks a default dialogue
// (EHLO with the given extensions, STARTTLS, AUTH, MAIL, RCPT, DATA, BDAT, RSET, QUIT) and
// lets a test answer any command itself by returning reply lines.
import { createMobileSocketFactory } from '../../socket/index.ts';
import { serveLines, type LinePeer } from '../../socket/test-support/scripted-platform-socket.ts';
import { SmtpClient, type SmtpClientOptions } from '../smtp-client.ts';

export interface ScriptedSmtpOptions {
  greeting?: string[];
  /** EHLO lines after the greeting line, e.g. ["AUTH PLAIN LOGIN", "STARTTLS"]. */
  extensions?: string[];
  /**
   * Listed by EHLO once TLS is on. Without it `extensions` is used in both states.
   */
  tlsExtensions?: string[];
  tls?: boolean;
  clientOptions?: SmtpClientOptions;
}

/**
 * Undefined leaves the command to the default dialogue, lines are sent as the reply, and an empty
 * array sends nothing, which lets a test provoke a timeout.
 */
export type SmtpRespond = (line: string, peer: LinePeer, state: { tls: boolean }) => string[] | undefined;

export function scriptedSmtp(respond: SmtpRespond = () => undefined, options: ScriptedSmtpOptions = {}) {
  const state = { tls: options.tls === true, inData: false, data: [] as string[] };
  const messages: string[] = [];
  const bdat: { size: number; last: boolean; data: string }[] = [];
  const platform = serveLines(
    (line, peer) => {
      // After DATA, lines are content until a lone point, and `respond` sees only that point.
      // Lines are stored as received, so doubled points are still doubled in `messages`.
      if (state.inData) {
        if (line === '.') {
          state.inData = false;
          messages.push(state.data.join('\r\n'));
          state.data = [];
          peer.reply(respond('.', peer, state)?.join('\r\n') ?? '250 2.0.0 Ok: queued');
        } else {
          state.data.push(line);
        }
        return;
      }
      const custom = respond(line, peer, state);
      // A custom answer skips the default handling along with its state change: answering STARTTLS
      // or DATA here leaves `tls` or `inData` as it was.
      if (custom) {
        if (custom.length > 0) peer.reply(...custom);
        return;
      }
      const verb = line.split(' ')[0]!.toUpperCase();
      const bdatMatch = /^BDAT (\d+)( LAST)?$/i.exec(line);
      if (bdatMatch) {
        // The next bytes are taken by count and not as lines, so line breaks inside a chunk can't
        // be mistaken for commands.
        peer.expectBytes(Number(bdatMatch[1]), (bytes) => {
          bdat.push({ size: bytes.length, last: bdatMatch[2] !== undefined, data: new TextDecoder().decode(bytes) });
          peer.reply(bdatMatch[2] ? '250 2.0.0 Ok: queued' : `250 2.0.0 Ok: ${bytes.length} octets`);
        });
        return;
      }
      switch (verb) {
        case 'EHLO': {
          const list = state.tls ? (options.tlsExtensions ?? options.extensions ?? []) : (options.extensions ?? []);
          const lines = ['smtp.test', ...list];
          // Only the last line gets a blank after the code. With ["STARTTLS"] the reply is
          // "250-smtp.test" and "250 STARTTLS".
          peer.reply(...lines.map((text, i) => `250${i === lines.length - 1 ? ' ' : '-'}${text}`));
          break;
        }
        case 'HELO':
          peer.reply('250 smtp.test');
          break;
        case 'STARTTLS':
          peer.reply('220 2.0.0 Ready to start TLS');
          // From here on EHLO answers with the list for TLS, which lets a test see that the client
          // asks again after the upgrade.
          state.tls = true;
          break;
        case 'AUTH':
          peer.reply('235 2.7.0 Authentication successful');
          break;
        case 'DATA':
          state.inData = true;
          peer.reply('354 End data with <CR><LF>.<CR><LF>');
          break;
        case 'QUIT':
          peer.reply('221 2.0.0 Bye');
          break;
        // MAIL, RCPT and RSET end up here, as does any unknown verb.
        default:
          peer.reply('250 2.0.0 Ok');
      }
    },
    (options.greeting ?? ['220 smtp.test ESMTP']).join('\r\n'),
  );
  const createSocket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, protocol: 'smtp' });
  const client = new SmtpClient(createSocket, 'smtp.test', 587, options.tls === true, options.clientOptions);
  // The client isn't connected yet; the test calls `connect` itself. `lines` reads the first
  // connection only and is empty before there is one.
  return { client, platform, messages, bdat, lines: () => platform.peers[0]?.lines ?? [] };
}
