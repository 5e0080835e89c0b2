// The account problem codes the wire analysis maps into; the catalog lives in the engine contract.
import type { LegacyErrorString } from '../../contract/index.ts';

export type AccountProblemCode = Extract<
  LegacyErrorString,
  'bad-user-or-pass' | 'needs-oauth-reauth' | 'token-expired' | 'certificate-error' | 'unresponsive-server' | 'mailbox-locked' | 'server-maintenance' | 'too-many-connections' | 'offline' | 'unknown'
>;
