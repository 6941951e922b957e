/*
 * Turns pointer strokes on a canvas into a PNG and hands it to the caller as a blob and as base64.
 * Each pointer event is located on the surface, the ink object answers with the segment to draw or
 * null, and the segment is painted at once, so the canvas pixels are what gets exported. The ink
 * object knows who is drawing and whether there is ink; React state mirrors the latter for the
 * buttons. Closing the pad is left to the caller, after either callback.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { formatDollars } from "../../core/money/cents";
import { uploadPayload } from "../net/upload";
import { surfacePixelSize } from "./imageRules";
import { drawInk, exportSignaturePng, paintWhite, SignatureInk, type InkPoint } from "./signatureInk";
import { useDialogFocus } from "../app/ui/useDialogFocus";
import "./signaturePad.css";

export interface SavedSignature {
  /** The PNG itself, for a preview before the upload comes back. */
  blob: Blob;
  /** Base64 without the data-address prefix, as `addJobPhoto` takes it. */
  dataBase64: string;
  mimeType: "image/png";
}

export interface SignaturePadProps {
  /** The closing amount currently in the form; the approval sentence names it when known. */
  amount?: number | null;
  /**
   * Called only after both the export and the encoding have succeeded.
   */
  onSave: (signature: SavedSignature) => void;
  onCancel: () => void;
}

/** The customer signs on a full-screen white surface under the approval sentence. */
export function SignaturePad({ amount = null, onSave, onCancel }: SignaturePadProps) {
  const dialogRef = useDialogFocus<HTMLDivElement>({ onClose: onCancel, initialFocus: "dialog" });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const inkRef = useRef<SignatureInk>(null);
  // Built on the first render and kept in the ref, so a stroke in progress survives the re-render
  // that its own press causes.
  inkRef.current ??= new SignatureInk();
  const ink = inkRef.current;
  const [isInked, setIsInked] = useState(false);
  const [isSaving, setIsSaving] = useState(false);

  // Setting a canvas's width or height wipes it, so the white coat comes after the sizing. The
  // empty dependency list matters for the same reason: a second run would erase the signature.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const shown = canvas.getBoundingClientRect();
    const size = surfacePixelSize({ width: shown.width, height: shown.height }, window.devicePixelRatio);
    canvas.width = size.width;
    canvas.height = size.height;
    paintWhite(canvas);
  }, []);

  // Measured on every event, so a surface resized after opening (a turned phone) still draws under the finger.
  function locate(event: ReactPointerEvent<HTMLCanvasElement>): { at: InkPoint; scale: { x: number; y: number } } {
    const canvas = event.currentTarget;
    const shown = canvas.getBoundingClientRect();
    // The point is in CSS pixels from the surface's corner, and the scale is canvas pixels per CSS
    // pixel. With clientX 120, a left edge at 20 and an 800 pixel canvas shown 400 wide, x is 100
    // and the scale 2. A surface without size gets 1 instead of a division by zero.
    return {
      at: { x: event.clientX - shown.left, y: event.clientY - shown.top },
      scale: { x: shown.width > 0 ? canvas.width / shown.width : 1, y: shown.height > 0 ? canvas.height / shown.height : 1 },
    };
  }

  function press(event: ReactPointerEvent<HTMLCanvasElement>) {
    // Touch contact and a pen tip also report button 0, so this turns away only the other buttons.
    if (event.button !== 0) return;
    const { at, scale } = locate(event);
    const segment = ink.begin(event.pointerId, at);
    // Null means another pointer is already drawing, and a second finger is dropped before it is
    // captured.
    if (!segment) return;
    event.preventDefault();
    try {
      // Capture keeps the moves and the release coming to the canvas when the pointer slides off
      // it mid-stroke.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the stroke still draws.
    }
    drawInk(event.currentTarget, segment, scale);
    setIsInked(true);
  }

  function move(event: ReactPointerEvent<HTMLCanvasElement>) {
    // Plain hovering stops here, before the layout is measured.
    if (!ink.isDrawing) return;
    const { at, scale } = locate(event);
    const segment = ink.extend(event.pointerId, at);
    if (segment) drawInk(event.currentTarget, segment, scale);
  }

  function release(event: ReactPointerEvent<HTMLCanvasElement>) {
    // Wired to up, cancel and lost capture, so it can run twice for one stroke; a late call must
    // not end a stroke that another pointer has begun.
    ink.end(event.pointerId);
  }

  function clear() {
    const canvas = canvasRef.current;
    if (canvas) paintWhite(canvas);
    // Pixels, ink object and state are reset together; ink left behind here would let a blank
    // surface be saved.
    ink.clear();
    setIsInked(false);
  }

  async function save() {
    const canvas = canvasRef.current;
    if (!canvas || !ink.isInked) return;
    // Blocks a second save and a clear while the canvas is being exported.
    setIsSaving(true);
    try {
      const blob = await exportSignaturePng(canvas);
      const { dataBase64 } = await uploadPayload(blob);
      onSave({ blob, dataBase64, mimeType: "image/png" });
    } catch {
      // Nothing was handed over; the pad stays open with the drawing for another try.
    } finally {
      setIsSaving(false);
    }
  }

  // The amount clause is tested against null and not for truthiness, so 0 is still stated as $0,
  // while NaN or an infinity leaves the plain sentence.
  return (
    <div
      ref={dialogRef}
      tabIndex={-1}
      className="sigpad"
      role="dialog"
      aria-modal="true"
      aria-label="חתימת לקוח"
    >
      <div className="sigpad-head" dir="ltr">
        <div className="sigpad-title">Customer approval</div>
        <p className="sigpad-sentence">
          I confirm the work was completed properly and to my satisfaction, everything is in order
          {amount !== null && Number.isFinite(amount) ? (
            <>
              , and I approve the total amount of <strong>{formatDollars(amount)}</strong>
            </>
          ) : null}
          .
        </p>
        <div className="sigpad-prompt">Please sign below:</div>
      </div>
      <div className="sigpad-surface">
        <canvas
          ref={canvasRef}
          aria-label="משטח החתימה"
          onPointerDown={press}
          onPointerMove={move}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
        />
      </div>
      <div className="sigpad-actions">
        <button type="button" className="btn" onClick={onCancel}>
          ביטול
        </button>
        <button type="button" className="btn" disabled={!isInked || isSaving} onClick={clear}>
          נקה
        </button>
        <button type="button" className="btn btn-primary" disabled={!isInked || isSaving} onClick={save}>
          שמור חתימה
        </button>
      </div>
    </div>
  );
}
