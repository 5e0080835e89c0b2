// The imports a host may hand the package (Gmail and server validation, the Orlenta
// service); their defaults all fail without doing anything.
import { mockConfig } from './config.ts';

const fail = async (..._args: unknown[]) => ({ success: false as const });

/** One operation of the hosted-mailbox service: a request record in, an answer record out. */
export type OrlentaCall = (request: Record<string, any>) => Promise<{ success?: boolean; [key: string]: unknown } | undefined>;
type OrlentaApi = Record<
  'mockCheckUsernameAvailability' | 'mockCreateOrlentaAccount' | 'mockConfirmSignUp' | 'mockUpdateRecoveryEmail' | 'mockConfirmCodeRecoveryEmail' | 'mockResetPasswordHandler' | 'mockGetRecoveryEmail',
  OrlentaCall
>;

export function getMockImports() {
  return {
    mockGmailValidation: { mockValidateGmail: fail },
    mockValidation: { mockValidateIncomingServer: fail, mockValidateOutgoingServer: fail },
    mockConfig: { ...mockConfig },
    mockTranslations: {} as Record<string, string>,
    mockOrlentaAPI: {
      mockCheckUsernameAvailability: fail,
      mockCreateOrlentaAccount: fail,
      mockConfirmSignUp: fail,
      mockUpdateRecoveryEmail: fail,
      mockConfirmCodeRecoveryEmail: fail,
      mockResetPasswordHandler: fail,
      mockGetRecoveryEmail: fail,
    } as OrlentaApi,
  };
}

export type AddAccountImports = ReturnType<typeof getMockImports>;
