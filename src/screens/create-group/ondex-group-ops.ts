// The secure in-network mail's group operations, each a request to the chat service of the
// acting account on its path; a call resolves once the service took it and rejects otherwise,
// with the service's status when it gave one.
import { jidToEmail } from '../../../packages/chat-client/index.ts';
import { ONDEX_GROUP_PATHS, type OndexGroupOperation } from '../../gateway-socket/index.ts';
import { chatServiceRequest } from '../chat-v2/data/chat-service-ports.ts';

export type GroupFile = { name: 'avatar.png'; url: string } | null;

export interface OndexGroupWrite {
  account: string;
  name: string;
  /** Absent: the picture stays; null removes it. */
  file?: GroupFile;
  localType: 'ondex';
  groupType: 2;
}

export interface OndexGroupRequests {
  createOndexGroup: OndexGroupWrite & { local_id?: string; members: string[] };
  updateOndexGroup: OndexGroupWrite & { groupId: string; members: string[] };
  addOndexGroupMembers: { account: string; groupId: string; members: string[] };
  removeOndexGroupMember: { account: string; groupId: string; member: string; unt: -1 };
  leaveOndexGroup: { account: string; groupId: string };
}

export type OndexGroupOperations = { [K in OndexGroupOperation]: (request: OndexGroupRequests[K]) => Promise<unknown> };

export class OndexGroupRefused extends Error {
  constructor(
    readonly operation: OndexGroupOperation,
    readonly status: number | null,
  ) {
    super(status === null ? `${operation}: the chat service is not connected` : `${operation}: the chat service answered ${status}`);
    this.name = 'OndexGroupRefused';
  }
}

type Request = typeof chatServiceRequest;

export function ondexGroupOperationsOver(request: Request = chatServiceRequest): OndexGroupOperations {
  const call =
    <K extends OndexGroupOperation>(operation: K) =>
    async (body: OndexGroupRequests[K]): Promise<unknown> => {
      const answer = await request(jidToEmail(body.account) || body.account, ONDEX_GROUP_PATHS[operation], body);
      if (!answer) throw new OndexGroupRefused(operation, null);
      if (answer.status < 200 || answer.status > 299) throw new OndexGroupRefused(operation, answer.status);
      return answer.body;
    };
  return {
    createOndexGroup: call('createOndexGroup'),
    updateOndexGroup: call('updateOndexGroup'),
    addOndexGroupMembers: call('addOndexGroupMembers'),
    removeOndexGroupMember: call('removeOndexGroupMember'),
    leaveOndexGroup: call('leaveOndexGroup'),
  };
}
