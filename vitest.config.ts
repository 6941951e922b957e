import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Browser tests run twice, the test process and the browser each in one of two zones 22 hours apart
// (so their calendar dates differ most of the day): a test that takes "today" from the wrong side fails at
// almost any hour. With a PostgreSQL test database the second run uses it.
const ZONES = ["Pacific/Kiritimati", "America/Los_Angeles"] as const;

function e2eProjects() {
  const engines = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite", "sqlite"];
  return ZONES.map((zone, i) => ({
    test: {
      name: `e2e-${engines[i]} TZ=${zone}`,
      globals: true,
      globalSetup: ["e2e/support/globalSetup.ts"],
      environment: "node",
      include: ["e2e/**/*.test.ts"],
      env: { E2E_ENGINE: engines[i], TZ: zone, E2E_BROWSER_TZ: ZONES[1 - i] },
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
