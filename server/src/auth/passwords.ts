/*
 * Turns a password into a salted scrypt hash and checks a typed one against it. Both go through
 * one derivation whose parameters are not stored with the hash, so changing them makes stored
 * hashes stop matching.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB, and fails above `maxmem`.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString("hex"), salt: salt.toString("hex") };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "hex");
  const key = await derive(password, Buffer.from(stored.salt, "hex"));
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Checked against for unknown accounts, so a miss costs as long as a wrong password. */
export const DUMMY_HASH: PasswordHash = {
  salt: "00000000000000000000000000000000",
  hash: "00".repeat(KEY_LENGTH),
};
