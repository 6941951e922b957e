/*
 * Runs `listenForTheme` against a detached root element, a dark preference the test can flip and a
 * fake host page. The theme is then read off the root's `dark` class and its scheme and accent
 * attributes. The cases cover which source decides the scheme, which parent messages are taken,
 * and what stopping leaves behind.
 */
import { listenForTheme } from "./theme";
import { fakeHost } from "./testFakes";

/**
 * `matchMedia` hands out one shared object, so the code under test and `set` see the same
 * `matches`. `set` changes the value before it calls the listeners, because they take no argument
 * and read the new state from the object.
 */
function fakeDarkPreference(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const set = (dark: boolean) => {
    query.matches = dark;
    listeners.forEach((fn) => fn());
  };
  return { matchMedia: () => query as unknown as MediaQueryList, set };
}

function root(attributes: Record<string, string>) {
  const element = document.createElement("html");
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/**
 * The given fields are spread last, so a case can break one field of an otherwise valid message.
 */
const themeMessage = (fields: Record<string, unknown>) => ({ type: "zelkor:space:theme", version: 1, colorScheme: "dark", accentColor: "green", ...fields });

describe("colour theme", () => {
  it("does nothing unless the serving host marks the page", () => {
    const element = root({});
    const preference = fakeDarkPreference(true);
    const frame = fakeHost({ inFrame: true });
    listenForTheme({ host: frame.host, root: element, matchMedia: preference.matchMedia });
    frame.deliver(themeMessage({}));
    expect(element.classList.contains("dark")).toBe(false);
    // The device preference and the message both ask for dark here, so a missing class proves the
    // early return. The zero count shows that no message listener was added either.
    expect(frame.listenerCount()).toBe(0);
  });

  // Columns are the root's attributes, the device preference and the expected result. "sepia" is
  // not a known scheme, so that row falls back to the device.
  it.each<[Record<string, string>, boolean, boolean]>([
    [{ "data-zelkor-host-theme": "" }, true, true],
    [{ "data-zelkor-host-theme": "" }, false, false],
    [{ "data-zelkor-host-theme": "", "data-zelkor-color-scheme": "light" }, true, false],
    [{ "data-zelkor-host-theme": "", "data-zelkor-color-scheme": "dark" }, false, true],
    [{ "data-zelkor-host-theme": "", "data-zelkor-color-scheme": "sepia" }, true, true],
  ])("root %j with a device dark preference %s is dark: %s", (attributes, deviceDark, dark) => {
    const element = root(attributes);
    listenForTheme({ host: fakeHost({ inFrame: false }).host, root: element, matchMedia: fakeDarkPreference(deviceDark).matchMedia });
    expect(element.classList.contains("dark")).toBe(dark);
  });

  it("follows the device preference when it changes", () => {
    const element = root({ "data-zelkor-host-theme": "" });
    const preference = fakeDarkPreference(false);
    const stop = listenForTheme({ host: fakeHost({ inFrame: false }).host, root: element, matchMedia: preference.matchMedia });
    preference.set(true);
    expect(element.classList.contains("dark")).toBe(true);
    stop();
    preference.set(false);
    // Stopping removes the listener but keeps the last look, so the class stays although the
    // preference went back to light.
    expect(element.classList.contains("dark")).toBe(true);
  });

  // An undefined `from` makes `deliver` use the parent as source; `{ source: {} }` is a different
  // object and fails the identity check.
  it.each<[string, Record<string, unknown>, { source?: unknown } | undefined, boolean]>([
    ["a valid message from the parent", {}, undefined, true],
    ["another window", {}, { source: {} }, false],
    ["another version", { version: 2 }, undefined, false],
    ["an unknown scheme", { colorScheme: "dim" }, undefined, false],
    ["an unknown accent", { accentColor: "teal" }, undefined, false],
  ])("takes the host's scheme and accent from %s: %s", (_case, fields, from, taken) => {
    const element = root({ "data-zelkor-host-theme": "" });
    const frame = fakeHost({ inFrame: true });
    listenForTheme({ host: frame.host, root: element, matchMedia: fakeDarkPreference(false).matchMedia });
    frame.deliver(themeMessage(fields), from);
    expect(element.getAttribute("data-zelkor-color-scheme")).toBe(taken ? "dark" : null);
    expect(element.getAttribute("data-zelkor-accent")).toBe(taken ? "green" : null);
    expect(element.classList.contains("dark")).toBe(taken);
  });
});
