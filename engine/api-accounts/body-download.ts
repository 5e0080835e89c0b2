// The shared body task asks every API provider for a message's body by one name,
// `downloadBody25`, with the folder's sync key and the body type it wants. The Graph, Gmail-API
// and EWS providers fetch a body by message id alone and keep no per-folder key: this turns
// their own body fetch into that member, the type in AirSync's numbers ("1" plain, "2" HTML).
export interface BodyDownloadRequest {
  folderServerId: unknown;
  messageServerId: unknown;
}

export interface ProviderBody {
  bodyContent: string;
  isPlainText?: boolean;
}

export function asBodyDownload<C, R extends ProviderBody>(fetch: (conn: C, request: BodyDownloadRequest) => Promise<R>) {
  return async (conn: C, request: BodyDownloadRequest): Promise<R & { bodyType: '1' | '2'; syncKey: undefined }> => {
    const body = await fetch(conn, request);
    return { ...body, bodyType: body.isPlainText === true ? '1' : '2', syncKey: undefined };
  };
}
