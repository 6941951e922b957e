/*
 * Checks how the browser's network state and the outcome of the last call combine into one offline
 * flag. `navigator.onLine` is mocked and the events are sent by hand, since changing the mock
 * alone notifies nobody.
 */
import { createConnectivity } from "./connectivity";

describe("whether the server can be reached", () => {
  let online: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
  });
  afterEach(() => online.mockRestore());

  it("follows the browser's network and the last call, telling its listeners of each change once", () => {
    const connectivity = createConnectivity(window);
    const seen: boolean[] = [];
    connectivity.subscribe(() => seen.push(connectivity.isOffline()));

    connectivity.noteCall(false);
    // The flag is already true, so this repeat adds nothing to `seen`.
    connectivity.noteCall(false);
    connectivity.noteCall(true);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    // An answer cannot arrive without network, and the browser's word wins over a call's.
    connectivity.noteCall(true);
    expect(connectivity.isOffline()).toBe(true);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual([true, false, true, false]);

    // Back online, an earlier call that found no server no longer counts.
    connectivity.noteCall(false);
    // No offline event came before this one: the failed call alone had set the flag, and the
    // online event clears it.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    expect(connectivity.isOffline()).toBe(false);
    connectivity.stop();
  });

  it("starts offline on a page loaded without network", () => {
    // No event follows, so the state must be read at creation.
    online.mockReturnValue(false);
    const connectivity = createConnectivity(window);
    expect(connectivity.isOffline()).toBe(true);
    connectivity.stop();
  });
});
