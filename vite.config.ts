import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "web",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // core/ is pure code: a core module the first screen reaches only through the core/index barrel, and
      // whose exports only a lazy screen uses, belongs to that screen's chunk, not to the first script.
      treeshake: { moduleSideEffects: [{ test: /[\\/]core[\\/].*\.ts$/, sideEffects: false }] },
    },
  },
});
