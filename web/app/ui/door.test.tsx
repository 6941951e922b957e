import { act, fireEvent, render, screen } from "@testing-library/react";
import { DOOR_FAILED_TEXT, lazyDoor } from "./door";

const Screen = ({ name }: { name: string }) => <p>screen {name}</p>;

describe("a first screen's door", () => {
  it("draws its screen at once when the chunk came during the splash, and waits for it otherwise", async () => {
    const Ready = lazyDoor(async () => Screen, () => <p>splash</p>);
    await Ready.preload();
    render(<Ready name="a" />);
    // No frame of the splash between: the screen is there on the first render.
    expect(screen.getByText("screen a")).toBeTruthy();

    // Assigned only once the door's effect calls the loader during `render`, so it can't be called
    // earlier.
    let arrive!: (c: typeof Screen) => void;
    // What stands in is drawn from the props the screen will get.
    const Late = lazyDoor(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)), ({ name }: { name: string }) => <p>waiting for {name}</p>);
    render(<Late name="b" />);
    expect(screen.getByText("waiting for b")).toBeTruthy();
    await act(async () => arrive(Screen));
    expect(screen.getByText("screen b")).toBeTruthy();
  });

  it("asks again on the next mount when the chunk could not be fetched", async () => {
    let attempts = 0;
    const Door = lazyDoor(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      return Screen;
    }, () => <p>splash</p>);
    // The rejection clears the door's stored promise, so the mount below calls the loader a second
    // time.
    await expect(Door.preload()).rejects.toThrow("offline");
    const { unmount } = render(<Door name="c" />);
    // An empty async act lets the load started on mount settle and redraw.
    await act(async () => {});
    expect(screen.getByText("screen c")).toBeTruthy();
    expect(attempts).toBe(2);
    unmount();
  });

  it.each([
    ["says so in its place and loads on retry", {}, true],
    ["draws nothing when it only adds to the screen", { quiet: true }, false],
  ])("a chunk that cannot be fetched %s", async (_what, options, says) => {
    let attempts = 0;
    const Door = lazyDoor(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      return Screen;
    }, "empty", options);
    const { container } = render(<Door name="d" />);
    await act(async () => {});
    // Without an alert the chain yields undefined, which `?? false` turns into the quiet row's
    // expected value.
    expect(screen.queryByRole("alert")?.textContent?.includes(DOOR_FAILED_TEXT) ?? false).toBe(says);
    if (!says) return expect(container.textContent).toBe("");
    // Retry raises the door's attempt count, which reruns its loading effect; the second call
    // succeeds.
    fireEvent.click(screen.getByRole("button", { name: "נסה שוב" }));
    expect(await screen.findByText("screen d")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
