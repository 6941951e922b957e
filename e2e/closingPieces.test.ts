// The closing pieces as Vite builds them, in Chromium: the signature pad drawn with a real pointer, the report
// built from photos downloaded over HTTP, and the three ways it leaves the page.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from "pdf-lib";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Job, JobPhoto } from "../core/jobs";
import { closedJob } from "../core/money/fixtures";
import { jpegPhoto, signaturePng } from "../core/report/fixtures";
import type { BuiltReport, ShareOutcome } from "./closingPieces/page";
import { describeBrowser, launchBrowser } from "./support/browser";
import { startClosingSite, type ClosingSite } from "./support/closingPage";

// Nothing here touches a database, so one engine's run is enough.
const describeHere = process.env.E2E_ENGINE === "postgres" ? describe.skip : describeBrowser;

/**
 * Red, green and blue of the signature ink, the same colour as `#14213d` in the WebP drawing
 * below.
 */
const INK = [0x14, 0x21, 0x3d];

/**
 * An image as the PDF stores it: its size in pixels, the filter name with its leading slash
 * (`/DCTDecode` is JPEG data, `/FlateDecode` deflated pixels) and the length of the encoded
 * stream.
 */
interface EmbeddedImage {
  width: number;
  height: number;
  filter: string;
  bytes: number;
}

/**
 * `painted` counts drawing operations on page 1, while `images` lists objects in the whole file.
 * Comparing the two shows an image that is embedded but not drawn, or one object drawn twice.
 */
interface ParsedReport {
  pages: number;
  text: string;
  /** Images painted on the page. */
  painted: number;
  /** The image objects behind them, without PNG alpha masks. */
  images: EmbeddedImage[];
}

/**
 * Reads the file with two libraries: pdf.js tells what the page shows, and pdf-lib how the
 * pictures are stored.
 */
async function parseReport(bytes: Uint8Array): Promise<ParsedReport> {
  // The copy matters because `bytes` is parsed again by pdf-lib below, and pdf.js may take over
  // the buffer it receives.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0, disableFontFace: true }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
  const painted = (await page.getOperatorList()).fnArray.filter((op) => op === OPS.paintImageXObject).length;
  const pages = pdf.numPages;
  await pdf.destroy();

  const doc = await PDFDocument.load(bytes);
  // A PNG's transparency is a separate image object that the picture refers to through `SMask`.
  // The mask may be listed before or after its picture, so references are collected first and
  // filtered once the loop is done.
  const masks = new Set<string>();
  const found: (EmbeddedImage & { ref: string })[] = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    // `PDFName.of` returns the same instance for the same name, which is why names can be compared
    // by identity.
    if (!(object instanceof PDFRawStream) || object.dict.get(PDFName.of("Subtype")) !== PDFName.of("Image")) continue;
    const mask = object.dict.get(PDFName.of("SMask"));
    if (mask instanceof PDFRef) masks.add(mask.toString());
    const number = (key: string) => (object.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    // `contents` is the still encoded stream, so for a JPEG embedded unchanged this length equals
    // that of the source file.
    found.push({ ref: ref.toString(), width: number("Width"), height: number("Height"), filter: String(object.dict.get(PDFName.of("Filter"))), bytes: object.contents.length });
  }
  const images = found.filter((image) => !masks.has(image.ref)).map(({ ref: _ref, ...image }) => image);
  return { pages, text, painted, images };
}

const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));
/**
 * `name` is the key under which the test puts the file into `site.photos`. A name that was not put
 * there stands for a photo that is gone.
 */
const photo = (id: number, kind: JobPhoto["kind"], name: string): JobPhoto => ({ id, kind, url: `/photos/${name}` });

/**
 * The reference contains a slash on purpose: the report's text keeps `A-12/3`, while the file name
 * becomes `A-123.pdf`. The amount has four digits so that the thousands separator is tested as
 * well.
 */
function reportJob(photos: JobPhoto[]): Job {
  return closedJob({ id: 7, externalRef: "A-12/3", closeAmount: 1250, photos });
}

/**
 * Pixels lie row by row with `channels` values each. With width 700 and 4 channels, the point
 * (10.2, 2) starts at (2 * 700 + 10) * 4 = 5640. A difference below 40 per channel still counts as
 * ink.
 */
function isInk(data: ArrayLike<number>, channels: number, width: number, x: number, y: number): boolean {
  const i = (Math.round(y) * width + Math.round(x)) * channels;
  return INK.every((value, c) => Math.abs(data[i + c] - value) < 40);
}

/**
 * Looks at the three colour channels and ignores alpha. A blended edge pixel can fail both this
 * check and `isInk`, so neither is the negation of the other.
 */
function isWhite(data: ArrayLike<number>, channels: number, width: number, x: number, y: number): boolean {
  const i = (Math.round(y) * width + Math.round(x)) * channels;
  return [0, 1, 2].every((c) => data[i + c] > 235);
}

describeHere("closing pieces in the browser", () => {
  let browser: Browser;
  let site: ClosingSite;

  beforeAll(async () => {
    [browser, site] = await Promise.all([launchBrowser(), startClosingSite()]);
    // Both camera photos are 4000 by 3000, far larger than the report needs; they are expected in
    // it at 1000 by 750. `small.jpg`, at 400 wide, is expected to keep its size.
    site.photos.set("camera-1.jpg", { type: "image/jpeg", body: jpegPhoto(4000, 3000, 1, 92) });
    site.photos.set("camera-2.jpg", { type: "image/jpeg", body: jpegPhoto(4000, 3000, 2, 92) });
    site.photos.set("small.jpg", { type: "image/jpeg", body: jpegPhoto(400, 300, 3) });
    site.photos.set("signature-fixture.png", { type: "image/png", body: signaturePng(700, 260) });
    site.photos.set("signature-fixture.jpg", { type: "image/jpeg", body: jpegPhoto(600, 220, 4) });
    // Served as `image/jpeg` although the body is text, so the content type does not give it away
    // and the failure comes when the picture is decoded.
    site.photos.set("not-an-image.jpg", { type: "image/jpeg", body: new TextEncoder().encode("this is not a picture") });
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  // Every call opens its own context, so saved signatures and share results start empty.
  // `hasTouch` is required for the tap in the pad test.
  async function openPage(options: { deviceScaleFactor?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      isMobile: true,
      hasTouch: true,
      locale: "he-IL",
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(site.url);
    // The button shows that the page has rendered. Before that, `openPad` would still call the
    // empty placeholder and do nothing.
    await page.getByRole("button", { name: "שתף קובץ סגירה" }).waitFor();
    return { context, page };
  }

  // `y` is measured from the top of the drawing surface in CSS pixels. The stroke runs from 30
  // units inside the left edge to 30 inside the right, so it crosses the horizontal middle, where
  // the pixels are sampled.
  async function drawAcross(page: Page, y: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = (await page.getByLabel("משטח החתימה").boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 30, box.y + y, { steps: 25 });
    await page.mouse.up();
    return box;
  }

  // The work runs inside the page, and the PDF comes back as base64 text because results of
  // `evaluate` are serialised on their way to the test.
  const build = (page: Page, job: Job) => page.evaluate((j) => window.closingPieces.build(j), job) as Promise<BuiltReport>;

  it("draws mouse strokes and touch dots at no more than twice the screen's pixels, and saves a PNG at most 700 wide", async () => {
    const { context, page } = await openPage({ deviceScaleFactor: 3 });
    await page.evaluate(() => window.closingPieces.openPad(1250));
    const pad = page.getByRole("dialog", { name: "חתימת לקוח" });
    await pad.getByText("and I approve the total amount of $1,250.").waitFor();
    const save = pad.getByRole("button", { name: "שמור חתימה" });
    expect(await save.isDisabled()).toBe(true);

    const surface = page.getByLabel("משטח החתימה");
    const box = (await surface.boundingBox())!;
    const pixels = await surface.evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, height: canvas.height }));
    // The screen has three device pixels per CSS pixel, yet the canvas is expected at two: a
    // surface 350 units wide gets 700 pixels, not 1050.
    expect(pixels).toEqual({ width: Math.round(box.width * 2), height: Math.round(box.height * 2) });

    // A stroke, cleared; then the signature that stays: a stroke and a tap.
    await drawAcross(page, 60);
    await pad.getByRole("button", { name: "נקה" }).click();
    // Clearing must return the pad to its empty state, in which saving is refused, and not just
    // wipe the picture.
    expect(await save.isDisabled()).toBe(true);
    await drawAcross(page, 120);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 240);
    await save.click();
    await pad.waitFor({ state: "detached" });

    const saved = await page.evaluate(() => window.closingPieces.signatures);
    expect(saved).toHaveLength(1);
    const png = decodePng(fromBase64(saved[0]));
    expect(png.width).toBe(700);
    // The height shrinks in proportion to the width. A canvas of 780 by 600 would give 600 * 700 /
    // 780, rounded to 538.
    expect(png.height).toBe(Math.round((pixels.height * 700) / pixels.width));
    // Converts positions on the screen to pixels of the saved picture. If the surface is 350 units
    // wide, the factor is 2 and the stroke at y = 120 is looked up in row 240.
    const perUnit = png.width / box.width;
    const at = (x: number, y: number) => [x * perUnit, y * perUnit] as const;
    const { data, channels, width } = png;
    expect(isInk(data, channels, width, ...at(box.width / 2, 120))).toBe(true);
    expect(isInk(data, channels, width, ...at(box.width / 2, 240))).toBe(true);
    // The cleared stroke is gone, and a stroke is 2.6 units wide: 2.5 units off its middle is paper.
    expect(isWhite(data, channels, width, ...at(box.width / 2, 60))).toBe(true);
    expect(isWhite(data, channels, width, ...at(box.width / 2, 122.5))).toBe(true);
    // This point lies between the stroke at 120 and the dot at 240, so it would be inked if the
    // pad joined the two.
    expect(isWhite(data, channels, width, ...at(box.width / 2, 180))).toBe(true);

    // Cancel closes the pad and saves nothing.
    await page.evaluate(() => window.closingPieces.openPad(null));
    await pad.getByText("everything is in order.").waitFor();
    await drawAcross(page, 100);
    await pad.getByRole("button", { name: "ביטול" }).click();
    await pad.waitFor({ state: "detached" });
    // The count is still the one signature saved earlier; the cancelled stroke has added none.
    expect(await page.evaluate(() => window.closingPieces.signatures.length)).toBe(1);
    await context.close();
  });

  it("puts a drawn signature and two camera photos into a one-page report that downloads, loading the writer and fonts only then", async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.closingPieces.openPad(1250));
    await drawAcross(page, 100);
    await page.getByRole("button", { name: "שמור חתימה" }).click();
    await page.getByRole("dialog", { name: "חתימת לקוח" }).waitFor({ state: "detached" });
    const [signature] = await page.evaluate(() => window.closingPieces.signatures);
    site.photos.set("drawn.png", { type: "image/png", body: fromBase64(signature) });

    // The first signature was replaced (and its file is gone); the newest one is the customer's.
    const job = reportJob([photo(1, "signature", "replaced.png"), photo(2, "payment", "camera-1.jpg"), photo(3, "work", "camera-2.jpg"), photo(4, "receipt", "small.jpg"), photo(5, "signature", "drawn.png")]);
    await page.evaluate((j) => (window.closingPieces.shareJob = j), job);
    // Filters the request log anew at each call. The log belongs to the site shared by these
    // tests, so the empty result below holds only while no earlier test has built a report.
    const heavy = () => site.requests.filter((p) => p.endsWith(".ttf") || p.includes("buildClosingReport"));
    expect(heavy()).toEqual([]);

    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "שתף קובץ סגירה" }).click()]);
    expect(download.suggestedFilename()).toBe("A-123.pdf");
    const report = await parseReport(new Uint8Array(readFileSync((await download.path())!)));
    expect(report.pages).toBe(1);
    expect(report.text).toContain("A-12/3");
    expect(report.text).toContain("$1,250");
    // The three are the payment proof, the work photo and the newest signature. The receipt is
    // left out and, as checked below, is not even requested.
    expect(report.painted).toBe(3);
    // The signature's height depends on how the pad was laid out, so it is read from the saved
    // PNG.
    const signatureHeight = decodePng(fromBase64(signature)).height;
    expect(report.images).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: 1000, height: 750, filter: "/DCTDecode" }),
        expect.objectContaining({ width: 700, height: signatureHeight, filter: "/FlateDecode" }),
      ]),
    );
    // `arrayContaining` is satisfied by a single match, so the presence of both camera photos
    // needs its own count.
    expect(report.images.filter((image) => image.width === 1000 && image.height === 750)).toHaveLength(2);
    expect(await page.evaluate(() => window.closingPieces.shares)).toEqual([{ route: "download" }]);
    expect(site.requests).not.toContain("/photos/small.jpg");

    // A second report fetches no font again.
    await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "שתף קובץ סגירה" }).click()]);
    // After two reports the log must hold exactly one request for each of the two fonts. Sorting
    // makes the order of loading irrelevant.
    expect(heavy().filter((p) => p.endsWith(".ttf")).sort()).toEqual([expect.stringContaining("DejaVuSans-Bold"), expect.stringMatching(/DejaVuSans-[^B]/)]);
    await context.close();
  });

  describe("photos that cannot be used as they are", () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      ({ context, page } = await openPage());
      // A signature in a format the PDF writer cannot take, made by the browser's own encoder.
      const webp = await page.evaluate(async () => {
        // This function runs in the browser and cannot see the constants of the test, so the
        // colours are written out: a white ground with one dark bar.
        const canvas = new OffscreenCanvas(640, 240);
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#fff";
        context.fillRect(0, 0, 640, 240);
        context.fillStyle = "#14213d";
        context.fillRect(40, 110, 560, 8);
        const blob = await canvas.convertToBlob({ type: "image/webp" });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // Spreading the bytes into arguments works for a picture this small; a large array would
        // exceed the engine's argument limit.
        return btoa(String.fromCharCode(...bytes));
      });
      site.photos.set("signature.webp", { type: "image/webp", body: fromBase64(webp) });
    });
    afterAll(() => context?.close());

    // Each row gives the photos to replace, the number of images painted, a text that must appear
    // or null, and images that must be among those embedded. The equal byte length in the JPEG row
    // shows that the file was not encoded again.
    it.each([
      ["a payment proof that is gone", { payment: "missing.jpg" }, 2, "No payment proof", [{ width: 400, filter: "/DCTDecode" }, { width: 700, filter: "/FlateDecode" }]],
      ["a work photo that is not an image", { work: "not-an-image.jpg" }, 2, "No work photo", [{ width: 400, filter: "/DCTDecode" }, { width: 700, filter: "/FlateDecode" }]],
      ["a WebP signature, re-encoded through the canvas", { signature: "signature.webp" }, 3, null, [{ width: 640, height: 240, filter: "/DCTDecode" }]],
      ["a JPEG signature, embedded as stored", { signature: "signature-fixture.jpg" }, 3, null, [{ width: 600, height: 220, filter: "/DCTDecode", bytes: jpegPhoto(600, 220, 4).length }]],
      ["a signature that is no image", { signature: "not-an-image.jpg" }, 2, null, []],
      ["a signature that is gone", { signature: "missing.png" }, 2, null, []],
    ])("%s: the report is still made", async (_case, names: { payment?: string; work?: string; signature?: string }, painted, missingText, includes) => {
      const job = reportJob([
        photo(1, "payment", names.payment ?? "small.jpg"),
        photo(2, "work", names.work ?? "small.jpg"),
        photo(3, "signature", names.signature ?? "signature-fixture.png"),
      ]);
      const built = await build(page, job);
      const report = await parseReport(fromBase64(built.base64));
      expect(report.pages).toBe(1);
      expect(report.painted).toBe(painted);
      // Payment and work both default to `small.jpg`. With an unusable signature two images are
      // still expected, so the repeated photo is stored as two objects.
      expect(report.images).toHaveLength(painted);
      if (missingText) expect(report.text).toContain(missingText);
      expect(report.images).toEqual(expect.arrayContaining(includes.map((image) => expect.objectContaining(image))));
    });
  });

  describe("delivery", () => {
    let context: BrowserContext;
    let page: Page;
    // The delivery tests share one page, and what they put on `navigator` stays there. The
    // properties are therefore defined as configurable, so that the next test can replace them.
    beforeAll(async () => {
      ({ context, page } = await openPage());
      await page.evaluate((j) => (window.closingPieces.shareJob = j), reportJob([photo(1, "work", "small.jpg")]));
    });
    afterAll(() => context?.close());

    // The click returns before the report is built and delivered. Waiting until the list is longer
    // than before ensures that the last entry belongs to this press.
    async function press(): Promise<ShareOutcome> {
      const before = await page.evaluate(() => window.closingPieces.shares.length);
      await page.getByRole("button", { name: "שתף קובץ סגירה" }).click();
      await page.waitForFunction((n) => window.closingPieces.shares.length > n, before);
      return page.evaluate(() => window.closingPieces.shares.at(-1)!);
    }

    it("hands the phone shell the whole PDF as base64 with its file name, and nothing else", async () => {
      await page.evaluate(() => {
        const calls: unknown[][] = [];
        (window as unknown as { shellCalls: unknown[][] }).shellCalls = calls;
        (window as unknown as { KelvoraShare: unknown }).KelvoraShare = { sharePdf: (...args: unknown[]) => void calls.push(args) };
        // A rejecting share sheet makes a wrong route visible: it would be recorded as an error
        // instead of `native`.
        Object.defineProperty(navigator, "share", { configurable: true, value: () => Promise.reject(new Error("the share sheet must not open")) });
      });
      expect(await press()).toEqual({ route: "native" });
      const calls = (await page.evaluate(() => (window as unknown as { shellCalls: [string, string][] }).shellCalls)) as [string, string][];
      expect(calls).toHaveLength(1);
      const [base64, fileName] = calls[0];
      expect(fileName).toBe("A-123.pdf");
      const report = await parseReport(fromBase64(base64));
      expect([report.pages, report.painted]).toEqual([1, 1]);
      await page.evaluate(() => delete (window as unknown as { KelvoraShare?: unknown }).KelvoraShare);
    });

    // The second column is either `resolve` or the name of the exception the share sheet rejects
    // with. Of the three refusals, `NotAllowedError` alone leads to a download; the other two are
    // reported as errors, told apart by `isAbort`.
    it.each([
      ["the share sheet takes the file", "resolve", { route: "webshare" }, false],
      ["the share sheet is dismissed", "AbortError", { isAbort: true }, false],
      ["the tap's permission ran out while the report was built", "NotAllowedError", { route: "download" }, true],
      ["the share sheet fails", "DataError", { isAbort: false }, false],
    ])("when %s", async (_case, answer, outcome, downloads) => {
      await page.evaluate((answer) => {
        const shared: { name: string; type: string; size: number; title?: string }[] = [];
        (window as unknown as { sheet: unknown }).sheet = shared;
        Object.defineProperty(navigator, "canShare", { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: (data: ShareData) => {
            const file = data.files![0];
            shared.push({ name: file.name, type: file.type, size: file.size, title: data.title });
            return answer === "resolve" ? Promise.resolve() : Promise.reject(new DOMException("share refused", answer));
          },
        });
      }, answer);
      // Listening starts before the press so that the event is not missed. Where no download is
      // expected there is no wait, since it would run into its timeout.
      const downloaded = downloads ? page.waitForEvent("download") : null;
      expect(await press()).toEqual(expect.objectContaining(outcome));
      if (downloaded) expect((await downloaded).suggestedFilename()).toBe("A-123.pdf");
      const shared = await page.evaluate(() => (window as unknown as { sheet: { name: string; type: string; size: number; title?: string }[] }).sheet);
      // One entry means the sheet was asked once, also in the case that falls back to a download.
      expect(shared).toEqual([{ name: "A-123.pdf", type: "application/pdf", size: expect.any(Number), title: "A-123.pdf" }]);
      expect(shared[0].size).toBeGreaterThan(10_000);
    });

    it("downloads when the system cannot share files", async () => {
      await page.evaluate(() => {
        Object.defineProperty(navigator, "canShare", { configurable: true, value: () => false });
        Object.defineProperty(navigator, "share", { configurable: true, value: () => Promise.reject(new Error("the share sheet must not open")) });
      });
      const [download, outcome] = await Promise.all([page.waitForEvent("download"), press()]);
      expect(outcome).toEqual({ route: "download" });
      const report = await parseReport(new Uint8Array(readFileSync((await download.path())!)));
      expect(report.text).toContain("A-12/3");
      // The link that carries the download must not remain in the page afterwards.
      expect(await page.locator("a[download]").count()).toBe(0);
    });
  });
});
