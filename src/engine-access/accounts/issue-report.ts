// The add-account issue report, with the logs and the configurations that were tried.
import { catalogCodeIn, codedFailure } from '../../errors/coded-failure.ts';
import { readBase64File } from './log-files.ts';
import { local, readJson, timeout } from './local-records.ts';

export const ISSUE_REPORT_TIMEOUT_MS = 30_000;

/**
 * Reads the logs in parallel, then races the report against the time limit. The stored
 * configurations are removed only after an answer, so a failed or late report leaves them for
 * another try.
 */
export async function sendAddAccountIssueReport(body: string, supportAddress: string, logFiles: { localAddress: string; type?: string; name?: string }[] = []): Promise<unknown> {
  const addAccountLogs = await Promise.all(
    logFiles.map(async (file) => {
      try {
        return { type: file.type, name: file.name, base64Content: await readBase64File(file.localAddress) };
      } catch (error) {
        // An unreadable log keeps its place with empty content and the error text; a rejection
        // here would fail the whole `Promise.all`.
        return { type: file.type, name: file.name, base64Content: '', fetchError: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
  const tried = readJson('autoconfigConfigurations');
  const { email, data } = tried && typeof tried === 'object' ? tried : { email: undefined, data: [] };
  const report = { email, data, body, feedbackAddress: supportAddress, addAccountLogs, origLogsLength: logFiles.length };
  // The throw inside the callback becomes the rejection of `limit.promise`.
  const limit = timeout<never>(ISSUE_REPORT_TIMEOUT_MS, () => {
    throw codedFailure('network.timeout', 'the add-account issue report was not answered in time');
  });
  try {
    // Starting from a resolved promise turns a synchronous throw, such as a missing `UserReg`,
    // into a rejection that gets coded too.
    const answer = await Promise.race([
      Promise.resolve()
        .then(() => globalThis.UserReg.reportAddAccountIssue(report))
        .catch((error: unknown) => {
          throw codedFailure(catalogCodeIn(error), 'the add-account issue report was not sent', {}, error);
        }),
      limit.promise,
    ]);
    local()?.removeItem('autoconfigConfigurations');
    return answer;
  } finally {
    limit.cancel();
  }
}
