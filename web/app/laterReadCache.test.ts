/*
 * Checks that calls made before the copy's code arrives are queued and replayed in order, and that
 * a failed load still leaves sign-out and restore working. A fake module records its calls in
 * place of the real one.
 */
import { QueryClient } from "@tanstack/react-query";
import { laterReadCache } from "./laterReadCache";
import type * as Copy from "./readCache";
import { READ_CACHE_KEY } from "./storage";

describe("the device copy whose code comes after the first screen", () => {
  it("does what was asked before the code came once it has, in the order asked", async () => {
    const calls: string[] = [];
    const copy = {
      createReadCache: () => ({
        keepFor: (account: number) => void calls.push(`keep ${account}`),
        restore: () => (calls.push("restore"), true),
        drop: () => void calls.push("drop"),
        attach: () => (calls.push("attach"), () => void calls.push("detach")),
      }),
    } as unknown as typeof Copy;
    // Set as soon as `laterReadCache` runs, because it calls the loader at once and a promise's
    // executor runs synchronously.
    let arrive!: (module: typeof Copy) => void;
    const cache = laterReadCache(new QueryClient(), () => new Promise((resolve) => (arrive = resolve)));
    const stop = cache.attach();
    // Stopped before the code came: it never starts.
    cache.attach()();
    cache.keepFor(7, "tok");
    const found = cache.restore("tok");
    expect(calls).toEqual([]);
    arrive(copy);
    await expect(found).resolves.toBe(true);
    // A single "attach" appears: the second was stopped while waiting, so its turn came with
    // nothing to start.
    expect(calls).toEqual(["attach", "keep 7", "restore"]);
    stop();
    expect(calls.at(-1)).toBe("detach");
  });

  it("removes the copy at sign-out at once, and opens none, when its code never comes", async () => {
    localStorage.setItem(READ_CACHE_KEY, JSON.stringify({ format: 1, reads: {} }));
    const cache = laterReadCache(new QueryClient(), () => Promise.reject(new Error("offline")));
    cache.drop();
    // Checked before anything is awaited, so the removal cannot depend on the load.
    expect(localStorage.getItem(READ_CACHE_KEY)).toBeNull();
    await expect(cache.restore("tok")).resolves.toBe(false);
  });
});
