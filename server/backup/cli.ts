// npm run backup -- FILE   |   npm run restore -- FILE [--force]
// Both read DATA_DIR and DATABASE_URL as the server does.
import { storageSettings } from "../config";
import { backup, restore, RestoreRefused } from "./index";

const USAGE = "usage: npm run backup -- FILE\n       npm run restore -- FILE [--force]";

/**
 * Resolves to the exit code: 0 when the work is done, 2 for a command line it cannot use. Refusals
 * and failures are thrown and end as code 1 below.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const force = rest.includes("--force");
  // Flags are told apart by their leading dashes, so --force may stand before or after the file
  // name.
  const files = rest.filter((arg) => !arg.startsWith("--"));
  const unknown = rest.filter((arg) => arg.startsWith("--") && arg !== "--force");
  // An unknown flag stops the run instead of being ignored, and --force is turned down for a
  // backup, where it has no meaning.
  if ((command !== "backup" && command !== "restore") || files.length !== 1 || unknown.length > 0 || (command === "backup" && force)) {
    console.error(USAGE);
    return 2;
  }
  const storage = storageSettings();
  const where = storage.databaseUrl ? "PostgreSQL (DATABASE_URL)" : `SQLite in ${storage.dataDir}`;
  if (command === "backup") {
    const report = await backup(storage, files[0]);
    console.log(
      `Backed up ${where} and ${report.files} uploaded files to ${report.file} ` +
        `(${(report.bytes / 1024 / 1024).toFixed(1)} MB, ${(report.ms / 1000).toFixed(1)} s).`,
    );
    return 0;
  }
  const report = await restore(storage, files[0], { force });
  console.log(
    `Restored the backup made ${report.createdAt} into ${where}: ${report.accounts} accounts, ${report.jobs} jobs, ` +
      `${report.files} uploaded files (${(report.ms / 1000).toFixed(1)} s).`,
  );
  // Without the key the restore itself still succeeds, so this is a notice and the exit code stays
  // 0.
  if (!report.secret) console.log("The backup holds no secret key: start the server with the APP_SECRET it had, or saved mail passwords must be entered again.");
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Refusals and failures are sentences for the operator, not stacks.
    console.error(err instanceof RestoreRefused || err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
