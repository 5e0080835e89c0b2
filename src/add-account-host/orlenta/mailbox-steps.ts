// The hosted mailbox's password reset and recovery-address change as steps: each step makes one
// registration call and moves on when it succeeds; a failure keeps the step, its typed values
// and the token of the PIN already sent, and shows why.
import { isValidEmail } from '../../../packages/add-account/identity/is-valid-email.ts';
import {
  mailboxConfirmCodeRecoveryEmail,
  mailboxConfirmCodeToResetPassword,
  mailboxResetPassword,
  mailboxSendCodeToResetPassword,
  mailboxUpdateRecoveryEmail,
} from '../registration/registration-calls.ts';

export const RESET_STEPS = { SEND_CODE: 'send_code', CONFIRM_CODE: 'confirm_code', RESET_PASSWORD: 'reset_password' } as const;
export const RECOVERY_STEPS = { UPDATE_EMAIL: 'update_email', CONFIRM_CODE: 'confirm_code' } as const;

export interface StepValues {
  pinCode: string;
  password: string;
  recoveryEmail: string;
}

interface StepDef {
  name: string;
  /** A text of what is wrong with the typed values; no request is made then. */
  check?(values: StepValues): string | undefined;
  run(email: string, values: StepValues, token: unknown): Promise<unknown>;
  /** The answer carries the token of the PIN just sent. */
  sendsPin?: boolean;
}

/** One line per rule; a new password must meet them all. */
export const PASSWORD_RULES: readonly { text: string; test: (password: string) => boolean }[] = [
  { text: 'At least 8 characters', test: (p) => p.length >= 8 },
  { text: 'A letter and a digit', test: (p) => /\p{L}/u.test(p) && /\d/.test(p) },
  { text: 'No spaces at the start or the end', test: (p) => p.trim() === p },
];

const RESET: StepDef[] = [
  { name: RESET_STEPS.SEND_CODE, sendsPin: true, run: (email) => mailboxSendCodeToResetPassword({ email }) },
  {
    name: RESET_STEPS.CONFIRM_CODE,
    check: (v) => (v.pinCode.trim() === '' ? 'Enter the code from the e-mail.' : undefined),
    run: (email, v, token) => mailboxConfirmCodeToResetPassword({ token, pinCode: v.pinCode.trim(), email }),
  },
  {
    name: RESET_STEPS.RESET_PASSWORD,
    check: (v) => (PASSWORD_RULES.every((rule) => rule.test(v.password)) ? undefined : 'The password does not meet the requirements.'),
    run: (email, v) => mailboxResetPassword({ email, password: v.password }),
  },
];

const RECOVERY: StepDef[] = [
  {
    name: RECOVERY_STEPS.UPDATE_EMAIL,
    sendsPin: true,
    check: (v) => (isValidEmail(v.recoveryEmail) ? undefined : 'Enter a valid e-mail address.'),
    run: (email, v) => mailboxUpdateRecoveryEmail({ email, recoveryEmail: v.recoveryEmail.trim() }),
  },
  {
    name: RECOVERY_STEPS.CONFIRM_CODE,
    check: (v) => (v.pinCode.trim() === '' ? 'Enter the code from the e-mail.' : undefined),
    run: (email, v, token) => mailboxConfirmCodeRecoveryEmail({ token, pinCode: v.pinCode.trim(), email, recoveryEmail: v.recoveryEmail.trim() }),
  },
];

/** The words for a failed call: its time limit, or the service's own reason. */
export function failureText(failure: unknown): string {
  const inner = failure && typeof failure === 'object' && 'error' in failure ? (failure as { error: unknown }).error : failure;
  if (inner === 'timeout') return 'The service did not answer in time. Try again.';
  const status = inner && typeof inner === 'object' ? (inner as { status?: unknown }).status : undefined;
  if (status === 400 || status === 401 || status === 403) return 'That did not work. Check what you typed and try again.';
  if (status === 423) return 'Too many attempts. Try again later.';
  return 'Something went wrong. Try again.';
}

export interface StepState {
  step: string;
  token: unknown;
  error: string | undefined;
  busy: boolean;
  done: boolean;
}

export class MailboxSteps {
  private index = 0;
  private token: unknown;
  private error: string | undefined;
  private busy = false;
  private done = false;

  constructor(
    private readonly steps: readonly StepDef[],
    private readonly email: string,
    private readonly onChange: (state: StepState) => void = () => undefined,
  ) {}

  static passwordReset(email: string, onChange?: (state: StepState) => void): MailboxSteps {
    return new MailboxSteps(RESET, email, onChange);
  }

  static recoveryEmail(email: string, onChange?: (state: StepState) => void): MailboxSteps {
    return new MailboxSteps(RECOVERY, email, onChange);
  }

  get state(): StepState {
    return { step: this.steps[this.index]!.name, token: this.token, error: this.error, busy: this.busy, done: this.done };
  }

  /** Makes the step's call; true when it succeeded (and the last step is then done). */
  async submit(values: StepValues): Promise<boolean> {
    if (this.busy || this.done) return false;
    const step = this.steps[this.index]!;
    const problem = step.check?.(values);
    if (problem) {
      this.set({ error: problem });
      return false;
    }
    this.set({ busy: true, error: undefined });
    try {
      const answer = await step.run(this.email, values, this.token);
      if (step.sendsPin) this.token = (answer as { token?: unknown } | undefined)?.token;
      if (this.index === this.steps.length - 1) this.set({ busy: false, done: true });
      else {
        this.index += 1;
        this.set({ busy: false });
      }
      return true;
    } catch (failure) {
      this.set({ busy: false, error: failureText(failure) });
      return false;
    }
  }

  /** One step back (a PIN to be sent again); false on the first. */
  back(): boolean {
    if (this.busy || this.index === 0) return false;
    this.index -= 1;
    this.set({ error: undefined });
    return true;
  }

  private set(change: Partial<{ busy: boolean; error: string | undefined; done: boolean }>): void {
    if ('busy' in change) this.busy = change.busy!;
    if ('error' in change) this.error = change.error;
    if ('done' in change) this.done = change.done!;
    this.onChange(this.state);
  }
}
