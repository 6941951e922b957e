import { buildApp } from "./app";
import { loadConfig, type Config } from "./config";
import { stopOnSignals } from "./shutdown";

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // A setting that cannot be used stops the start with its own sentence, not a stack.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const app = await buildApp(config);
const address = await app.fastify.listen({ port: config.port, host: config.host });
const engine = config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
console.log(`Kelvora is running at ${address.replace("127.0.0.1", "localhost")} (storage: ${engine})`);
stopOnSignals(app);
// Clearing stale leads and loading the place data is the server's own work, not a client's.
void app.startHousekeeping();
