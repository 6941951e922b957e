import path from "node:path";
import { root } from "../../scripts/webBuild.mjs";

/** The browser tests' own build of the client; `npm start` serves dist/web, which tests never touch. */
export const E2E_WEB_DIR = path.join(root, "dist/test-web");
