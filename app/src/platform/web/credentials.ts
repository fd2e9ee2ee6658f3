import type { CredentialStore } from "../types.ts";

const DB_NAME = "emp-credentials";
const STORE = "items";
const KEY_ID = "__key__";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function tx<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await request(run(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

/**
 * Secrets encrypted with an AES-GCM key that cannot be exported, kept in IndexedDB beside them.
 * Script on the page can still ask for decryption, but the stored bytes are useless elsewhere.
 * Without a secure context (plain http off localhost) nothing is persisted: the secret lives
 * only in memory for this run rather than in clear.
 */
export function createWebCredentialStore(): CredentialStore {
  const memory = new Map<string, string>();
  const protectedStorage = typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && !!crypto.subtle;

  async function key(): Promise<CryptoKey> {
    const found = await tx<CryptoKey | undefined>("readonly", (s) => s.get(KEY_ID));
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await tx("readwrite", (s) => s.put(made, KEY_ID));
    return made;
  }

  return {
    async get(name) {
      if (!protectedStorage) return memory.get(name) ?? null;
      try {
        const item = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>("readonly", (s) => s.get(name));
        if (!item) return null;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: item.iv as BufferSource },
          await key(),
          item.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      if (!protectedStorage) {
        memory.set(name, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await key(), new TextEncoder().encode(value));
      await tx("readwrite", (s) => s.put({ iv, data }, name));
    },
  };
}
