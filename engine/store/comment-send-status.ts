// How a comment record's `sendStatus` reads: 0 while it is on its way, a negative code once
// its sending failed (a comment found stuck is marked -16), anything else (or none) once sent.

export function isCommentSending(status: unknown): boolean {
  return status === 0;
}

export function isCommentFailed(status: unknown): boolean {
  return typeof status === 'number' && Number.isFinite(status) && status < 0;
}
