import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// Sealed texts: "v1." + base64url(12-byte nonce | 16-byte tag | ciphertext), AES-256-GCM.
// Each purpose gets its own key from the server secret, and the purpose is bound as associated data.
const VERSION = "v1";
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function keyFor(appSecret: string, purpose: string): Buffer {
  if (!appSecret) throw new Error("the server secret is missing");
  return Buffer.from(hkdfSync("sha256", appSecret, "kelvora-sealed-secrets", `${VERSION}:${purpose}`, 32));
}

export function sealSecret(appSecret: string, purpose: string, plain: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", keyFor(appSecret, purpose), nonce);
  cipher.setAAD(Buffer.from(purpose, "utf8"));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return `${VERSION}.${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString("base64url")}`;
}

/** The plain text, or null when the sealed text is damaged or was sealed with another secret or purpose. */
export function openSecret(appSecret: string, purpose: string, sealed: string): string | null {
  const [version, payload] = sealed.split(".");
  if (version !== VERSION || !payload) return null;
  const raw = Buffer.from(payload, "base64url");
  if (raw.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", keyFor(appSecret, purpose), raw.subarray(0, NONCE_BYTES));
    decipher.setAAD(Buffer.from(purpose, "utf8"));
    decipher.setAuthTag(raw.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
