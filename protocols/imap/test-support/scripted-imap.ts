// A scripted IMAP server over the scripted platform socket: it answers CAPABILITY, STARTTLS,
// LOGIN and NOOP itself, collects literals (answering "+"), and hands every other command to
// the test, which returns the lines to send ("TAG" stands for the command's tag).
import { createMobileSocketFactory } from '../../socket/index.ts';
import { serveLines, type LinePeer } from '../../socket/test-support/scripted-platform-socket.ts';
import { ImapClient } from '../imap-client.ts';
import type { ImapClientOptions } from '../imap-connection.ts';

export interface ScriptedCommand {
  tag: string;
  /** The command after its tag, literals inline. */
  text: string;
  /**
   * Raw bytes in arrival order; compare these when exact content matters, since `text` holds only
   * a UTF-8 decoding of them.
   */
  literals: Uint8Array[];
}

/**
 * Runs before the built-in answers, so it can override them. Any returned array, even an empty
 * one, replaces the built-in reply; returning nothing keeps it.
 */
export type Respond = (command: ScriptedCommand, peer: LinePeer) => string[] | void;

export interface ScriptedImapOptions {
  greeting?: string;
  capabilities?: string;
  /** Capabilities after STARTTLS; default the same. */
  tlsCapabilities?: string;
  security?: string;
  clientOptions?: ImapClientOptions;
}

export function scriptedImap(respond: Respond = () => undefined, options: ScriptedImapOptions = {}) {
  const capabilities = options.capabilities ?? 'IMAP4rev1 STARTTLS AUTH=PLAIN';
  const commands: ScriptedCommand[] = [];
  let tls = false;
  // The command still being collected. It outlives one line only while literals are arriving.
  let pending: ScriptedCommand | undefined;
  const platform = serveLines(
    (line, peer) => {
      // Matches only a size at the very end of the line: "A1 APPEND INBOX {5}" asks for 5 bytes,
      // and the text becomes "APPEND INBOX {5}«hello»" once they arrive.
      const literalMatch = /\{(\d+)\}$/.exec(line);
      if (!pending) {
        const space = line.indexOf(' ');
        pending = { tag: line.slice(0, space), text: line.slice(space + 1), literals: [] };
      } else {
        pending.text += line;
      }
      // DONE carries no tag, so the split above does not fit it. It is recorded with an empty tag,
      // and neither `respond` nor a built-in reply answers it.
      if (line === 'DONE') {
        commands.push({ tag: '', text: 'DONE', literals: [] });
        pending = undefined;
        return;
      }
      if (literalMatch) {
        peer.reply('+ Ready for literal data');
        peer.expectBytes(Number(literalMatch[1]), (bytes) => {
          pending!.literals.push(bytes);
          pending!.text += `«${new TextDecoder().decode(bytes)}»`;
        });
        // `pending` stays set, so the line following the literal is appended to the same command.
        return;
      }
      const command = pending;
      pending = undefined;
      commands.push(command);
      // Only a leading "TAG" is swapped, so untagged "* ..." lines pass unchanged.
      const reply = (...lines: string[]) => peer.reply(...lines.map((l) => l.replace(/^TAG\b/, command.tag)));
      const custom = respond(command, peer);
      if (custom) {
        reply(...custom);
        return;
      }
      const verb = command.text.split(' ')[0]!.toUpperCase();
      if (verb === 'CAPABILITY') reply(`* CAPABILITY ${tls ? (options.tlsCapabilities ?? capabilities) : capabilities}`, 'TAG OK done');
      else if (verb === 'STARTTLS') {
        reply('TAG OK Begin TLS negotiation now.');
        // From here on CAPABILITY is answered with `tlsCapabilities`, when given.
        tls = true;
      } else reply('TAG OK done');
    },
    options.greeting ?? `* OK [CAPABILITY ${capabilities}] ready`,
  );
  const createSocket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, protocol: 'imap' });
  const client = new ImapClient(createSocket, 'mail.test', 143, options.security ?? 'plain', options.clientOptions);
  // `texts` is a function so that it lists the commands recorded up to the moment of the call.
  return { client, platform, commands, texts: () => commands.map((c) => c.text) };
}

/** A log that keeps every line. */
export function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    logger: {
      send: (t: string) => lines.push(`>>> ${t}`),
      recv: (t: string) => lines.push(`<<< ${t}`),
      debug: (t: string) => lines.push(`DBG ${t}`),
      error: (t: string) => lines.push(`ERR ${t}`),
    },
  };
}
