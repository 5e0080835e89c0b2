// One server's settings checked with a login, as the set-up screens ask before an account is
// made or changed: the `port_validate` task runs the check of the settings' protocol and answers
// nothing wrong ({}) or the failure fields the creation answer carries. The login travels in
// the task; task records keep no secret, and the task is never written to the log.
import { messageOf, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { serverProberFor, type ServerSetting, type SocketType } from './server-probes.ts';

const SOCKET_TYPES = new Set<SocketType>(['plain', 'starttls', 'starttls_no_cert', 'ssl', 'ssl_no_cert']);

/** One side of manual settings as a server setting; none without a host, a failure for a bad port or socket type. */
export function manualSetting(side: OpenRecord | undefined, username: string, direction: string): ServerSetting | undefined {
  if (!side || typeof side.hostname !== 'string' || side.hostname === '') return undefined;
  const port = Number(side.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${direction} port ${String(side.port)} is not a port number`);
  const socketType = String(side.socketType ?? 'ssl') as SocketType;
  if (!SOCKET_TYPES.has(socketType)) throw new Error(`${direction} socket type ${socketType} is not known`);
  return { hostname: side.hostname, port: String(port), authentication: String(side.authentication ?? 'password-cleartext'), socketType, username: String(side.username || username) };
}

/** The failure fields of a creation answer for a failed check. */
export function checkFailure(error: unknown): OpenRecord {
  const text = messageOf(error);
  return {
    success: false,
    error: text,
    errorDetails: text,
    nonNormalizedError: error,
    errorProtocolMessage: (error as OpenRecord | undefined)?.protocolMessage ?? (error as OpenRecord | undefined)?.serverMessage,
  };
}

/**
 * Checks the server in `domainInfo.port_info` (its protocol in `type`) with the address and
 * password of `userDetails` (the settings' own user name and password win). Never throws.
 */
export async function checkServerPort(userDetails: OpenRecord | undefined, domainInfo: OpenRecord | undefined): Promise<OpenRecord> {
  const info: OpenRecord = domainInfo?.port_info ?? {};
  try {
    const setting = manualSetting(info, String(info.username || userDetails?.emailAddress || ''), 'checked');
    if (!setting) throw new Error('no host to check');
    const type = String(domainInfo?.type ?? info.type ?? 'imap').toLowerCase();
    const prober = serverProberFor(type === 'pop' ? 'pop3' : type);
    if (!prober) throw new Error(`no server check for ${type} in this build`);
    await prober(setting, { username: String(setting.username), password: userDetails?.password ?? info.password, oauth2: userDetails?.oauth2Tokens ?? null });
    return {};
  } catch (error) {
    return checkFailure(error);
  }
}

export const portValidateTask = taskDefiner.defineSimpleTask([
  {
    name: 'port_validate',
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      await ctx.finishTask({ taskState: { type: 'port_validate', userDetails: raw.userDetails, domainInfo: raw.domainInfo, why: raw.why } });
      return ctx.returnValue(undefined);
    },
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const result = await checkServerPort(task.userDetails, task.domainInfo);
      await ctx.finishTask({});
      return ctx.returnValue(result);
    },
  },
]);
