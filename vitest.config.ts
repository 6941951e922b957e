import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: "unit",
          globals: true,
          environment: "node",
          include: ["core/**/*.test.ts", "server/**/*.test.ts"],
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
      {
        test: {
          name: "e2e",
          globals: true,
          globalSetup: ["e2e/support/globalSetup.ts"],
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 90000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
