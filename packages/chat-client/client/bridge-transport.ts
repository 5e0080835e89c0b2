// A chat transport on a socket of its own, for a chat client used without the app's gateway
// client: frames go out as "request" {to, data} and come in as "request" {data}, each incoming
// one acknowledged with {status 200}. The socket reconnects by itself, also after the server
// closed it. A frame written while the socket is down waits for the next connection and can
// be withdrawn by its request id until then.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { CHAT_SERVICE_APP, isChatFrame, type ChatFrame } from './chat-frames.ts';

export interface ChatClientTransport {
  connect(): Promise<void>;
  isConnected(): boolean;
  /** False when the frame was not sent; anything else counts as sent. */
  send(frame: ChatFrame): unknown;
  onEvent(callback: (frame: ChatFrame) => void): void;
  onReconnect?(callback: () => void): void;
  onDisconnect?(callback: () => void): void;
  cancel?(requestId: string): void;
  noteWaitingForConnection?(): void;
  disconnect?(): void;
}

export type IoFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface BridgeTransportOptions {
  gatewayUrl: string;
  appId?: string;
  username: string;
  password: string;
  handshakeQuery?: Record<string, string>;
  ioFactory?: IoFactory;
}

export class BridgeTransport implements ChatClientTransport {
  private socket: Socket | null = null;
  private readonly eventCallbacks: ((frame: ChatFrame) => void)[] = [];
  private readonly reconnectCallbacks: (() => void)[] = [];
  private readonly disconnectCallbacks: (() => void)[] = [];
  private readonly waiting: ChatFrame[] = [];
  private everConnected = false;
  private closed = false;

  constructor(private readonly options: BridgeTransportOptions) {}

  connect(): Promise<void> {
    if (this.socket?.connected) return Promise.resolve();
    this.closed = false;
    const { gatewayUrl, username, password, handshakeQuery, ioFactory } = this.options;
    const make = ioFactory ?? ((url, opts) => io(url, opts));
    const socket =
      this.socket ?? make(gatewayUrl, { forceNew: true, transports: ['websocket'], reconnectionDelay: 200, reconnectionDelayMax: 2_000, auth: { username, password }, query: handshakeQuery });
    this.socket = socket;
    socket.on('request', (message: unknown, ack?: (error: null, answer: unknown) => void) => {
      if (typeof ack === 'function') ack(null, { status: 200 });
      const frame = (message as { data?: unknown } | null)?.data;
      if (isChatFrame(frame)) for (const callback of this.eventCallbacks) callback(frame);
    });
    socket.on('disconnect', (reason) => {
      for (const callback of this.disconnectCallbacks) callback();
      // A close by the server is not redialled by the socket itself.
      if (reason === 'io server disconnect' && !this.closed) setTimeout(() => !this.closed && socket.connect(), 200);
    });
    return new Promise<void>((resolve, reject) => {
      const onConnect = () => {
        socket.off('connect_error', onFirstError);
        resolve();
      };
      const onFirstError = (error: Error) => {
        if (this.everConnected) return;
        socket.off('connect', onConnect);
        socket.disconnect();
        this.socket = null;
        reject(error);
      };
      socket.on('connect', () => {
        const again = this.everConnected;
        this.everConnected = true;
        for (const frame of this.waiting.splice(0)) this.emit(frame);
        if (again) for (const callback of this.reconnectCallbacks) callback();
      });
      socket.once('connect', onConnect);
      socket.once('connect_error', onFirstError);
    });
  }

  isConnected(): boolean {
    return this.socket?.connected === true;
  }

  send(frame: ChatFrame): boolean {
    if (!this.socket || this.closed) return false;
    if (!this.socket.connected) {
      this.waiting.push(frame);
      return true;
    }
    this.emit(frame);
    return true;
  }

  private emit(frame: ChatFrame): void {
    this.socket?.emit('request', { to: this.options.appId ?? CHAT_SERVICE_APP, data: frame });
  }

  onEvent(callback: (frame: ChatFrame) => void): void {
    this.eventCallbacks.push(callback);
  }
  onReconnect(callback: () => void): void {
    this.reconnectCallbacks.push(callback);
  }
  onDisconnect(callback: () => void): void {
    this.disconnectCallbacks.push(callback);
  }

  cancel(requestId: string): void {
    const at = this.waiting.findIndex((frame) => frame.requestId === requestId);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  disconnect(): void {
    this.closed = true;
    this.waiting.length = 0;
    this.socket?.disconnect();
    this.socket = null;
  }
}
