// The failure of an addition when the engine said which server failed: the problem code with
// that side, the server's host, port and protocol, and for a certificate failure what the
// server presented. Screens word it from the code and show the certificate for a decision.

export interface ServerProblem {
  error: string;
  direction?: 'incoming' | 'outgoing';
  details: { host?: string; port?: number; protocol_type?: string; error_raw_message?: string; reason?: string };
  certificate?: { fingerprint256: string; host?: string; port?: number; subject?: string; issuer?: string; validTo?: string };
}

type Answer = { error?: unknown; server?: Record<string, any> } | undefined;

/** The failure value of an engine answer: the server problem when it names one, else its error. */
export function addAccountFailureOf(answer: Answer): unknown {
  const server = answer?.server;
  if (!server || typeof server !== 'object' || typeof answer?.error !== 'string') return answer?.error ?? answer;
  const details: ServerProblem['details'] = { host: server.host, port: server.port, protocol_type: server.protocol_type };
  if (typeof server.error_raw_message === 'string') details.error_raw_message = server.error_raw_message;
  if (typeof server.reason === 'string') details.reason = server.reason;
  const problem: ServerProblem = { error: answer.error, details };
  if (server.direction === 'incoming' || server.direction === 'outgoing') problem.direction = server.direction;
  if (server.certificate && typeof server.certificate.fingerprint256 === 'string') problem.certificate = server.certificate;
  return problem;
}
