import type { Runtime } from "../types.ts";

/** An update package, read whole with its progress; only an update offered at sign-in needs it. */
export const download: Runtime["download"] = async (url, onProgress) => {
  onProgress({ state: "started", received: 0, total: 0 });
  const res = await fetch(url);
  const total = Number(res.headers.get("content-length") ?? 0);
  onProgress({ state: "connected", received: 0, total });
  if (!res.ok || !res.body) {
    onProgress({ state: "finished", received: 0, total });
    return { status: res.status };
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress({ state: "receiving", received, total });
  }
  onProgress({ state: "finished", received, total });
  return { status: res.status, file: URL.createObjectURL(new Blob(chunks as BlobPart[])) };
};

/** The browser cannot install: the package goes to the system's download handling. */
export function install(file: string): void {
  const a = document.createElement("a");
  a.href = file;
  a.download = "update.apk";
  a.click();
}
