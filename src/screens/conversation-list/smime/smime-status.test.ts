// The S/MIME status of a message: the engine's summary as given, else derived from its flags.
import { colorForMode, hasSmime, isSmimeIndicatorVisible, isSmimeTrusted, resolveSmimeStatus, severityColor, SmimeColors, tint } from './smime-status.ts';

describe('the S/MIME status', () => {
  // The cases fix the order of precedence. An engine record is returned as it stands, even where
  // the flags disagree with it. A verdict text beats the signer flag, so 'expired' stays although
  // smimeSignerTrusted is true. A key id alone makes no status, yet an empty one is kept once the
  // message is signed.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['no message', undefined, undefined],
    ['encrypted, not yet decrypted', { smimeEncrypted: true }, { encrypted: true, decrypt: 'pending' }],
    ['decryption failed', { smimeEncrypted: true, smimeDecryptSuccess: false }, { encrypted: true, decrypt: 'failed' }],
    [
      'signed by an untrusted signer without a verdict',
      { smimeSigned: true, smimeSignatureValid: true, smimeSignerTrusted: false },
      { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' },
    ],
    ['a verdict text wins', { smimeSigned: true, smimeTrustStatus: 'expired', smimeSignerTrusted: true }, { signed: true, signature: 'pending', trust: 'expired' }],
    ["the engine's own record", { smimeEncrypted: true, smime: { signed: true } }, { signed: true }],
    ['neither flag, a key id', { smimeSignKeyId: 'k1' }, undefined],
    [
      'an empty key id and a suppressed outer signature',
      { smimeSigned: true, smimeSignKeyId: '', smimeOuterSignatureSuppressed: true },
      { signed: true, signature: 'pending', signKeyId: '', outerSignatureSuppressed: true },
    ],
  ])('%s', (_label, message, status) => {
    // The cast lets loosely typed records through to the typed parameter. toEqual treats a
    // property set to undefined as absent.
    expect(resolveSmimeStatus(message as never)).toEqual(status);
  });

  // Unknown modes and the neutral severity must hand back the caller's fallback, which is why a
  // plain 'x' is enough as a colour here.
  it('tests and colours statuses', () => {
    expect(hasSmime({ signed: true })).toBe(true);
    expect(hasSmime({})).toBe(false);
    expect(isSmimeTrusted(undefined)).toBe(false);
    expect(isSmimeTrusted({ signed: true, trust: 'trusted' })).toBe(true);
    expect(severityColor('neutral', 'x')).toBe('x');
    expect(severityColor('warn', 'x')).toBe(SmimeColors.warn);
    expect(colorForMode('none', 'x')).toBe('x');
    expect(colorForMode('both', 'x')).toBe(SmimeColors.both);
    expect(tint('#16A34A')).toBe('#16A34A22');
  });

  // Visibility follows from the encrypted and signed flags alone. A pending decryption or
  // signature therefore shows the mark just as a valid one does, and its outcome is left to the
  // colour.
  it.each<[Record<string, unknown>, boolean]>([
    [{ encrypted: true, decrypt: 'pending' }, true],
    [{ signed: true, signature: 'valid' }, true],
    [{ signed: true, signature: 'pending' }, true],
    [{}, false],
  ])('the mark of %j shows: %s', (smime, shown) => {
    expect(isSmimeIndicatorVisible(smime)).toBe(shown);
  });
});
