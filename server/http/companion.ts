// The companion app's road in: POST /capture/sync with the pairing code as a bearer token and a
// batch in the chat-export line format. Same pipeline as a pasted batch, same reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { companionBatchArgs } from "../../core/contract/capture";
import type { Config } from "../config";
import type { Db } from "../db/index";
import { acceptsCode, noteCompanionSync } from "../services/capture/pairing";
import { runCapture } from "../services/capture/pipeline";
import type { Services } from "../services/index";
import { GENERIC_ERROR, issuesOf } from "./actions";

// A batch of 500,000 characters is at most about 3 MB of JSON (three bytes a character, escapes aside).
const SYNC_BODY_LIMIT = 4 * 1024 * 1024;

function bearerCode(request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : "";
}

export function registerCompanionSync(app: FastifyInstance, deps: { db: Db; config: Config; services: Services }) {
  // The code is checked before the body is read: a caller without it costs no parsing.
  const checkCode = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await acceptsCode(deps.db, bearerCode(request))) return;
    return reply
      .status(401)
      .header("www-authenticate", 'Bearer realm="capture"')
      .send({ error: "קוד החיבור שגוי או שהוחלף. העתק את קוד החיבור החדש מהמערכת לאפליקציית הליווי.", code: "bad_pairing_code" });
  };

  app.post("/capture/sync", { bodyLimit: SYNC_BODY_LIMIT, onRequest: checkCode }, async (request: FastifyRequest, reply: FastifyReply) => {
    const code = bearerCode(request);
    if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
      return reply.status(415).send({ error: "Send the request as application/json." });
    }
    const parsed = companionBatchArgs.safeParse(request.body ?? {});
    if (!parsed.success) {
      return reply.status(422).send({ error: "הנתונים שנשלחו אינם תקינים.", issues: issuesOf(parsed.error) });
    }
    try {
      const now = deps.services.now();
      const summary = await runCapture(
        {
          db: deps.db,
          tx: (work) => deps.db.transaction().execute(work),
          places: deps.services.places,
          now,
          timeZone: deps.config.captureTimeZone,
          alsoInside: (trx) => noteCompanionSync(trx, code, now.toISOString()),
        },
        { source: "companion", groupName: parsed.data.groupName, text: parsed.data.text },
      );
      return reply.send({ data: summary });
    } catch (err) {
      request.log.error({ err }, "companion sync failed");
      return reply.status(500).send({ error: GENERIC_ERROR });
    }
  });
}
