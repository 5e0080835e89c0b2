// A certificate problem as the screens see it, and the decisions the app carries out.
import type { CreatedAccountReply } from '../config/host-services.ts';
import type { PresentedCertificate } from '../errors/handle-error.ts';

/** One entry of an account's problems, with what the server presented when the host told. */
export interface CertificateProblem {
  direction?: 'incoming' | 'outgoing' | 'calendar' | string;
  error?: string;
  rawError?: unknown;
  nonNormalizedError?: unknown;
  certificate?: PresentedCertificate;
}

export interface CertificateDecisionInput {
  accountId: string;
  email: string;
  analyticsSource: string;
  problem: CertificateProblem;
}

export interface CertificateDecisions {
  /** Existing account: skip the check for this run of the app (the host still pins). */
  allowSession(input: CertificateDecisionInput): Promise<void>;
  /** Existing account: store the no-certificate-check setting. */
  allowPermanent(input: CertificateDecisionInput): Promise<void>;
  /** Account being added: repeat the attempt with the failing side's check off. */
  continueAdd(input: CertificateDecisionInput): Promise<CreatedAccountReply>;
}

export const ADD_ACCOUNT_CERTIFICATE_ID = 'add_account';
