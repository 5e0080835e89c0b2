// The ports through which the invitations to outsiders reach the chat service: a request, a
// durable request and a connection check per account, installed by the chat rigs.
export type ChatServiceRequestPort = (account: string, path: string, body: unknown) => Promise<{ status?: number; body?: unknown } | unknown>;
export type ChatServiceDurablePort = (account: string, path: string, body: unknown, key: string) => Promise<unknown>;
export type ChatServiceConnectedPort = (account: string) => boolean;

const ports: { request?: ChatServiceRequestPort; durable?: ChatServiceDurablePort; connected?: ChatServiceConnectedPort } = {};

export const installChatServiceRequestPort = (port: ChatServiceRequestPort): void => void (ports.request = port);
export const installChatServiceDurablePort = (port: ChatServiceDurablePort): void => void (ports.durable = port);
export const installChatServiceConnectedPort = (port: ChatServiceConnectedPort): void => void (ports.connected = port);

/** The service's answer, or null without a port or a connected chat service for the account. */
export async function chatServiceRequest(account: string, path: string, body: unknown): Promise<{ status: number; body: unknown } | null> {
  if (!ports.request || !ports.connected?.(account)) return null;
  const answer = (await ports.request(account, path, body)) as { status?: number; body?: unknown };
  return { status: Number(answer?.status ?? 0), body: answer?.body ?? null };
}

export function chatServiceDurable(account: string, path: string, body: unknown, key: string): Promise<unknown> {
  if (!ports.durable) return Promise.reject(new Error(`no chat rig for ${account}`));
  return ports.durable(account, path, body, key);
}
