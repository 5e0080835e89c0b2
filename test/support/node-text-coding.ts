// In a jsdom realm the typed arrays are the window's while Node's encoders and crypto hand
// out Node's, which OpenPGP (used by the gateway stand-in) refuses; Node's are put back.
// Import it first.
import { TextDecoder, TextEncoder } from 'node:util';

const NodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
Object.assign(globalThis, { TextEncoder, TextDecoder, Uint8Array: NodeUint8Array, ArrayBuffer: new NodeUint8Array(0).buffer.constructor });
