// GET /files/<name>: a job's photo, for the job's parties only, with the type read from its bytes at upload.
import { createReadStream } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { isParty } from "../actions/jobs/rules";
import { accountForToken, readSessionCookie } from "../actions/accounts/sessions";
import { STORED_NAME } from "../actions/closing/photos";
import { dataPaths, type Config } from "../config";
import type { Db } from "../db/index";
import type { Services } from "../services/index";

export function registerFiles(app: FastifyInstance, deps: { db: Db; config: Config; services: Services }): void {
  const filesDir = dataPaths(deps.config.dataDir).filesDir;
  app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) => {
    // Nothing about a photo, not even that it exists, reaches someone who may not see it.
    const missing = () => reply.status(404).header("cache-control", "no-store").send({ error: "Not found." });
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return missing();
    const account = await accountForToken(deps.db, readSessionCookie(request), deps.services.now());
    if (!account) return missing();
    const photo = await deps.db
      .selectFrom("jobPhotos")
      .innerJoin("jobs", "jobs.id", "jobPhotos.jobId")
      .select(["jobPhotos.mimeType", "jobPhotos.byteSize", "jobs.ownerId", "jobs.techId"])
      .where("jobPhotos.fileName", "=", name)
      .executeTakeFirst();
    if (!photo || !isParty(photo, account.id)) return missing();
    const stream = createReadStream(path.join(filesDir, name));
    try {
      await new Promise<void>((resolve, reject) => {
        stream.once("open", () => resolve());
        stream.once("error", reject);
      });
    } catch {
      return missing();
    }
    return reply
      .header("content-type", photo.mimeType)
      .header("content-length", String(photo.byteSize))
      .header("x-content-type-options", "nosniff")
      .header("content-disposition", "inline")
      // A photo never changes under its name; only this browser keeps it.
      .header("cache-control", "private, max-age=86400")
      .send(stream);
  });
}
