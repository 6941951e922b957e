/*
 * Closes jobs through the actions of a running test server, once per database engine, and checks
 * the replies, the stored rows and the files on disk. Three accounts play the parts: the poster
 * who owns a lead, the technician who takes and closes it, and an outsider. They are shared by the
 * tests of an engine, so counters are compared before and after a step, not with fixed totals.
 * Jobs start either as a poster's lead or as the technician's own; from there the tests follow
 * closing, settlement, split, closing message and photos, and end with the saved services.
 */
import { existsSync, readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArgsOf } from "../../../core/contract/index";
import type { Job, JobPage } from "../../../core/index";
import { jpegPhoto, signaturePng } from "../../../core/report/fixtures";
import { dataPaths } from "../../config";
import { makeAccount, makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

type Agent = TestAgent & { phone: string };

/**
 * The Buffer wrap is needed: toString on a plain Uint8Array ignores the encoding and gives
 * comma-separated numbers.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const JPEG = jpegPhoto(40, 30, 1);
const PNG = signaturePng(70, 26);
// The first bytes are all the type check reads; the rest stands in for the picture.
const WEBP = new Uint8Array([...Buffer.from("RIFF"), 0x24, 0, 0, 0, ...Buffer.from("WEBPVP8 "), ...new Uint8Array(40).fill(7)]);
/**
 * This one names heic as its first brand, the simple case.
 */
const HEIC = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from("ftypheic"), 0, 0, 0, 0, ...Buffer.from("mif1heic"), ...new Uint8Array(40).fill(3)]);
/**
 * Here the first brand is the general mif1 and heic comes last in the list, so a check that read
 * the first brand alone would miss it.
 */
const GENERIC_HEIC = new Uint8Array([0, 0, 0, 0x1c, ...Buffer.from("ftypmif1"), 0, 0, 0, 0, ...Buffer.from("mif1miafheic"), ...new Uint8Array(40).fill(3)]);

/**
 * A closing that passes validation as it stands: the two items add up to the 350 closed. Overrides
 * replace whole top-level fields, so giving `items` drops both default rows. It sends no split and
 * no poster, which leaves those of the job alone.
 */
function closeArgs(id: number, over: Partial<ArgsOf<"closeJob">> = {}): ArgsOf<"closeJob"> {
  return {
    id,
    closeAmount: 350,
    materials: 40,
    tip: 25,
    tipInTotal: true,
    receiptChannel: "sms",
    paymentMethod: "מזומן",
    closingMessage: "Job completed ✅\nGarage Door",
    collectedBy: "tech",
    items: [
      { name: "Spring replacement", price: 300 },
      { name: "Tune-up", price: 50 },
    ],
    customerPhone: "305-555-0143",
    ...over,
  };
}

/**
 * Reads the first 100 closed jobs of the account, so a lookup works while one account closes fewer
 * than that in a run.
 */
async function history(agent: TestAgent): Promise<Job[]> {
  return ((await agent.ok("listJobs", { scope: "history", offset: 0, limit: 100 })) as JobPage).jobs;
}

describe.each(engines)("closing on %s", (engine) => {
  let server: TestServer;
  let poster: Agent;
  let tech: Agent;
  let other: Agent;
  beforeAll(async () => {
    // The fixed clock makes closedAt an exact value to compare, and puts the jobs' workDate on the
    // current day.
    server = await startTestServer(engine, {}, { services: { now: () => new Date("2026-03-07T15:00:00Z") } });
    [poster, tech, other] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  });
  afterAll(() => server.close());

  /** A board lead of `poster` (its 60/40 split locked), taken by `tech` with the customer's details. */
  async function scheduledLead(over: Record<string, unknown> = {}, by: Agent = tech): Promise<number> {
    const { id } = await poster.ok("addJob", makeLead(over));
    // Saving the customer's details is what takes the lead off the board for `by`; there is no
    // separate call for taking it.
    await by.ok("saveJobDetails", { id, customerName: "Dana", customerPhone: "305-555-0143", address: "1 Main St", workDate: "2026-03-07" });
    return id;
  }

  /** A job of the technician's own, with no poster and no split (as a schedule import without them gives). */
  async function ownJob(over: Record<string, unknown> = {}): Promise<number> {
    // Overrides come last, so a test can put a poster back while the split stays null, as the ones
    // with "Ray" do.
    const { id } = await tech.ok("addJob", makeLead({ source: "direct", workDate: "2026-03-07", posterName: "", posterPhone: "", splitTech: null, splitPoster: null, ...over }));
    return id;
  }

  // Looks in the history alone, so a job that is still open gives undefined.
  const jobOf = async (agent: TestAgent, id: number) => (await history(agent)).find((j) => j.id === id);
  const counts = async (agent: TestAgent) => (await agent.ok("getBoard", {})).counts;

  describe("closeJob", () => {
    it("stores the closing exactly and the job leaves the schedule for the history, counted open", async () => {
      // Read before the lead is taken, which is why the taken counter ends with no change: the
      // lead adds one and the closing removes it.
      const before = await counts(tech);
      const id = await scheduledLead();
      // These amounts show rounding faults: 0.1 and 0.2 have no exact binary form. They are kept
      // as whole cents, so 1250.5 becomes 125050 and 0.1 becomes 10, and the reply has to give the
      // same decimals back.
      const { job } = await tech.ok("closeJob", closeArgs(id, { closeAmount: 1250.5, tip: 0.1, materials: 0.2 }));
      expect(job).toMatchObject({
        status: "done",
        closeAmount: 1250.5,
        tip: 0.1,
        materials: 0.2,
        tipInTotal: true,
        paymentMethod: "מזומן",
        collectedBy: "tech",
        lineItems: [
          { name: "Spring replacement", price: 300 },
          { name: "Tune-up", price: 50 },
        ],
        closingMessage: "Job completed ✅\nGarage Door",
        customerPhone: "305-555-0143",
        splitTech: 60,
        splitPoster: 40,
        settled: false,
        closingApprovalStatus: "",
      });
      // The poster's 60/40 came with the lead, so the technician may settle but may not change the
      // split.
      expect(job.can).toMatchObject({ close: false, settle: true, editPhotos: true, setSplit: false, editClosingMessage: true });
      // Read from the table directly, as the cents are not what the reply gives, which is decimal
      // amounts.
      const stored = await server.app.db.selectFrom("jobs").select(["closeAmountCents", "tipCents", "materialsCents", "receiptChannel", "closedAt"]).where("id", "=", id).executeTakeFirstOrThrow();
      expect(stored).toEqual({ closeAmountCents: 125050, tipCents: 10, materialsCents: 20, receiptChannel: "sms", closedAt: "2026-03-07T15:00:00.000Z" });
      expect(await jobOf(tech, id)).toMatchObject({ closeAmount: 1250.5 });
      const after = await counts(tech);
      // One more job done, one more payment open, and the schedule back where it was.
      expect([after.done - before.done, after.openPayments - before.openPayments, after.taken - before.taken]).toEqual([1, 1, 0]);
      // The poster who passed the job on settles it with the technician; a stranger sees the lead, not its money.
      const community = async (agent: TestAgent) => ((await agent.ok("listJobs", { scope: "community", offset: 0, limit: 100 })) as JobPage).jobs.find((j) => j.id === id);
      expect(await community(poster)).toMatchObject({ closeAmount: 1250.5, can: { close: false, settle: false } });
      // An outsider still finds the job in the community list, with its money, photos and message
      // blanked out.
      expect(await community(other)).toMatchObject({ closeAmount: null, lineItems: [], photos: [], closingMessage: "" });
    });

    // Without an amount there is nothing to divide, so the job counts as done but not as an open
    // payment. The empty phone in the arguments falls back to the number saved with the customer's
    // details.
    it("closes without an amount, leaving no money to settle, and an emptied receipt phone keeps the customer's", async () => {
      const before = await counts(tech);
      const id = await scheduledLead();
      const { job } = await tech.ok("closeJob", closeArgs(id, { closeAmount: null, tip: null, materials: null, items: [], customerPhone: "" }));
      expect(job).toMatchObject({ status: "done", closeAmount: null, tip: null, materials: null, lineItems: [], customerPhone: "305-555-0143" });
      expect(job.can.settle).toBe(false);
      const after = await counts(tech);
      expect([after.done - before.done, after.openPayments - before.openPayments]).toEqual([1, 0]);
    });

    // A row holds the override, the field its issue must be filed under and the text shown there.
    // A row with undefined for the text checks the field alone.
    it.each([
      ["a tip above the amount", { closeAmount: 100, tip: 101 }, "tip", "הטיפ לא יכול להיות גדול מסכום הסגירה עצמו."],
      ["a split that does not add up to 100", { splitTech: 60, splitPoster: 30 }, "splitPoster", "החלוקה חייבת להסתכם ב־100: החלק שלי והחלק של המפרסם."],
      ["half a split", { splitTech: 60 }, "splitPoster", "החלוקה חייבת להסתכם ב־100: החלק שלי והחלק של המפרסם."],
      ["a nine-digit poster phone", { posterName: "Best Doors", posterPhone: "305-555-014" }, "posterPhone", "צריך שם ומספר טלפון מלא (10 ספרות) של המפרסם כדי לשייך."],
      ["a poster phone without a name", { posterName: "", posterPhone: "3055550143" }, "posterPhone", "צריך שם ומספר טלפון מלא (10 ספרות) של המפרסם כדי לשייך."],
      ["no payment method", { paymentMethod: "  " }, "paymentMethod", "חייבים לבחור אמצעי תשלום — אין ברירת מחדל."],
      ["no collector", { collectedBy: "office" as never }, "collectedBy", "חייבים לבחור מי מקבל את התשלום — הבחירה הזאת קובעת מי חייב למי בהתחשבנות."],
      ["a service line without a name", { items: [{ name: " ", price: 20 }] }, "items", "לכל שורת מחיר חייב להיות שם שירות."],
      ["a fraction of a cent", { closeAmount: 10.005 }, "closeAmount", "סכום יכול לכלול עד שתי ספרות אחרי הנקודה."],
      ["a negative amount", { closeAmount: -5 }, "closeAmount", undefined],
      ["a split above 100", { splitTech: 120, splitPoster: -20 }, "splitTech", "החלק שלי חייב להיות מספר בין 0 ל־100."],
    ])("refuses %s and keeps the job open", async (_what, over, path, message) => {
      const id = await ownJob();
      // The cast lets through values the argument type would not accept.
      const reply = await tech.call("closeJob", closeArgs(id, over as Partial<ArgsOf<"closeJob">>));
      expect(reply.status).toBe(422);
      // Compares the first step of the path, so an issue deep inside one of the `items` still
      // counts as an issue of items.
      const issue = reply.body.issues?.find((i) => i.path[0] === path);
      // The second argument prints the issues that did come back when the expected one is missing.
      expect(issue, JSON.stringify(reply.body.issues)).toBeDefined();
      if (message) expect(issue?.message).toBe(message);
      // The refusal must leave the job as it was: still in the technician's schedule with status
      // taken.
      expect((await tech.ok("listJobs", { scope: "mine", offset: 0, limit: 100 })).jobs.find((j: Job) => j.id === id)?.status).toBe("taken");
    });

    // The edge of the tip rule: 300 of 300 passes, while 101 of 100 is refused above.
    it("accepts a tip equal to the amount", async () => {
      const { job } = await tech.ok("closeJob", closeArgs(await ownJob(), { closeAmount: 300, tip: 300, materials: null }));
      expect(job).toMatchObject({ closeAmount: 300, tip: 300 });
    });

    it("is the technician's alone, for a job in the schedule", async () => {
      const id = await scheduledLead();
      // The outsider gets 404, as if the job did not exist. The poster can see it and so gets 403.
      expect((await other.call("closeJob", closeArgs(id))).status).toBe(404);
      // The poster owns the record but does not work it.
      expect((await poster.call("closeJob", closeArgs(id))).status).toBe(403);
      await tech.ok("closeJob", closeArgs(id));
      const again = await tech.call("closeJob", closeArgs(id));
      // A second closing is a conflict and does not overwrite the first.
      expect([again.status, again.body.code]).toEqual([409, "not_closable"]);
      // A lead still on the board is nobody's to close yet.
      const lead = (await poster.ok("addJob", makeLead())).id;
      expect((await tech.call("closeJob", closeArgs(lead))).status).toBe(403);
      const own = await ownJob();
      // Marking a job done without the closing form also takes it out of the schedule, and it can
      // no longer be closed from there.
      await tech.ok("setJobStatus", { id: own, status: "done" });
      expect((await tech.call("closeJob", closeArgs(own))).body.code).toBe("not_closable");
    });

    it("keeps a split the poster locked, and saves one given to a job without a split", async () => {
      const locked = await scheduledLead();
      // The lead came with 60/40 locked, so a closing with 70/30 is refused as a whole and the job
      // stays open for the next call.
      const changed = await tech.call("closeJob", closeArgs(locked, { splitTech: 70, splitPoster: 30 }));
      expect([changed.status, changed.body.code]).toEqual([409, "split_locked"]);
      // Sending the split it already has changes nothing and is no refusal.
      await tech.ok("closeJob", closeArgs(locked, { splitTech: 60, splitPoster: 40 }));

      // A poster but no split: nothing is locked, so the closing may set one.
      const open = await ownJob({ posterName: "Ray", posterPhone: "407-555-0100" });
      const { job } = await tech.ok("closeJob", closeArgs(open, { splitTech: 55, splitPoster: 45 }));
      expect(job).toMatchObject({ splitTech: 55, splitPoster: 45 });
      // A split given by the technician does not lock the job, and it can still be changed later.
      expect(job.can.setSplit).toBe(true);
    });

    it("assigns a poster to a job without one, into the directory, and refuses to replace a poster", async () => {
      const id = await ownJob();
      const { job } = await tech.ok("closeJob", closeArgs(id, { splitTech: 50, splitPoster: 50, posterName: "Best Doors", posterPhone: "1 (407) 555-0177" }));
      // The job keeps the number as it was typed.
      expect(job).toMatchObject({ posterName: "Best Doors", posterPhone: "1 (407) 555-0177" });
      const { posters } = await tech.ok("getBoard", {});
      // The directory files the same poster under ten digits, without the leading 1 and the
      // punctuation.
      expect(posters).toContainEqual(expect.objectContaining({ phone: "4075550177", name: "Best Doors" }));

      // This lead already has its poster, so a closing that names another one is a conflict. A
      // job's poster can be filled in here, not swapped.
      const withPoster = await scheduledLead();
      const reply = await tech.call("closeJob", closeArgs(withPoster, { posterName: "Someone else", posterPhone: "4075550111" }));
      expect([reply.status, reply.body.code]).toEqual([409, "poster_set"]);
    });

    it("holds the closing of a job an office handed over for the office's approval, out of the ledger", async () => {
      const office = await makeAccount(server, { role: "poster", name: "Pool Office" });
      const techId = (await tech.ok("getBoard", {})).profile.id as number;
      const at = new Date().toISOString();
      // Written straight into the table to get a job that belongs to the office account and is
      // already in the technician's hands. The owner being an account with the poster role is what
      // sets it apart from the leads above.
      const { id } = await server.app.db
        .insertInto("jobs")
        .values({ ownerId: office.id, techId, title: "From the pool", status: "taken", source: "manual", posterName: "Pool Office", posterPhone: office.phone, posterDigits: office.phone, splitTech: 60, splitPoster: 40, createdAt: at, updatedAt: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Taken after the insert, so the comparison below shows the effect of the closing alone.
      const before = await counts(tech);
      const { job } = await tech.ok("closeJob", closeArgs(id));
      expect(job.closingApprovalStatus).toBe("pending");
      expect(job.can.settle).toBe(false);
      expect((await counts(tech)).openPayments).toBe(before.openPayments);
      // Until the office approves, the closing is not counted, so it cannot be marked settled and
      // the open payments stay the same.
      expect((await tech.call("setJobSettled", { id, settled: true })).body.code).toBe("closing_not_counted");

      // Turned back by the office and closed again: it waits for the office once more.
      await server.app.db.updateTable("jobs").set({ status: "taken", closingApprovalStatus: "rejected" }).where("id", "=", id).execute();
      // The earlier "rejected" must not stick to the new closing, or the office would never be
      // asked again.
      expect((await tech.ok("closeJob", closeArgs(id))).job.closingApprovalStatus).toBe("pending");
    });

    it("opens the settlement again when a settled job is closed anew", async () => {
      const id = await scheduledLead();
      await tech.ok("closeJob", closeArgs(id));
      await tech.ok("setJobSettled", { id, settled: true });
      // Back in the schedule with the settled mark from its first closing; the second closing has
      // to clear it, because 400 is a different sum from the one settled.
      await tech.ok("setJobStatus", { id, status: "taken" });
      const { job } = await tech.ok("closeJob", closeArgs(id, { closeAmount: 400 }));
      expect(job).toMatchObject({ settled: false, closeAmount: 400 });
    });
  });

  describe("settlement marks", () => {
    it("moves a job between open and settled, with the open-payments counter", async () => {
      const id = await scheduledLead();
      await tech.ok("closeJob", closeArgs(id));
      // Read after the closing, so this job is already among the open payments: settling takes one
      // off and reopening puts it back.
      const before = (await counts(tech)).openPayments;
      expect((await tech.ok("setJobSettled", { id, settled: true })).job.settled).toBe(true);
      expect((await counts(tech)).openPayments).toBe(before - 1);
      await tech.ok("setJobSettled", { id, settled: false });
      expect((await counts(tech)).openPayments).toBe(before);
      // The poster is a party to the job but may not mark it, hence 403. For the outsider the job
      // does not exist, hence 404.
      expect((await poster.call("setJobSettled", { id, settled: true })).status).toBe(403);
      expect((await other.call("setJobSettled", { id, settled: true })).status).toBe(404);
      const open = await scheduledLead();
      // A job still in the schedule has no closing to settle.
      expect((await tech.call("setJobSettled", { id: open, settled: true })).body.code).toBe("not_closed");
    });

    it("gives a split to a job without one, never to a locked one", async () => {
      const id = await ownJob({ posterName: "Ray", posterPhone: "407-555-0100" });
      await tech.ok("closeJob", closeArgs(id));
      const { job } = await tech.ok("setJobSplit", { id, splitTech: 70, splitPoster: 30 });
      expect(job).toMatchObject({ splitTech: 70, splitPoster: 30 });
      // 70 and 40 make 110, so the arguments are refused with 422 before the job's own rules
      // matter. A locked split, by contrast, is a conflict, 409.
      expect((await tech.call("setJobSplit", { id, splitTech: 70, splitPoster: 40 })).status).toBe(422);

      const locked = await scheduledLead();
      const reply = await tech.call("setJobSplit", { id: locked, splitTech: 80, splitPoster: 20 });
      expect([reply.status, reply.body.code]).toEqual([409, "split_locked"]);
    });

    it("rewrites a closed job's message for its technician only", async () => {
      const id = await scheduledLead();
      // There is no closing message to rewrite before the job is closed, so the early call is a
      // conflict.
      expect((await tech.call("updateClosingMessage", { id, closingMessage: "early" })).status).toBe(409);
      await tech.ok("closeJob", closeArgs(id));
      await tech.ok("updateClosingMessage", { id, closingMessage: "Fixed ✅" });
      expect((await jobOf(tech, id))?.closingMessage).toBe("Fixed ✅");
      expect((await other.call("updateClosingMessage", { id, closingMessage: "x" })).status).toBe(404);
    });
  });

  describe("photos", () => {
    // A function, since `server` has no value until beforeAll has run.
    const filesDir = () => dataPaths(server.config.dataDir).filesDir;
    // Goes over plain HTTP with the agent's session cookie, as a browser would load the picture.
    // Without an agent no cookie is sent.
    const fetchFile = (url: string, agent?: TestAgent) => fetch(`${server.url}/${url}`, { headers: agent?.cookie ? { cookie: agent.cookie } : {} });

    // A row holds the bytes, the type the sender claims, the type to be served and the file
    // extension. Several claims are wrong or empty, which shows that the bytes decide.
    it.each([
      ["a JPEG", JPEG, "image/png", "image/jpeg", /\.jpg$/],
      ["a PNG", PNG, "", "image/png", /\.png$/],
      ["a WebP", WEBP, "application/octet-stream", "image/webp", /\.webp$/],
      ["a HEIC", HEIC, "image/jpeg", "image/heic", /\.heic$/],
      ["a generic HEIF naming HEIC among its brands", GENERIC_HEIC, "image/heif", "image/heic", /\.heic$/],
    ])("stores %s as what its bytes are, and serves it to the job's parties only", async (_what, bytes, declared, type, extension) => {
      // A lead rather than the technician's own job, so that there is a poster to test as the
      // second party.
      const id = await scheduledLead();
      const { photo } = await tech.ok("addJobPhoto", { jobId: id, kind: "work", dataBase64: b64(bytes), mimeType: declared });
      // The name is 32 hex digits and takes nothing from the sender but the kind of image found in
      // the bytes.
      expect(photo.url).toMatch(/^files\/[0-9a-f]{32}\./);
      expect(photo.url).toMatch(extension);

      const served = await fetchFile(photo.url, tech);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe(type);
      // Tells the browser to keep to the given content type and not work out another from the
      // bytes.
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
      // The poster owns the lead: a party. A stranger and a caller without a session learn nothing, not even that it exists.
      expect((await fetchFile(photo.url, poster)).status).toBe(200);
      expect((await fetchFile(photo.url, other)).status).toBe(404);
      expect((await fetchFile(photo.url)).status).toBe(404);
      // A well-formed name that no photo has gives the same 404 as a photo the caller may not see,
      // so the two cannot be told apart.
      expect((await fetchFile(`files/${"0".repeat(32)}.jpg`, tech)).status).toBe(404);
    });

    // The claimed types are mostly ones that would be accepted, so it is the content that must
    // fail. The AVIF shares its container and the mif1 brand with the HEIC sample above, but no
    // brand of it is heic. Two bytes of a JPEG are too few to recognise it by.
    it.each([
      ["a web page calling itself a JPEG", Buffer.from("<!doctype html><script>alert(1)</script>"), "image/jpeg"],
      ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), "image/svg+xml"],
      ["a PDF", Buffer.from("%PDF-1.7\n1 0 obj"), "image/png"],
      ["an AVIF", new Uint8Array([0, 0, 0, 0x1c, ...Buffer.from("ftypavif"), 0, 0, 0, 0, ...Buffer.from("mif1miafavif"), 1, 2, 3, 4]), "image/heic"],
      ["a JPEG cut to its first two bytes", JPEG.subarray(0, 2), "image/jpeg"],
    ])("refuses %s with a clear text, storing nothing", async (_what, bytes, declared) => {
      const id = await scheduledLead();
      // Counting the files works because the tests of a file run one after another and nothing
      // else is writing to this server's directory.
      const before = readdirSync(filesDir()).length;
      const reply = await tech.call("addJobPhoto", { jobId: id, kind: "payment", dataBase64: b64(bytes), mimeType: declared });
      expect([reply.status, reply.body.code, reply.body.error]).toEqual([400, "not_an_image", "הקובץ אינו תמונה. אפשר לצרף תמונות JPEG, PNG, WebP או HEIC."]);
      expect(readdirSync(filesDir()).length).toBe(before);
    });

    it("refuses text that is not Base64 and a photo over 10 MB", async () => {
      const id = await scheduledLead();
      // Node's decoder skips characters outside Base64, and "/9j/" decodes to the opening bytes of
      // a JPEG, so a lenient decode would take this for a picture.
      const notBase64 = await tech.call("addJobPhoto", { jobId: id, kind: "work", dataBase64: "/9j/4AAQ!!!", mimeType: "image/jpeg" });
      expect(notBase64.body.code).toBe("not_an_image");
      // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761.
      const big = Buffer.alloc(10 * 1024 * 1024 + 1);
      // The opening bytes of a JPEG, so the size is the one thing left to refuse.
      big.set([0xff, 0xd8, 0xff]);
      const tooBig = await tech.call("addJobPhoto", { jobId: id, kind: "work", dataBase64: big.toString("base64"), mimeType: "image/jpeg" });
      expect([tooBig.status, tooBig.body.code]).toEqual([400, "photo_too_large"]);
    });

    it("takes 40 photos a job at most, counted as they land side by side", async () => {
      const id = await scheduledLead();
      const send = () => tech.call("addJobPhoto", { jobId: id, kind: "work", dataBase64: b64(JPEG), mimeType: "image/jpeg" });
      // 36 at once all fit under the limit of 40.
      const first = await Promise.all(Array.from({ length: 36 }, send));
      expect(first.every((r) => r.status === 200)).toBe(true);
      const last = await Promise.all(Array.from({ length: 8 }, send));
      // Of the 8 that follow together just 4 may land, as 36 + 4 = 40. Which four is left open. If
      // each request counted before any of them had stored its photo, all 8 would pass.
      expect(last.filter((r) => r.status === 200)).toHaveLength(4);
      expect(last.filter((r) => r.status === 409).map((r) => r.body.error)).toEqual(Array(4).fill("אפשר לצרף עד 40 תמונות לעבודה אחת."));
      const [job] = (await tech.ok("listJobs", { scope: "mine", offset: 0, limit: 100 })).jobs.filter((j: Job) => j.id === id);
      expect(job.photos).toHaveLength(40);
    });

    it("lets only the job's technician add and delete them, and deleting removes the file", async () => {
      const id = await scheduledLead();
      for (const agent of [poster, other]) {
        // Either refusal will do here, 403 for one who sees the job or 404 for one who does not.
        expect((await agent.call("addJobPhoto", { jobId: id, kind: "work", dataBase64: b64(JPEG), mimeType: "image/jpeg" })).status).toBeGreaterThanOrEqual(403);
      }
      const { photo } = await tech.ok("addJobPhoto", { jobId: id, kind: "signature", dataBase64: b64(PNG), mimeType: "image/png" });
      // The url is "files/" plus the name on disk, so cutting the prefix gives the path in the
      // files directory.
      const file = `${filesDir()}/${photo.url.slice("files/".length)}`;
      expect(existsSync(file)).toBe(true);
      expect((await other.call("deleteJobPhoto", { id: photo.id })).status).toBe(404);
      expect((await poster.call("deleteJobPhoto", { id: photo.id })).status).toBe(403);
      await tech.ok("deleteJobPhoto", { id: photo.id });
      // The record and the file have to go together; a file left behind would no longer belong to
      // any photo.
      expect(existsSync(file)).toBe(false);
      expect((await fetchFile(photo.url, tech)).status).toBe(404);
      // Deleting the same photo twice is not a silent success.
      expect((await tech.call("deleteJobPhoto", { id: photo.id })).status).toBe(404);
    });

    it("keeps the photos on the closed job, and removes their files with the job", async () => {
      const id = await ownJob();
      const { photo } = await tech.ok("addJobPhoto", { jobId: id, kind: "payment", dataBase64: b64(JPEG), mimeType: "image/jpeg" });
      const { job } = await tech.ok("closeJob", closeArgs(id));
      // The whole photo record is compared, so the closing must keep its id, kind and url as they
      // were.
      expect(job.photos).toEqual([photo]);
      // A photo landing just after the closing still joins the job.
      await tech.ok("addJobPhoto", { jobId: id, kind: "work", dataBase64: b64(JPEG), mimeType: "image/jpeg" });
      // The names are collected before the job is deleted, since afterwards there is no record
      // left to read them from.
      const names = (await jobOf(tech, id))!.photos.map((p) => p.url.slice("files/".length));
      await tech.ok("deleteJob", { id });
      // Lists the files that are still on disk, so a failure shows which ones were left.
      expect(names.filter((name) => existsSync(`${filesDir()}/${name}`))).toEqual([]);
    });
  });

  describe("saved services", () => {
    it("are each account's own list to add to, edit and delete", async () => {
      // A fresh account, so its list starts empty and can be compared in full.
      const mine = await server.signUp();
      // The spaces around the name are removed before it is stored.
      const { service } = await mine.ok("saveSavedService", { id: null, name: " Dryer cleaning ", price: 89 });
      expect(service).toMatchObject({ name: "Dryer cleaning", price: 89 });
      // A price of 0 is valid.
      await mine.ok("saveSavedService", { id: null, name: "Tune-up", price: 0 });
      // Passing the id changes that row instead of adding one, so three saves leave two services.
      await mine.ok("saveSavedService", { id: service.id, name: "Dryer vent cleaning", price: 99 });
      expect((await mine.ok("listSavedServices", {})).services.map((s: { name: string; price: number }) => [s.name, s.price])).toEqual([
        ["Dryer vent cleaning", 99],
        ["Tune-up", 0],
      ]);

      expect((await other.ok("listSavedServices", {})).services).toEqual([]);
      // An id from someone else's list is answered as not found, for saving and for deleting
      // alike.
      expect((await other.call("saveSavedService", { id: service.id, name: "Mine now", price: 1 })).status).toBe(404);
      expect((await other.call("deleteSavedService", { id: service.id })).status).toBe(404);
      // A name of spaces alone is empty once trimmed, and is refused as an invalid argument.
      expect((await mine.call("saveSavedService", { id: null, name: "  ", price: 5 })).status).toBe(422);

      await mine.ok("deleteSavedService", { id: service.id });
      expect((await mine.ok("listSavedServices", {})).services.map((s: { name: string }) => s.name)).toEqual(["Tune-up"]);
    });
  });
});
