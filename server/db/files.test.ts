/*
 * Checks, on real files under the system's temporary folder, which permissions openDb leaves on a
 * database's folder and files. One case runs the migrations so that SQLite creates its side files,
 * then reads the modes back; the other checks folders whose mode must stay as it was. The tests
 * share root, which each one points at a fresh folder and afterEach deletes.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDb } from "./index";

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe("the data folder on disk", () => {
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["a new folder", false],
    ["a folder and database an older version left readable by everyone", true],
  ])("keeps %s to the server's own user", async (_what, leftOpen) => {
    root = mkdtempSync(path.join(tmpdir(), "kelvora-files-"));
    const dataDir = path.join(root, "data");
    mkdirSync(dataDir);
    // Set explicitly because the umask can cut the mode mkdir gives; starting at 755 makes the 700
    // below proof of narrowing.
    chmodSync(dataDir, 0o755);
    const file = path.join(dataDir, "kelvora.sqlite");
    if (leftOpen) {
      writeFileSync(file, "");
      chmodSync(file, 0o644);
    }
    const db = openDb({ sqliteFile: file });
    try {
      await migrateToLatest(db);
      // SQLite removes -wal and -shm when the last connection closes, so they are checked before
      // destroy.
      const files = [file, `${file}-wal`, `${file}-shm`];
      expect(files.filter((f) => existsSync(f))).toEqual(files);
      expect(Object.fromEntries(files.map((f) => [path.basename(f), modeOf(f).toString(8)]))).toEqual({
        "kelvora.sqlite": "600",
        "kelvora.sqlite-wal": "600",
        "kelvora.sqlite-shm": "600",
      });
      expect(modeOf(dataDir).toString(8)).toBe("700");
    } finally {
      await db.destroy();
    }
  });

  it("never narrows a folder it does not own alone: one shared by every user, or the working folder when no file is named", async () => {
    root = mkdtempSync(path.join(tmpdir(), "kelvora-files-"));
    const shared = path.join(root, "shared");
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    const db = openDb({ sqliteFile: path.join(shared, "kelvora.sqlite") });
    await db.destroy();
    expect(statSync(shared).mode & 0o7777).toBe(0o1777);

    const before = statSync(process.cwd()).mode & 0o777;
    // An empty path has "." as its dirname, so without keepPrivate's early return the working
    // folder would be narrowed. The pool connects only on its first query, so no server has to
    // listen here.
    const pgLike = openDb({ sqliteFile: "", databaseUrl: "postgres://kelvora@127.0.0.1:1/none" });
    await pgLike.destroy();
    expect(statSync(process.cwd()).mode & 0o777).toBe(before);
  });
});
