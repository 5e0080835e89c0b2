// The short text of a connection failure that the account-creation flow shows beside the
// problem code: the server's own words where it gave some.

interface FailureFields {
  command?: unknown;
  rawResponse?: unknown;
  name?: unknown;
  message?: unknown;
  isJSError?: unknown;
  stage?: unknown;
}

export function errorProtocolMessage(failure: unknown): string | undefined {
  if (failure === undefined || failure === null) return undefined;
  if (typeof failure !== 'object') return undefined;
  const f = failure as FailureFields;
  const command = typeof f.command === 'string' && f.command !== '' ? f.command : undefined;
  // First-generation failures name the command they failed in as their stage.
  if (command?.toUpperCase() === 'STARTTLS' || (typeof f.stage === 'string' && f.stage.toUpperCase() === 'STARTTLS')) return 'certificate-error';
  const message = typeof f.message === 'string' ? f.message : '';
  if (f.rawResponse !== undefined && f.rawResponse !== null && f.rawResponse !== '') {
    const raw = String(f.rawResponse);
    if (!command) return raw;
    return `${command} ${raw} ${message !== raw ? message : ''}`;
  }
  if (typeof f.name === 'string' && f.name !== 'Error') return f.name;
  if (typeof f.isJSError === 'function' && (f.isJSError as () => unknown).call(failure) === false) return message;
  return undefined;
}
