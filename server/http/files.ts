// GET /files/<name>: a job's photo, for the job's parties only (and a materials receipt for the office whose
// settlement it is), with the type read from its bytes at upload.
import { createReadStream } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isParty } from "../actions/jobs/rules";
import { accountForToken, readSessionCookie } from "../actions/accounts/sessions";
import { linkForToken } from "../actions/links/tokens";
import { STORED_NAME } from "../actions/closing/photos";
import { dataPaths, type Config } from "../config";
import type { Db } from "../db/index";
import type { Services } from "../services/index";

export function registerFiles(app: FastifyInstance, deps: { db: Db; config: Config; services: Services }): void {
  const filesDir = dataPaths(deps.config.dataDir).filesDir;
  /**
   * The job's parties by their session; an office by its link (`?link=`), for the materials receipts of its
   * own settlement with the link's technician, as the office's page lists them.
   */
  const mayOpen = async (request: FastifyRequest, photo: { kind: string; ownerId: number | null; techId: number | null; posterDigits: string }) => {
    const account = await accountForToken(deps.db, readSessionCookie(request), deps.services.now());
    if (account) return isParty(photo, account.id);
    const token = (request.query as Record<string, unknown> | undefined)?.link;
    if (typeof token !== "string" || photo.kind !== "receipt") return false;
    const link = await linkForToken(deps.db, token);
    return link !== null && photo.techId === link.tech.id && photo.posterDigits !== "" && photo.posterDigits === link.officePhoneDigits;
  };
  app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) => {
    // Nothing about a photo, not even that it exists, reaches someone who may not see it.
    const missing = () => reply.status(404).header("cache-control", "no-store").send({ error: "Not found." });
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return missing();
    const photo = await deps.db
      .selectFrom("jobPhotos")
      .innerJoin("jobs", "jobs.id", "jobPhotos.jobId")
      .select(["jobPhotos.mimeType", "jobPhotos.byteSize", "jobPhotos.kind", "jobs.ownerId", "jobs.techId", "jobs.posterDigits"])
      .where("jobPhotos.fileName", "=", name)
      .executeTakeFirst();
    if (!photo || !(await mayOpen(request, photo))) return missing();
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
