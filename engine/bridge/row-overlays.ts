/** The list store's overlay step for a conversation row: shows which bodies are on their way. */
export function withRowOverlays<Row extends Record<string, unknown>>(row: Row, overlays: Record<string, unknown> | null | undefined): Row {
  const value = overlays?.bodyDownload;
  const ids = Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  if (ids.length > 0) (row as Record<string, unknown>).bodyDownloading = ids;
  else delete (row as Record<string, unknown>).bodyDownloading;
  return row;
}
