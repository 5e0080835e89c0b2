// Whether an attachment's file is in the local file cache, asked of the host's files.

/** False without a local address, without the host's files, or when the host says it is gone. */
export async function isFileExist(attachment: { localAddress?: string | null } | undefined): Promise<boolean> {
  const path = attachment?.localAddress;
  const files = globalThis.nativeFiles;
  if (!path || !files) return false;
  return files.exists(path);
}
