/** Where stored pictures and photos are fetched from on the service host, by key and optional version. */
export const ATTACHMENT_DOWNLOAD_PATH = "/Attachment/Download.aspx";

/** Where photos are uploaded to, the action named by `vAction` in the query. */
export const ATTACHMENT_UPLOAD_PATH = "/Attachment/Upload.aspx";

/** The path of a stored picture; key and version go in as given (callers escape what needs escaping). */
export function attachmentPath(key: string, version?: string | number | null): string {
  const base = `${ATTACHMENT_DOWNLOAD_PATH}?pKey=${key}`;
  return version === undefined || version === null || version === "" ? base : `${base}&pVersion=${version}`;
}
