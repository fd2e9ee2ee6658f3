/** Values sealed (AES-256-GCM) under a key drawn from a service secret and a purpose, to be opened by the service alone. */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

export interface Sealer {
  seal(plain: string): string;
  /** The plain text, or null when the sealed text was not made by this sealer. */
  open(sealed: string): string | null;
}

export function sealer(secret: string, purpose: string): Sealer {
  const key = createHash("sha256").update(`${purpose}\u0000${secret}`).digest();
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([c.update(plain, "utf8"), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]).toString("base64url");
    },
    open(sealed) {
      try {
        const raw = Buffer.from(sealed, "base64url");
        if (raw.length < 28) return null;
        const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
        d.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
  };
}
