// What the conversation live bar opens when the user asks about its problem: the simulated
// failure first, the re-authentication screen in the unified view, else the account's most
// telling incoming problem (wrong password before an expired sign-in, before IMAP switched off,
// before a refused sign-in, before a certificate), else its outgoing certificate problem, else a
// password the sending server refused. A full disk comes before the account's problems: no
// account syncs until there is room.
import { RE_AUTH_PROBLEM_CODES, type AccountProblem, type AccountRecord } from '../../../../redux/slices/user-list/account-records.ts';
import { getHelpCenterUrlForAccountError, isGmxAccountError } from '../../folder-state/reauth.ts';
import { ACCOUNT_ERRORS, PARSING_ERROR, PROBLEM_RANK } from './account-errors.ts';

/** The text key of the explanation of a full disk. */
export const STORAGE_FULL = 'storage-full';

export const FORCE_SYNC_ERROR_DETAIL = 'DevTools: simulated sync failure (force_sync_error)';

export interface AccountErrorDialog {
  helpLink: string | null;
  isGmx: boolean;
  description: string;
  detail?: string;
  /** The account to sign in again, for a problem a new sign-in clears. */
  accountId?: string;
  /** The problem is with sending mail, not with syncing it. */
  sending?: true;
}

export interface LiveBarDialogs {
  accountError?: AccountErrorDialog;
  certificate?: { problem: AccountProblem; accountId: string; email: string };
  parseFailure?: true;
}

export interface ProblemsInput {
  forceSyncError: boolean;
  selectedUserId: string;
  accountList: readonly AccountRecord[];
  syncState?: string;
  storageFull?: boolean;
}

/** The incoming problem to explain: the best ranked code, else the first incoming problem. */
export function pickIncomingProblem(problems: readonly AccountProblem[]): AccountProblem | undefined {
  const incoming = problems.filter((problem) => problem?.direction === 'incoming');
  for (const code of PROBLEM_RANK) {
    const found = incoming.find((problem) => problem.error === code);
    if (found) return found;
  }
  return incoming[0];
}

export const pickOutgoingCertificateProblem = (problems: readonly AccountProblem[]): AccountProblem | undefined =>
  problems.find((problem) => problem?.direction === 'outgoing' && problem.error === ACCOUNT_ERRORS.CERTIFICATE_ERROR);

const OUTGOING_SIGN_IN: readonly string[] = [ACCOUNT_ERRORS.BAD_USER_PASS, ACCOUNT_ERRORS.NEEDS_REAUTH];
const pickOutgoingSignInProblem = (problems: readonly AccountProblem[]): AccountProblem | undefined =>
  problems.find((problem) => problem?.direction === 'outgoing' && OUTGOING_SIGN_IN.includes(problem.error ?? ''));

type Translate = (key: string) => string;

function hostOf(account: AccountRecord): string | undefined {
  const wire = account._wireRep as { receiveConnInfo?: { hostname?: unknown }; servers?: { connInfo?: { hostname?: unknown } }[] } | undefined;
  const host = wire?.receiveConnInfo?.hostname ?? wire?.servers?.[0]?.connInfo?.hostname ?? (account.receiveConnInfo as { hostname?: unknown } | undefined)?.hostname;
  return typeof host === 'string' ? host : undefined;
}

function detailOf(rawError: unknown, translate: Translate): string | undefined {
  if (rawError === undefined || rawError === null || rawError === '') return undefined;
  return translate(typeof rawError === 'string' ? rawError : JSON.stringify(rawError));
}

/** The dialogs to open, or "reauth" for the re-authentication screen; an empty record opens nothing. */
export function resolveProblemsAction(input: ProblemsInput, translate: Translate): LiveBarDialogs | 'reauth' {
  if (input.forceSyncError) return { accountError: { helpLink: null, isGmx: false, description: translate(ACCOUNT_ERRORS.BAD_USER_PASS), detail: FORCE_SYNC_ERROR_DETAIL } };
  if (input.storageFull) return { accountError: { helpLink: null, isGmx: false, description: translate(STORAGE_FULL) } };
  if (input.selectedUserId === 'unified') return 'reauth';
  const account = input.accountList.find((candidate) => candidate.id === input.selectedUserId);
  const problems = Array.isArray(account?.problems) ? account!.problems! : [];
  const outgoing = pickOutgoingCertificateProblem(problems);
  // A password the sending server refused is explained as a refused incoming one, with its way to sign in.
  const incoming = pickIncomingProblem(problems) ?? (outgoing ? undefined : pickOutgoingSignInProblem(problems));
  const dialogs: LiveBarDialogs = {};
  if (input.syncState === PARSING_ERROR) dialogs.parseFailure = true;
  if (incoming && account) {
    if (incoming.error === ACCOUNT_ERRORS.CERTIFICATE_ERROR) {
      dialogs.certificate = { problem: incoming, accountId: account.id, email: account.emailAddress ?? '' };
    } else {
      const protocol = typeof account.protocol === 'string' ? account.protocol : undefined;
      const host = hostOf(account);
      const code = incoming.error;
      const sending = incoming.direction === 'outgoing';
      dialogs.accountError = {
        helpLink: getHelpCenterUrlForAccountError(protocol, host, code),
        isGmx: isGmxAccountError(code, host, protocol),
        description: translate(sending ? 'outgoing_sign_in_refused' : code || 'upload_keys_error_text_99'),
        detail: detailOf(incoming.rawError, translate),
        ...(RE_AUTH_PROBLEM_CODES.includes(code ?? '') ? { accountId: account.id } : {}),
        ...(sending ? { sending: true as const } : {}),
      };
    }
  } else if (outgoing && account) {
    dialogs.certificate = { problem: outgoing, accountId: account.id, email: account.emailAddress ?? '' };
  }
  return dialogs;
}
