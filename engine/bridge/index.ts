export { TCPSocket, installTcpSocket } from './tcp-socket.ts';
export type { EventSocket, SocketEventName, SocketEventObject, SocketHandler, TcpSocketDescriptor, TcpSocketOptions } from './tcp-socket.ts';
export { arrayBufferToBase64, base64ToArrayBuffer } from './base64.ts';
