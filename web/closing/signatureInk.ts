import { signatureExportSize } from "./imageRules";

export const INK_COLOUR = "#14213d";
/** Stroke width in displayed units (CSS pixels). */
export const INK_WIDTH = 2.6;
/** The first segment of a stroke, so that a tap leaves a dot. */
const DOT_LENGTH = 0.1;

export interface InkPoint {
  x: number;
  y: number;
}

export interface InkSegment {
  from: InkPoint;
  to: InkPoint;
}

/**
 * Which pointer is drawing and where it last was. One pointer draws at a time: a second finger
 * landing mid-stroke would otherwise join the two fingers with a line.
 */
export class SignatureInk {
  private pointerId: number | null = null;
  private last: InkPoint | null = null;
  private strokes = 0;

  get isInked(): boolean {
    return this.strokes > 0;
  }

  get isDrawing(): boolean {
    return this.pointerId !== null;
  }

  /** Starts a stroke; null when another pointer is already drawing. */
  begin(pointerId: number, at: InkPoint): InkSegment | null {
    if (this.pointerId !== null && this.pointerId !== pointerId) return null;
    this.pointerId = pointerId;
    this.last = at;
    this.strokes += 1;
    return { from: at, to: { x: at.x + DOT_LENGTH, y: at.y } };
  }

  /** The segment from the stroke's last point to `to`; null for a pointer that is not drawing. */
  extend(pointerId: number, to: InkPoint): InkSegment | null {
    if (pointerId !== this.pointerId || !this.last) return null;
    const from = this.last;
    this.last = to;
    return { from, to };
  }

  end(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.last = null;
  }

  clear(): void {
    this.pointerId = null;
    this.last = null;
    this.strokes = 0;
  }
}

export function paintWhite(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
}

/** Draws one segment; `unitsToPixels` is the surface's pixels per displayed unit on each axis. */
export function drawInk(canvas: HTMLCanvasElement, segment: InkSegment, unitsToPixels: { x: number; y: number }): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(unitsToPixels.x, 0, 0, unitsToPixels.y, 0, 0);
  context.strokeStyle = INK_COLOUR;
  context.lineWidth = INK_WIDTH;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.beginPath();
  context.moveTo(segment.from.x, segment.from.y);
  context.lineTo(segment.to.x, segment.to.y);
  context.stroke();
}

/** The signature as a PNG on white, scaled down to the saved width. */
export function exportSignaturePng(surface: HTMLCanvasElement): Promise<Blob> {
  const size = signatureExportSize({ width: surface.width, height: surface.height });
  const out = document.createElement("canvas");
  out.width = size.width;
  out.height = size.height;
  const context = out.getContext("2d");
  if (!context) return Promise.reject(new Error("no 2d canvas"));
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = "high";
  context.drawImage(surface, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the signature could not be encoded"))), "image/png");
  });
}
