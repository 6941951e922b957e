/**
 * The closing report: one A4 page drawn from the job and the photo bytes the caller prepared. No file or
 * network access here, so the same module renders in the browser and in Node.
 */
import fontkit from "@pdf-lib/fontkit";
import { LineCapStyle, LineJoinStyle, PDFDocument, popGraphicsState, pushGraphicsState, rgb, setLineJoin, type PDFFont, type PDFImage, type PDFPage, type RGB } from "pdf-lib";
import type { Job } from "../jobs";
import { formatDollars } from "../money/cents";
import {
  cutLines,
  fitText,
  reportAddress,
  reportCustomerPhone,
  reportFileName,
  reportJobNumber,
  reportPaymentMethod,
  reportWindow,
  sanitiseLeadText,
  sanitiseReportText,
  wrapText,
} from "./rules";

/**
 * Only the fields the page prints or its helpers read, so a caller can pass a whole job or a small
 * literal.
 */
export type ReportJob = Pick<
  Job,
  | "id"
  | "externalRef"
  | "category"
  | "customerName"
  | "customerPhone"
  | "dialCode"
  | "address"
  | "city"
  | "state"
  | "zip"
  | "whenText"
  | "workDate"
  | "rawMessage"
  | "closeAmount"
  | "paymentMethod"
  | "collectedBy"
  | "splitTech"
  | "splitPoster"
>;

type Bytes = Uint8Array | ArrayBuffer;

export interface ReportAssets {
  /** TrueType bytes of a regular and a bold face covering Latin-1 (the layout assumes an ascent of 0.9282). */
  fonts: { regular: Bytes; bold: Bytes };
  /** Photo bytes already scaled and encoded: JPEG for the photos, PNG or JPEG for the signature. */
  photos: { payment?: Bytes; work?: Bytes; signature?: Bytes };
}

export interface ClosingReport {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * Lengths are PDF points, 1/72 inch, which makes this A4 in whole points.
 */
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 31.5;
const CONTENT_WIDTH = 532;
/**
 * 563.5, which leaves the same 31.5 points on the right as on the left.
 */
const RIGHT = MARGIN + CONTENT_WIDTH;
/**
 * Share of the font size between a line's top and its baseline. `Sheet.text` relies on it, so a
 * face with another ascent would sit too high or too low.
 */
const ASCENT = 0.9282;
const BODY = 9;

const COLOURS = {
  accent: rgb(0.094, 0.467, 0.949),
  dark: rgb(0.11, 0.118, 0.129),
  grey: rgb(0.38, 0.4, 0.42),
  labelCell: rgb(0.941, 0.949, 0.961),
  softBox: rgb(0.945, 0.953, 0.965),
  logoTile: rgb(0.906, 0.941, 0.996),
  rule: rgb(0.84, 0.86, 0.88),
  white: rgb(1, 1, 1),
};

/**
 * The label cell ends at 212.1, so values at 218.8 start 6.7 points clear of it.
 */
const LABEL_WIDTH = 180.6;
const VALUE_X = 218.8;
/** Row values stop short of the right margin; longer ones are cut with "...". */
const VALUE_WIDTH = RIGHT - VALUE_X - 6;
/**
 * Nine points of padding on each side of the lead box; the text is drawn at `MARGIN + 9` to match.
 */
const LEAD_WIDTH = CONTENT_WIDTH - 18;
const LEAD_MAX_LINES = 9;
const LEAD_LINE = 13.1;
const TILE_WIDTH = 110.9;
const TILE_HEIGHT = 148;
const TILE_GAP = 13.1;
const TILE_INSET = 3;
/**
 * From x 42.75 this reaches 552.25, which is 11.25 points inside the box on both sides.
 */
const APPROVAL_WIDTH = 509.5;
const APPROVAL_LINE = 12.75;
/**
 * Measured from the page top like the other positions, though it names a baseline and not a line
 * top.
 */
const FOOTER_BASELINE = 784.6;
/** Lowest footer baseline when a full page pushes the approval box past the usual footer line. */
const FOOTER_LOWEST = PAGE_HEIGHT - 16;

/** Without an amount the sentence ends at "the total amount", rather than approving "the total amount of the total amount". */
function approvalSentence(amount: string): string {
  const approved = amount ? `the total amount of ${amount}` : "the total amount";
  return `I confirm the work was completed properly and to my satisfaction, everything is in order, and I approve ${approved}.`;
}

/**
 * Lets the layout count downwards from the top edge, while PDF coordinates grow upwards from the
 * bottom left. Each drawing method does that flip itself, so callers pass `top` values and must
 * not convert them first.
 */
class Sheet {
  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  width(text: string, font: PDFFont = this.regular, size = BODY): number {
    return font.widthOfTextAtSize(text, size);
  }

  /** Text whose line top is `top` points below the page's top edge. */
  text(text: string, x: number, top: number, size: number, font: PDFFont, color: RGB): void {
    if (!text) return;
    // `drawText` places the baseline, so the ascent is taken off as well: size 9 at top 91 gives
    // 842 − 91 − 8.35 = 742.65.
    this.page.drawText(text, { x, y: PAGE_HEIGHT - top - ASCENT * size, size, font, color });
  }

  centred(text: string, left: number, width: number, top: number, size: number, font: PDFFont, color: RGB): void {
    // Text wider than the box sticks out equally on both sides; nothing is cut here.
    this.text(text, left + (width - this.width(text, font, size)) / 2, top, size, font, color);
  }

  rect(x: number, top: number, width: number, height: number, options: { fill?: RGB; border?: RGB; borderWidth?: number }): void {
    // pdf-lib anchors a rectangle at its lower left corner, hence the extra `- height`.
    this.page.drawRectangle({
      x,
      y: PAGE_HEIGHT - top - height,
      width,
      height,
      color: options.fill,
      borderColor: options.border,
      borderWidth: options.border ? options.borderWidth : undefined,
    });
  }

  /** A rounded box; each corner is a quadratic curve whose control point is the rectangle's corner. */
  roundedBox(x: number, top: number, width: number, height: number, radius: number, options: { fill?: RGB; border?: RGB; borderWidth?: number }): void {
    // A radius over half the shorter side would make neighbouring corners overlap, so it is capped
    // there.
    const r = Math.min(radius, width / 2, height / 2);
    const right = x + width;
    const bottom = top + height;
    const path =
      `M ${x + r} ${top} L ${right - r} ${top} Q ${right} ${top} ${right} ${top + r} ` +
      `L ${right} ${bottom - r} Q ${right} ${bottom} ${right - r} ${bottom} ` +
      `L ${x + r} ${bottom} Q ${x} ${bottom} ${x} ${bottom - r} ` +
      `L ${x} ${top + r} Q ${x} ${top} ${x + r} ${top} Z`;
    // SVG paths already run downwards from their origin. Anchoring that origin at the top left of
    // the page lets the path use `top` values unflipped.
    this.page.drawSvgPath(path, {
      x: 0,
      y: PAGE_HEIGHT,
      color: options.fill,
      borderColor: options.border,
      borderWidth: options.border ? options.borderWidth : undefined,
    });
  }

  line(x1: number, x2: number, top: number, thickness: number, color: RGB): void {
    this.page.drawLine({ start: { x: x1, y: PAGE_HEIGHT - top }, end: { x: x2, y: PAGE_HEIGHT - top }, thickness, color });
  }

  /** The image scaled to fit the box with its proportions kept, centred in it. */
  image(image: PDFImage, x: number, top: number, width: number, height: number): void {
    // The tighter side decides, and a small image is enlarged too. A 700 × 260 signature in a 150
    // × 34 box scales by 34/260 to about 91.5 × 34 and sits 29.2 points in from the left.
    const scale = Math.min(width / image.width, height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    this.page.drawImage(image, { x: x + (width - w) / 2, y: PAGE_HEIGHT - top - (height - h) / 2 - h, width: w, height: h });
  }
}

/**
 * Looks at the first four bytes of the PNG signature only; `embedImage` uses the answer to pick
 * what to try first, not to reject anything.
 */
function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** The image in whichever of the two formats its bytes turn out to be; none when neither reads. */
async function embedImage(doc: PDFDocument, data: Bytes | undefined, preferPng: boolean): Promise<PDFImage | undefined> {
  if (!data) return undefined;
  // An ArrayBuffer is wrapped in a view, since the length check and the signature test need
  // indexed bytes.
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length === 0) return undefined;
  // A PNG signature overrides the caller's preference. The other format stays in the list as a
  // fallback.
  const order = preferPng || isPng(bytes) ? ["png", "jpg"] : ["jpg", "png"];
  for (const kind of order) {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a failed
      // decode escape the catch and abort the report.
      return kind === "png" ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
    } catch {
      // Try the other format; a photo that reads as neither leaves its place empty.
    }
  }
  return undefined;
}

function drawLogo(sheet: Sheet): void {
  sheet.roundedBox(MARGIN, 30, 40, 40, 10, { fill: COLOURS.logoTile });
  // The path options used here have no setting for line joins, so the round join goes into the
  // graphics state. The push and the pop after the loop confine it to the logo; they must stay
  // paired.
  sheet.page.pushOperators(pushGraphicsState(), setLineJoin(LineJoinStyle.Round));
  // Drawn in a 48 × 48 design box scaled onto the 40-point tile: roof, walls and a check mark.
  for (const stroke of ["M 15 23 L 24 14 L 33 23", "M 18 21 L 18 33 L 30 33 L 30 21", "M 20.5 27.5 L 23.2 30.2 L 28.5 24"]) {
    sheet.page.drawSvgPath(stroke, {
      x: MARGIN,
      y: PAGE_HEIGHT - 30,
      scale: 40 / 48,
      borderColor: COLOURS.accent,
      borderWidth: 2.6,
      borderLineCap: LineCapStyle.Round,
    });
  }
  sheet.page.pushOperators(popGraphicsState());
}

/**
 * The face travels with the word because the approval text mixes bold and regular on one line.
 */
interface Word {
  text: string;
  font: PDFFont;
}

/** Words in their own faces, separated by a regular space, wrapped at `width`. */
function wrapWords(sheet: Sheet, words: Word[], width: number): Word[][] {
  // The regular face's space is used even between bold words. `drawWordLine` advances by the same
  // width, so a line that fits here also fits when drawn.
  const space = sheet.width(" ");
  const lines: Word[][] = [];
  let current: Word[] = [];
  let used = 0;
  for (const word of words) {
    const w = sheet.width(word.text, word.font);
    const next = current.length ? used + space + w : w;
    // The first word of a line is accepted whatever its width, so an overlong word gets a line to
    // itself and no empty line is produced.
    if (current.length && next > width) {
      lines.push(current);
      current = [word];
      used = w;
    } else {
      current.push(word);
      used = next;
    }
  }
  if (current.length) lines.push(current);
  return lines;
}

function drawWordLine(sheet: Sheet, words: Word[], x: number, top: number): void {
  const space = sheet.width(" ");
  let at = x;
  let run: string[] = [];
  let runX = x;
  // Draws the pending regular words from where their run began, then empties the run; with nothing
  // pending it does nothing.
  const flush = () => {
    if (run.length) sheet.text(run.join(" "), runX, top, BODY, sheet.regular, COLOURS.dark);
    run = [];
  };
  // Regular words go out as one run, so the spaces between them are the font's own.
  for (const word of words) {
    // Faces are compared by identity, so a word must carry the sheet's own `regular` object to
    // join a run.
    if (word.font === sheet.regular) {
      if (!run.length) runX = at;
      run.push(word.text);
    } else {
      // Pending regular words are drawn first, before the run's start position is replaced by a
      // later one.
      flush();
      sheet.text(word.text, at, top, BODY, word.font, COLOURS.dark);
    }
    at += sheet.width(word.text, word.font) + space;
  }
  // A line that ends in regular words still has them pending here; without this call they would be
  // lost.
  flush();
}

/**
 * Lays the page out in one pass from top to bottom, each section starting where the previous one
 * ended, and saves it. A font that cannot be embedded rejects the promise, whereas an unreadable
 * photo only leaves its placeholder.
 */
export async function renderClosingReport(job: ReportJob, assets: ReportAssets): Promise<ClosingReport> {
  const fileName = reportFileName(job);
  const doc = await PDFDocument.create();
  // Has to come before `embedFont`: pdf-lib needs fontkit to read custom TrueType bytes. With
  // `subset`, only the glyphs used go into the file.
  doc.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([doc.embedFont(assets.fonts.regular, { subset: true }), doc.embedFont(assets.fonts.bold, { subset: true })]);
  // The signature is tried as PNG first, the photos as JPEG first.
  const [paymentPhoto, workPhoto, signature] = await Promise.all([
    embedImage(doc, assets.photos.payment, false),
    embedImage(doc, assets.photos.work, false),
    embedImage(doc, assets.photos.signature, true),
  ]);
  doc.setTitle(`Job Closing Report ${reportJobNumber(job)}`);
  doc.setCreator("Kelvora");
  doc.setProducer("Kelvora");

  const sheet = new Sheet(doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]), regular, bold);
  const measure = (text: string) => sheet.width(text);

  drawLogo(sheet);
  sheet.text("Kelvora", MARGIN + 43.5, 33.4, 16.5, bold, COLOURS.accent);
  sheet.text("Job Closing Report", MARGIN + 43.5, 56.3, 11.25, bold, COLOURS.dark);
  sheet.rect(MARGIN, 79, CONTENT_WIDTH, 2.5, { fill: COLOURS.accent });

  // The cursor: the top of the next free line, in points from the page top. `heading`, `gap` and
  // `row` draw at it and move it down, so the order of the calls below is the order on the page.
  let at = 91;
  const heading = (text: string) => {
    sheet.text(text, MARGIN, at, 9.5, bold, COLOURS.accent);
    at += 17;
  };
  const gap = () => {
    at += 9;
  };
  const row = (label: string, value: string, large = false) => {
    const height = large ? 24 : 21.3;
    sheet.rect(MARGIN, at, LABEL_WIDTH, height, { fill: COLOURS.labelCell });
    sheet.text(label, MARGIN + 6, at + 3.6, BODY, regular, COLOURS.grey);
    const font = large ? bold : regular;
    const size = large ? 11.25 : BODY;
    // An empty value prints as "-". The fit is measured in the face and size that get drawn, since
    // the large bold row holds fewer characters.
    const shown = fitText(value || "-", VALUE_WIDTH, (t) => sheet.width(t, font, size));
    sheet.text(shown, VALUE_X, at + (large ? 4.0 : 3.6), size, font, COLOURS.dark);
    sheet.line(MARGIN, RIGHT, at + height, 0.6, COLOURS.rule);
    at += height;
  };

  heading("JOB DETAILS");
  row("Job #", reportJobNumber(job));
  row("Service", sanitiseReportText(job.category));
  row("Customer", sanitiseReportText(job.customerName));
  row("Address", reportAddress(job));
  row("Customer phone", reportCustomerPhone(job));
  row("Scheduled window", reportWindow(job));
  gap();

  const lead = sanitiseLeadText(job.rawMessage);
  // A lead that is empty after cleaning drops the whole section, heading included, and everything
  // below moves up.
  if (lead) {
    heading("LEAD AS RECEIVED");
    at -= 1.35;
    const lines = cutLines(wrapText(lead, LEAD_WIDTH, measure), LEAD_MAX_LINES, LEAD_WIDTH, measure);
    // Three lines give 39.3 + 15 = 54.3. The text starts 8.7 below the box's top; at the nine-line
    // limit the box is 132.9 high.
    const height = LEAD_LINE * lines.length + 15;
    sheet.roundedBox(MARGIN, at, CONTENT_WIDTH, height, 8, { fill: COLOURS.softBox });
    lines.forEach((line, i) => sheet.text(line, MARGIN + 9, at + 8.7 + LEAD_LINE * i, BODY, regular, COLOURS.dark));
    at += height;
    gap();
  }

  // Null and NaN become "", which prints as "-" in the row and shortens the approval sentence.
  // Zero passes the check and counts as an amount.
  const amount = job.closeAmount !== null && Number.isFinite(job.closeAmount) ? formatDollars(job.closeAmount) : "";
  heading("CLOSING DETAILS");
  row("Total closing amount", amount, true);
  row("Payment method", reportPaymentMethod(job.paymentMethod));
  // Any value other than "poster" prints as the technician, an unset one included.
  row("Collected by", job.collectedBy === "poster" ? "Office (poster)" : "Technician");
  // Both shares must be set for the row to appear; a share of 0 counts as set.
  if (job.splitTech !== null && job.splitPoster !== null) row("Split", `Technician ${job.splitTech}% · Office ${job.splitPoster}%`);
  gap();

  heading("PROOFS");
  at += 3;
  const tiles: [number, PDFImage | undefined, string, string][] = [
    [MARGIN, paymentPhoto, "No payment proof attached", "Payment proof"],
    [MARGIN + TILE_WIDTH + TILE_GAP, workPhoto, "No work photo attached", "Work photo"],
  ];
  // Photo and placeholder fill the same tile, so a missing photo does not shift what follows.
  for (const [x, image, missing, caption] of tiles) {
    if (image) {
      sheet.rect(x, at, TILE_WIDTH, TILE_HEIGHT, { fill: COLOURS.white, border: COLOURS.rule, borderWidth: 0.8 });
      sheet.image(image, x + TILE_INSET, at + TILE_INSET, TILE_WIDTH - 2 * TILE_INSET, TILE_HEIGHT - 2 * TILE_INSET);
    } else {
      sheet.roundedBox(x, at, TILE_WIDTH, TILE_HEIGHT, 8, { fill: COLOURS.softBox });
      const lines = wrapText(missing, TILE_WIDTH - 16, measure);
      const middle = at + TILE_HEIGHT / 2;
      lines.forEach((line, i) => {
        // Spreads the lines evenly around the tile's middle: two lines have their centres 6.375
        // points above and below it. Subtracting half the text size then turns a centre into a
        // line top.
        const centre = middle + (i - (lines.length - 1) / 2) * APPROVAL_LINE;
        sheet.centred(line, x, TILE_WIDTH, centre - BODY / 2, BODY, regular, COLOURS.grey);
      });
    }
    sheet.centred(caption, x, TILE_WIDTH, at + TILE_HEIGHT + 5.8, 8.25, bold, COLOURS.dark);
  }
  // The tile, the space above the caption, the caption's size and 15 points of air: 177.05 in all.
  at += TILE_HEIGHT + 5.8 + 8.25 + 15;

  const words: Word[] = [
    ...["Customer", "approval:"].map((text) => ({ text, font: bold })),
    ...approvalSentence(amount).split(" ").map((text) => ({ text, font: regular })),
  ];
  const approval = wrapWords(sheet, words, APPROVAL_WIDTH);
  // Top padding, the text lines, 37 points for signing and 10 below the signature line. Two lines
  // of text give 83.9.
  const boxHeight = 11.4 + APPROVAL_LINE * approval.length + 37 + 10;
  sheet.roundedBox(MARGIN, at, CONTENT_WIDTH, boxHeight, 10, { border: COLOURS.accent, borderWidth: 1.2 });
  approval.forEach((line, i) => drawWordLine(sheet, line, 42.75, at + 11.4 + APPROVAL_LINE * i));
  // Repeats the sum above without the last 10, so the two must change together.
  const signatureLine = at + 11.4 + APPROVAL_LINE * approval.length + 37;
  sheet.line(42.75, 192.75, signatureLine, 0.8, COLOURS.dark);
  // The image box is as wide as the line and ends 2 points above it; without a signature the line
  // stays blank for signing by hand.
  if (signature) sheet.image(signature, 42.75, signatureLine - 36, 150, 34);
  sheet.text("Customer signature", 198, signatureLine - 17.6, 8.25, regular, COLOURS.grey);

  // A full page (long lead, split row) brings the approval box down to the footer; the footer then moves below it.
  const footerTop = Math.min(FOOTER_LOWEST, Math.max(FOOTER_BASELINE, at + boxHeight + 14));
  const footerY = PAGE_HEIGHT - footerTop;
  const generated = "Generated by Kelvora";
  sheet.page.drawText(generated, { x: MARGIN, y: footerY, size: 8, font: regular, color: COLOURS.grey });
  // Room left beside the first footer text, with 24 points kept between the two. Only the printed
  // name is shortened to fit; the returned `fileName` stays whole.
  const fileRoom = CONTENT_WIDTH - regular.widthOfTextAtSize(generated, 8) - 24;
  const fileText = fitText(`File: ${fileName}`, fileRoom, (t) => regular.widthOfTextAtSize(t, 8));
  sheet.page.drawText(fileText, { x: RIGHT - regular.widthOfTextAtSize(fileText, 8), y: footerY, size: 8, font: regular, color: COLOURS.grey });

  return { bytes: await doc.save(), fileName };
}
