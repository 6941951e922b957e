export interface UploadPayload {
  dataBase64: string;
  mimeType: string;
}

const SLICE_BYTES = 32768;

type OneStepEncoder = { toBase64(): string };

/** Standard base64 of all the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = bytes as Uint8Array & Partial<OneStepEncoder>;
  if (typeof native.toBase64 === "function") return native.toBase64();
  // Slices keep fromCharCode's argument list small; the binary text is encoded once, because base64
  // of separately encoded slices would carry padding in the middle whenever a slice is not a multiple of 3.
  let binary = "";
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE_BYTES));
  }
  return btoa(binary);
}

async function readBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === "function") return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error("file could not be read"));
    reader.readAsArrayBuffer(file);
  });
}

/** What a chosen file sends to the backend (closing photos). */
export async function uploadPayload(file: Blob): Promise<UploadPayload> {
  const bytes = await readBytes(file);
  return { dataBase64: bytesToBase64(bytes), mimeType: file.type || "application/octet-stream" };
}
