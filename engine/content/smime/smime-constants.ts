// Read by the certificate module, the adapters, the engine's S/MIME manager and the message builders.

/** Smallest RSA modulus accepted for S/MIME certificates. */
export const SMIME_MIN_RSA_KEY_BITS = 2048;

export type SmimeKeyTransport = 'RSA-PKCS1' | 'RSA-OAEP';

export const SMIME_PREFERRED_KEY_TRANSPORT: SmimeKeyTransport = 'RSA-PKCS1';
export const SMIME_PREFERRED_CONTENT_ENCRYPTION = 'AES-256-CBC';
export const SMIME_LEGACY_KEY_TRANSPORT: SmimeKeyTransport = 'RSA-PKCS1';
export const SMIME_LEGACY_CONTENT_ENCRYPTION = 'AES-256-CBC';
/** A failed encryption with the preferred profile falls back to the legacy one. */
export const SMIME_ALLOW_LEGACY_DOWNGRADE = true;
/** Whether the engine's S/MIME manager may ask Exchange to validate signer certificates. */
export const SMIME_VALIDATE_CERT_DEFAULT = false;
