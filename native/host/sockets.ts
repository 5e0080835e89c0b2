// The host's TCP sockets service: each link session gets its own set of connections.
import type { SocketService } from '../contract/index.ts';
import type { CertificateTrust } from './certificate-trust.ts';
import { sessionModule, type HostContext, type HostModule } from './context.ts';
import { SocketSession } from './socket-session.ts';

export function createSocketsHost(ctx: HostContext, trust: CertificateTrust): HostModule<SocketService> {
  return sessionModule((emit) => new SocketSession(ctx, trust, emit));
}
