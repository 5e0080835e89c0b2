// The directory lookup "gcl_servlet" of the gateway stand-in: answers by address and verdicts by
// domain put in place by the checks, every bulk request recorded; a status set by a check
// answers every request with it. Records of invited users (11/1104) are kept as they came.
import { gclBulkPayload, type GclBulkPayload } from '../../../src/gateway-socket/gcl-request.ts';
import { MESSAGE_SUB_TYPES } from '../../../src/gateway-socket/message-constants.ts';

type Data = Record<string, any>;

export interface GclDirectory {
  /** Address (lower case) to its answer, without `email`. */
  answers: Map<string, Data>;
  /** Domain to its verdict. */
  verdicts: Map<string, unknown>;
  requests: Pick<GclBulkPayload, 'emails' | 'domains'>[];
  /** The invited-users records (subtype 1104), with the frame's sender identity. */
  invites: { user: string; from?: string; data: Data }[];
  /** A status answered instead of the results (500: the directory is failing). */
  failWith: number | undefined;
  servlet: (request: { user?: string; frame?: Data; data: Data }) => Data;
}

export function createGclDirectory(): GclDirectory {
  const directory: GclDirectory = {
    answers: new Map(),
    verdicts: new Map(),
    requests: [],
    invites: [],
    failWith: undefined,
    servlet({ user = '', frame, data }) {
      if (Number(frame?.msg_subtype) === MESSAGE_SUB_TYPES.GCL.INVITE) {
        directory.invites.push({ user, ...(typeof frame?.from === 'string' ? { from: frame.from } : {}), data: structuredClone(data) });
        return { status: 200 };
      }
      const asked = gclBulkPayload([...(Array.isArray(data.emails) ? data.emails : []), ...(Array.isArray(data.domains) ? data.domains.map((domain: string) => ({ domain })) : [])]);
      directory.requests.push({ emails: asked.emails, domains: asked.domains });
      if (directory.failWith !== undefined) return { status: directory.failWith };
      const results = asked.emails.flatMap(({ email }) => {
        const answer = directory.answers.get(email.toLowerCase());
        return answer ? [{ email, ...answer }] : [];
      });
      const domains = asked.domains.flatMap((domain) => (directory.verdicts.has(domain) ? [{ domain, value: directory.verdicts.get(domain) }] : []));
      return { status: 200, results, domains };
    },
  };
  return directory;
}
