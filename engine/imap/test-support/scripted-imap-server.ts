// A scripted IMAP peer over the host socket stand-in: it reads the client's command lines
// (answering literal announcements with a continuation) and replies through a script.
import { ScriptedHostSocket } from './scripted-host-socket.ts';

export interface ScriptedCommand {
  tag: string;
  /** The command line after the tag, literals inlined. */
  line: string;
}

export type ImapScript = (command: ScriptedCommand, server: ScriptedImapServer) => string | undefined | void;

export class ScriptedImapServer {
  readonly commands: ScriptedCommand[] = [];
  private buffer = '';
  private literal = 0;
  private pending = '';

  constructor(
    readonly socket: ScriptedHostSocket,
    private readonly script: ImapScript,
  ) {
    const send = socket.send.bind(socket);
    socket.send = (bytes: Uint8Array) => {
      send(bytes);
      this.read(new TextDecoder().decode(bytes));
    };
  }

  /** Opens the stand-in socket and greets. */
  static async start(script: ImapScript, greeting = '* OK [CAPABILITY IMAP4rev1 STARTTLS IDLE] ready'): Promise<ScriptedImapServer> {
    const socket = await ScriptedHostSocket.next();
    const server = new ScriptedImapServer(socket, script);
    socket.open();
    queueMicrotask(() => socket.reply(`${greeting}\r\n`));
    return server;
  }

  /** Replies on a later turn, as a peer across a network would. */
  reply(text: string): void {
    setTimeout(() => this.socket.reply(text.endsWith('\r\n') ? text : `${text}\r\n`), 0);
  }

  private read(text: string): void {
    this.buffer += text;
    for (;;) {
      if (this.literal > 0) {
        if (this.buffer.length < this.literal) return;
        this.pending += this.buffer.slice(0, this.literal);
        this.buffer = this.buffer.slice(this.literal);
        this.literal = 0;
        continue;
      }
      const end = this.buffer.indexOf('\r\n');
      if (end === -1) return;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const announced = /\{(\d+)\}$/.exec(line);
      if (announced) {
        this.pending += line.slice(0, announced.index);
        this.literal = Number(announced[1]);
        this.reply('+ go on');
        continue;
      }
      const whole = this.pending + line;
      this.pending = '';
      const space = whole.indexOf(' ');
      const command = { tag: space === -1 ? whole : whole.slice(0, space), line: space === -1 ? '' : whole.slice(space + 1) };
      this.commands.push(command);
      const answer = this.script(command, this);
      if (typeof answer === 'string') this.reply(answer);
    }
  }
}
