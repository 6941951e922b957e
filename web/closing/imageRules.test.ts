/*
 * Pins the pixel sizes used for report photos and signatures, and which photos a report takes,
 * through tables of input and expected result. Sizes only ever shrink to their limit, and a side
 * never falls below one pixel.
 */
import type { JobPhoto } from "../../core/jobs";
import { reportPhotoChoice, reportPhotoSize, signatureExportSize, surfacePixelSize } from "./imageRules";

describe("image sizes", () => {
  // The longer side is held to 1000 and the other follows, rounded: 2001 × 1000 / 3001 gives 667.
  // For 9000 by 3 the result would round to 0, so it is raised to 1.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1000, height: 750 }],
    [{ width: 3000, height: 4000 }, { width: 750, height: 1000 }],
    [{ width: 1000, height: 1000 }, { width: 1000, height: 1000 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 4032, height: 3024 }, { width: 1000, height: 750 }],
    [{ width: 3001, height: 2001 }, { width: 1000, height: 667 }],
    [{ width: 9000, height: 3 }, { width: 1000, height: 1 }],
  ])("a report photo of %o is drawn at %o", (photo, expected) => {
    expect(reportPhotoSize(photo)).toEqual(expected);
  });

  // Only the width is limited, to 700, so the height may exceed it: 1100 × 700 / 732 gives 1052.
  it.each([
    [{ width: 732, height: 1100 }, { width: 700, height: 1052 }],
    [{ width: 1400, height: 500 }, { width: 700, height: 250 }],
    [{ width: 600, height: 900 }, { width: 600, height: 900 }],
    [{ width: 7000, height: 4 }, { width: 700, height: 1 }],
  ])("a signature surface of %o saves at %o", (surface, expected) => {
    expect(signatureExportSize(surface)).toEqual(expected);
  });

  // Ratios above 2 count as 2, while 0 and NaN fall back to 1.
  it.each([
    [1, { width: 366, height: 550 }],
    [2, { width: 732, height: 1100 }],
    [3, { width: 732, height: 1100 }],
    [1.5, { width: 549, height: 825 }],
    [0, { width: 366, height: 550 }],
    [Number.NaN, { width: 366, height: 550 }],
  ])("at a device pixel ratio of %s the surface has %o pixels", (ratio, expected) => {
    expect(surfacePixelSize({ width: 366, height: 550 }, ratio)).toEqual(expected);
  });

  it("keeps at least one pixel each way for a surface not laid out yet", () => {
    expect(surfacePixelSize({ width: 0, height: 0 }, 2)).toEqual({ width: 1, height: 1 });
  });
});

describe("photos chosen for the report", () => {
  const photo = (id: number, kind: JobPhoto["kind"]): JobPhoto => ({ id, kind, url: `/files/${id}` });

  it("takes the first payment proof, the first work photo and the newest signature, and no receipt", () => {
    const photos = [photo(1, "receipt"), photo(2, "signature"), photo(3, "work"), photo(4, "payment"), photo(5, "work"), photo(6, "payment"), photo(7, "signature")];
    // Payment 4 wins over 6 and work 3 over 5, but signature 7 replaces 2.
    expect(reportPhotoChoice(photos)).toEqual({ payment: photo(4, "payment"), work: photo(3, "work"), signature: photo(7, "signature") });
  });

  it("leaves out what the job does not have", () => {
    expect(reportPhotoChoice([photo(1, "receipt")])).toEqual({ payment: undefined, work: undefined, signature: undefined });
  });
});
