/*
 * Covers how certificate fields are read from loose failure records, carried on the error that
 * socketFailure builds, and found again through wrapped causes. One record is then passed in three
 * forms, plain, thrown and rebuilt from its wire form, and each must give the same error fields.
 */
import { certificateInChain, hostCertificateOf } from './host-certificate.ts';
import { errorFromWire, errorToWire } from '../../native/link/codec.ts';
import { TcpFailed, type TcpFailure } from '../../native/contract/index.ts';
import { socketFailure } from '../wire/index.ts';

/**
 * 32 hex pairs joined by colons, the shape of a SHA-256 fingerprint. The reader only requires a
 * non-empty string.
 */
const FP = Array(32).fill('AB').join(':');

describe('host certificate fields', () => {
  it('reads what the host reports with a certificate failure and nothing from other failures', () => {
    expect(hostCertificateOf({ type: 'certificate', fingerprint256: FP, host: 'localhost', port: 993, subject: 'CN=localhost', code: 'DEPTH_ZERO_SELF_SIGNED_CERT' })).toEqual({
      fingerprint256: FP,
      host: 'localhost',
      port: 993,
      subject: 'CN=localhost',
    });
    // Host and port alone are not enough: without a fingerprint the result is undefined.
    expect(hostCertificateOf({ code: 'ECONNREFUSED', host: 'localhost', port: 993 })).toBeUndefined();
    // Number('x') is NaN and fails the integer check, so the port is dropped while the fingerprint
    // is kept.
    expect(hostCertificateOf({ fingerprint256: FP, port: 'x' })).toEqual({ fingerprint256: FP });
  });

  it('keeps the certificate on the socket failure and finds it through wrapping failures', () => {
    const wire = socketFailure({ type: 'certificate', code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'not trusted', fingerprint256: FP, host: 'localhost', port: 993 }, 'connect');
    expect(wire.certificate).toEqual({ fingerprint256: FP, host: 'localhost', port: 993 });
    const wrapped = new Error('certificate-error', { cause: wire });
    // The outer Error has no certificate fields, so the search moves on to its cause.
    expect(certificateInChain(wrapped)?.fingerprint256).toBe(FP);
    expect(certificateInChain({ cause: { cause: new Error('plain') } })).toBeUndefined();
  });

  const record: TcpFailure = { type: 'certificate', stage: 'tls', code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'not trusted', fingerprint256: FP, host: 'localhost', port: 993 };
  // Each row holds a function, so the failure is built inside its own test.
  it.each([
    ['as the plain record', () => ({ ...record })],
    ['thrown by the host in-process', () => new TcpFailed(record)],
    ['rebuilt from the link', () => errorFromWire(errorToWire(new TcpFailed(record)))],
  ])('reads the host failure %s into the same wire error', (_form, failure) => {
    const wire = socketFailure(failure(), 'connect');
    expect({ kind: wire.kind, code: wire.code, stage: wire.stage, type: wire.type, message: wire.message, certificate: wire.certificate }).toEqual({
      kind: 'SocketFailure',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      stage: 'tls',
      type: 'certificate',
      message: 'not trusted',
      certificate: { fingerprint256: FP, host: 'localhost', port: 993 },
    });
  });
});
