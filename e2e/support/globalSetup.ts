import { ensureWebBuild } from "../../scripts/webBuild.mjs";
import { E2E_WEB_DIR } from "./webDir";

// The browser tests drive the client exactly as it is served: a production build of the current sources.
export default function setup() {
  ensureWebBuild(E2E_WEB_DIR, { log: (line) => console.log(line) });
}
