/*
 * Checks the signature dialog at two levels: the rendered pad, driven by synthetic pointer and
 * keyboard events, and the stroke bookkeeping object on its own. The pad cases mount the dialog
 * through one helper that supplies spy callbacks, and read the ink state from the disabled flags
 * of the save and clear buttons, since no pixels can be inspected here. The bookkeeping cases call
 * the object directly and compare the segments it returns.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { SignaturePad } from "./SignaturePad";
import { SignatureInk } from "./signatureInk";

// jsdom has neither pointer events nor a 2D canvas: the events are mouse events with a pointer id,
// and drawing is left to the browser test.
class FakePointerEvent extends MouseEvent {
  pointerId: number;
  pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? "mouse";
  }
}

beforeEach(() => {
  vi.stubGlobal("PointerEvent", FakePointerEvent);
  // A press draws before it updates the state, so the pad's paint calls must get through a null
  // context without throwing, or the buttons would stay disabled.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
// Stubbed globals are undone separately from spies, so both calls are needed to keep one case from
// leaking into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An explicit null stays null, because the default of 250 replaces only undefined.
 */
function renderPad(amount: number | null = 250) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  render(<SignaturePad amount={amount} onSave={onSave} onCancel={onCancel} />);
  const surface = screen.getByLabelText("משטח החתימה");
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  return { onSave, onCancel, surface, button };
}

describe("signature pad", () => {
  it.each([
    [250, "I confirm the work was completed properly and to my satisfaction, everything is in order, and I approve the total amount of $250.", "$250"],
    [1250.5, "I confirm the work was completed properly and to my satisfaction, everything is in order, and I approve the total amount of $1,250.50.", "$1,250.50"],
    [0, "I confirm the work was completed properly and to my satisfaction, everything is in order, and I approve the total amount of $0.", "$0"],
    [null, "I confirm the work was completed properly and to my satisfaction, everything is in order.", null],
  ])("states the approval for an amount of %s", (amount, sentence, bold) => {
    renderPad(amount);
    const header = screen.getByRole("dialog", { name: "חתימת לקוח" }).querySelector('[dir="ltr"]');
    // The header's text is joined without separators, so this also pins the full stop that follows
    // the amount.
    expect(header?.textContent).toBe(`Customer approval${sentence}Please sign below:`);
    expect(header?.querySelector("strong")?.textContent ?? null).toBe(bold);
  });

  it("is inked by a press, not by moving over it, and clearing empties it again", () => {
    const { surface, button, onSave } = renderPad();
    expect(button("שמור חתימה").disabled).toBe(true);
    expect(button("נקה").disabled).toBe(true);

    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 20, clientY: 20 });
    expect(button("שמור חתימה").disabled).toBe(true);
    // Button 2 is the secondary mouse button, which the pad turns away before any stroke begins.
    fireEvent.pointerDown(surface, { pointerId: 1, button: 2, clientX: 20, clientY: 20 });
    expect(button("שמור חתימה").disabled).toBe(true);

    fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(surface, { pointerId: 1 });
    // Lifting the pointer ends the stroke but not the ink, so saving stays possible.
    expect(button("שמור חתימה").disabled).toBe(false);
    expect(button("נקה").disabled).toBe(false);

    fireEvent.click(button("נקה"));
    expect(button("שמור חתימה").disabled).toBe(true);
    expect(button("נקה").disabled).toBe(true);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("closes without saving on cancel or Escape", () => {
    const { surface, button, onSave, onCancel } = renderPad();
    fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
    fireEvent.click(button("ביטול"));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Cancel only reports to the spy and the dialog stays mounted, so Escape still reaches it and
    // makes the second call.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("stroke bookkeeping", () => {
  it("chains a stroke's segments from its last point, starting with a dot", () => {
    const ink = new SignatureInk();
    // The first segment is 0.1 long, from x 10 to 10.1, so a tap without movement still leaves
    // something to draw.
    expect(ink.begin(1, { x: 10, y: 10 })).toEqual({ from: { x: 10, y: 10 }, to: { x: 10.1, y: 10 } });
    expect(ink.extend(1, { x: 20, y: 15 })).toEqual({ from: { x: 10, y: 10 }, to: { x: 20, y: 15 } });
    expect(ink.extend(1, { x: 30, y: 12 })).toEqual({ from: { x: 20, y: 15 }, to: { x: 30, y: 12 } });
    ink.end(1);
    expect(ink.extend(1, { x: 40, y: 40 })).toBeNull();
    expect(ink.isInked).toBe(true);
  });

  it("lets one pointer draw at a time, so a second finger draws no line between the two", () => {
    const ink = new SignatureInk();
    ink.begin(1, { x: 0, y: 0 });
    expect(ink.begin(2, { x: 100, y: 100 })).toBeNull();
    expect(ink.extend(2, { x: 110, y: 110 })).toBeNull();
    ink.end(2);
    expect(ink.isDrawing).toBe(true);
    // The stroke continues from 0,0 and not from the refused press at 100,100.
    expect(ink.extend(1, { x: 5, y: 5 })).toEqual({ from: { x: 0, y: 0 }, to: { x: 5, y: 5 } });
    ink.end(1);
    expect(ink.begin(2, { x: 100, y: 100 })).not.toBeNull();
  });

  it("forgets the stroke and the ink on clear", () => {
    const ink = new SignatureInk();
    ink.begin(1, { x: 0, y: 0 });
    ink.clear();
    expect([ink.isInked, ink.isDrawing]).toEqual([false, false]);
    // The pointer was never lifted, yet its later moves draw nothing until a new press.
    expect(ink.extend(1, { x: 5, y: 5 })).toBeNull();
  });
});
