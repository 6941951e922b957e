/*
 * Runs one download and follows it from the text to the clicked link. The stubbed
 * URL.createObjectURL keeps the blob it receives, the spy on the anchor's click records the link
 * without following it, and the kept blob is then read back as bytes. The timeouts are faked, so
 * the delayed release of the address is reached by moving the clock.
 */
import { downloadSettlementCsv } from "./csv";

describe("downloadSettlementCsv", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("saves the text as UTF-8 behind a byte-order mark, under the file name given, and lets the address go later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let saved: Blob | null = null;
    const create = vi.fn((blob: Blob) => {
      saved = blob;
      return "blob:kelvora/1";
    });
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // The link is removed right after the click, so whether it is in the page has to be noted
      // during the click.
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    downloadSettlementCsv("תאריך,עבודה\r\n2026-12-24,דלת\r\n", "kelvora-settlement-open-2026-12-24.csv");

    expect(clicked).toEqual([{ href: "blob:kelvora/1", download: "kelvora-settlement-open-2026-12-24.csv", inPage: true }]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    expect(saved!.type).toBe("text/csv;charset=utf-8");
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(saved!);
    });
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte-order mark by default; ignoreBOM keeps it in the text so it
    // can be compared.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe("\uFEFFתאריך,עבודה\r\n2026-12-24,דלת\r\n");
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith("blob:kelvora/1");
  });
});
