/*
 * Checks the base64 text and MIME type that a chosen file turns into, with Node's `Buffer` as the
 * reference encoder.
 */
import { bytesToBase64, uploadPayload } from "./upload";

describe("upload payload", () => {
  // The sizes cover every remainder of 3, which decides the padding, and both sides of the
  // 32768-byte slice edge.
  it.each([0, 1, 2, 3, 32768, 32769, 100001])("encodes all of %i bytes as standard base64", async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const expected = Buffer.from(bytes).toString("base64");
    expect(bytesToBase64(bytes)).toBe(expected);
    const payload = await uploadPayload(new File([bytes], "photo.jpg", { type: "image/jpeg" }));
    expect(payload).toEqual({ dataBase64: expected, mimeType: "image/jpeg" });
  });

  it("a file without a declared type is sent as octet-stream", async () => {
    const payload = await uploadPayload(new File([new Uint8Array([255, 216, 255])], "x"));
    expect(payload).toEqual({ dataBase64: "/9j/", mimeType: "application/octet-stream" });
  });
});
