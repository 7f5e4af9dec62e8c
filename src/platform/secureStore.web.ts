import { pad, unpad } from "./sealPadding";
import type { SecureStore } from "./types";

// The browser has no secure store of its own. Values are sealed with AES-GCM under a key that
// cannot be exported: IndexedDB keeps the CryptoKey object itself (structured clone), so script
// can use it but never read its bits. Only the iv and the ciphertext reach localStorage.
//
// Records are { v: 2, iv, data }, the value padded (sealPadding.ts) before sealing. Records of
// earlier versions, { iv, data } around the bare value, are still read. The version is sealed
// with the record too (in the authenticated name), so a record cannot be passed off as the other
// form: under the wrong form's name it does not decrypt at all.
const DB_NAME = "kvel-secure-store";
const DB_STORE = "keys";
const KEY_ID = "aes-gcm";
const PREFIX = "kvel.secure.";

let keyPromise: Promise<CryptoKey> | null = null;

// WebCrypto's subtle half exists only in a secure context (https, or localhost).
function hasCipher(): boolean {
  return typeof crypto !== "undefined" && typeof crypto.subtle !== "undefined";
}

function available(): boolean {
  return typeof indexedDB !== "undefined" && typeof localStorage !== "undefined" && hasCipher();
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // add(), not put(): if another tab made a key meanwhile, keep theirs.
      await request(db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const other = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (!other) throw new Error("Хранилище ключей недоступно");
      return other;
    }
  } finally {
    db.close();
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    // A failed attempt (private mode, quota) may succeed later; do not keep the rejection.
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

const PADDED = 2;

// The entry's name is authenticated too, so a sealed value cannot be moved to another name.
function label(name: string, version: number | undefined): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    version === PADDED ? `${PREFIX}v${PADDED}\u0000${name}` : PREFIX + name,
  );
}

export function createSecureStore(): SecureStore {
  return {
    isAvailable: hasCipher,
    async read(name) {
      if (!available()) return null;
      try {
        const stored = localStorage.getItem(PREFIX + name);
        if (stored === null) {
          // Nothing stored yet: make the key now, so the first write after sign-in is quick.
          getKey().catch(() => {});
          return null;
        }
        const { v, iv, data } = JSON.parse(stored) as { v?: number; iv: string; data: string };
        if (v !== undefined && v !== PADDED) return null;
        const key = await getKey();
        const plain = new Uint8Array(
          await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: fromBase64(iv), additionalData: label(name, v) },
            key,
            fromBase64(data),
          ),
        );
        const value = v === PADDED ? unpad(plain) : plain;
        return value === null ? null : new TextDecoder("utf-8", { fatal: true }).decode(value);
      } catch {
        // A value sealed under a key that is gone (site data partly cleared) reads as absent.
        return null;
      }
    },
    async write(name, value) {
      if (!available()) throw new Error("Защищённое хранилище недоступно");
      const key = await getKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: label(name, PADDED) },
        key,
        pad(new TextEncoder().encode(value)),
      );
      localStorage.setItem(
        PREFIX + name,
        JSON.stringify({ v: PADDED, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
  };
}
