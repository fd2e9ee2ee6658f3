/** Picture files for tests: a decompression bomb in a few hundred bytes, and a multipart body carrying a file. */
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";

/** A PNG whose header declares `width`×`height` pixels, in a few hundred bytes of plain colour rows. */
export function declaredPng(width: number, height: number, rows = 1): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  const data = deflateSync(Buffer.concat(Array.from({ length: rows }, () => row)), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", data),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A multipart/form-data body with one file in `field`, as a browser's form sends it. */
export function multipartFile(name: string, bytes: Buffer, field = "file", type = "application/octet-stream") {
  const boundary = "----test-file-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts one file as the console does (multipart, its request header, a staff cookie): the status and parsed reply. */
export async function postFile(app: FastifyInstance, url: string, name: string, bytes: Buffer, cookie: string) {
  const body = multipartFile(name, bytes);
  const res = await app.inject({
    method: "POST",
    url,
    payload: body.payload,
    headers: { ...body.headers, cookie, "x-console-request": "1" },
    remoteAddress: "127.0.0.1",
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}
