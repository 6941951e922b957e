import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { companionBridgeAddress, type Config } from "../config";

/** Run-time settings the client reads from the served page. */
export function clientSettings(config: Config) {
  return {
    routingUrl: config.routingUrl,
    companionBridgeUrl: companionBridgeAddress(config),
  };
}

// JSON inside a <script> must not be able to close the element.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");
}

const NOT_BUILT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Kelvora</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>), then reload.</p></html>`;

export async function registerPage(app: FastifyInstance, config: Config) {
  const indexFile = path.join(config.webDir, "index.html");
  const built = existsSync(indexFile);
  const settingsTag = `<script type="application/json" id="kelvora-settings">${scriptSafeJson(clientSettings(config))}</script>`;
  const page = built ? readFileSync(indexFile, "utf8").replace("</head>", `${settingsTag}</head>`) : NOT_BUILT;

  if (built) {
    await app.register(fastifyStatic, {
      root: path.join(config.webDir, "assets"),
      prefix: "/assets/",
      index: false,
      immutable: true,
      maxAge: "365d",
    });
  }
  const sendPage = (_req: unknown, reply: import("fastify").FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page);
  app.get("/", sendPage);
  app.get("/index.html", sendPage);
}
