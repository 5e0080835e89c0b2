// COMPRESS=DEFLATE (RFC 4978): raw DEFLATE out, raw INFLATE in, a sync flush after each write
// so the server can read every command as soon as it is written.
import { Deflate, Inflate } from 'fflate';

export interface CompressionStreams {
  /** Compressed bytes received from the server. */
  inflate(bytes: Uint8Array): void;
  /** Plain bytes to send; their compressed form goes to the writer. */
  deflate(bytes: Uint8Array): void;
}

export function createCompressionStreams(onInflated: (bytes: Uint8Array) => void, onDeflated: (bytes: Uint8Array) => void): CompressionStreams {
  const inflater = new Inflate((data) => {
    if (data.length > 0) onInflated(data);
  });
  const deflater = new Deflate({ level: 6 }, (data) => {
    if (data.length > 0) onDeflated(data);
  });
  return {
    inflate(bytes) {
      if (bytes.length > 0) inflater.push(bytes);
    },
    deflate(bytes) {
      deflater.push(bytes);
      deflater.flush(true);
    },
  };
}
