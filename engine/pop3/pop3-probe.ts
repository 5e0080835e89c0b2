// The server check of a POP3 setting during account set-up: a real login over the account
// socket, then QUIT. A refusal fails with the account problem code as its message, as the
// set-up's other checks do; the password never reaches the message.
import { pop3ParseMime } from './message-record.ts';
import { Pop3ClientV1, Pop3LoginError } from './pop3-client-v1.ts';

export interface Pop3ProbeSetting {
  hostname: string;
  port: string | number;
  /** "ssl", "starttls" or "plain", with "_no_cert" where the user accepted the certificate. */
  socketType: string;
  username?: string;
}

export async function probePop3Server(setting: Pop3ProbeSetting, login: { username: string; password?: string; oauth2?: Record<string, unknown> | null }): Promise<void> {
  const accessToken = login.oauth2?.accessToken;
  let client;
  try {
    client = await Pop3ClientV1.connect({
      host: setting.hostname,
      port: Number(setting.port),
      crypto: setting.socketType.replace('_no_cert', ''),
      ...(setting.socketType.endsWith('_no_cert') ? { noCert: true } : {}),
      username: login.username,
      ...(typeof accessToken === 'string' ? { accessToken } : { password: login.password ?? '' }),
      parseMime: pop3ParseMime,
    });
  } catch (failure) {
    throw failure instanceof Pop3LoginError ? new Error(failure.problem, { cause: failure }) : failure;
  }
  await new Promise<void>((resolve) => client.quit(() => resolve()));
}
