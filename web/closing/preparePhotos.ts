import { REPORT_PHOTO_QUALITY, reportPhotoSize, type PixelSize } from "./imageRules";

interface Decoded extends PixelSize {
  source: CanvasImageSource;
  release(): void;
}

async function download(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`photo download failed: ${response.status}`);
  return response.blob();
}

async function decodeImage(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === "function") {
    // Decoded off the main thread and, by default, turned upright by the camera's orientation tag. No options:
    // engines that predate "from-image" refuse the whole call when given it.
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const address = URL.createObjectURL(blob);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(address) };
}

async function encodeJpeg(image: Decoded, size: PixelSize): Promise<Blob> {
  const paint = (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
    // Transparent parts of a PNG would turn black in a JPEG.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(image.source, 0, 0, size.width, size.height);
  };
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    paint(context);
    return canvas.convertToBlob({ type: "image/jpeg", quality: REPORT_PHOTO_QUALITY });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  paint(context);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))), "image/jpeg", REPORT_PHOTO_QUALITY);
  });
}

/** Any image the browser can decode, scaled down for the report and encoded as JPEG. */
export async function reportJpeg(image: Blob): Promise<Uint8Array> {
  const decoded = await decodeImage(image);
  try {
    const jpeg = await encodeJpeg(decoded, reportPhotoSize(decoded));
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    decoded.release();
  }
}

/** A payment or work photo ready for the report, or undefined when it cannot be had: the tile then says so. */
export async function prepareReportPhoto(url: string | undefined): Promise<Uint8Array | undefined> {
  if (!url) return undefined;
  try {
    return await reportJpeg(await download(url));
  } catch {
    return undefined;
  }
}

/**
 * The signature as stored when the PDF writer can take it as it is (PNG, or JPEG); otherwise, or when the
 * download failed, through the same decode-and-encode road as the photos. Undefined leaves the line empty.
 */
export async function prepareSignature(url: string | undefined, isEmbeddable: (bytes: Uint8Array) => Promise<boolean>): Promise<Uint8Array | undefined> {
  if (!url) return undefined;
  let stored: Blob;
  try {
    stored = await download(url);
  } catch {
    // The canvas road loads the image once more.
    return prepareReportPhoto(url);
  }
  try {
    const bytes = new Uint8Array(await stored.arrayBuffer());
    if (await isEmbeddable(bytes)) return bytes;
    return await reportJpeg(stored);
  } catch {
    return undefined;
  }
}
