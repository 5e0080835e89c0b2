// The imports a host may hand the package (Gmail and server validation, the Orlenta
// service); their defaults all fail without doing anything.
import { mockConfig } from './config.ts';

const fail = async (..._args: unknown[]) => ({ success: false as const });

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
    },
  };
}

export type AddAccountImports = ReturnType<typeof getMockImports>;
