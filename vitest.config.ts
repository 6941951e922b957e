import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Browser tests run against a SQLite server, and against a PostgreSQL one too when a test database is given.
function e2eProjects() {
  const engines = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
  return engines.map((engine) => ({
    test: {
      name: engine === "sqlite" ? "e2e" : "e2e-postgres",
      globals: true,
      globalSetup: ["e2e/support/globalSetup.ts"],
      environment: "node",
      include: ["e2e/**/*.test.ts"],
      env: { E2E_ENGINE: engine },
      testTimeout: 90000,
      hookTimeout: 120000,
      fileParallelism: false,
    },
  }));
}

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: "unit",
          globals: true,
          environment: "node",
          include: ["core/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "web",
          globals: true,
          environment: "jsdom",
          include: ["web/**/*.test.{ts,tsx}"],
        },
      },
      ...e2eProjects(),
    ],
  },
});
