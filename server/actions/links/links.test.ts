// Office links end to end on the server: the technician's links, what each office's token reaches, the
// approvals, locked splits, repeats, ratings and the limits on the public actions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OFFICE_PHONE, SUNRISE_LEAD, SUNRISE_SCHEDULE } from "../../../core/links/fixtures";
import { recogniseOfficePaste } from "../../../core/links/recognise";
import type { ExternalLink, PublicStatus } from "../../../core/links/records";
import type { Job, JobPage } from "../../../core/jobs";
import { makeAccount, type MadeAccount } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";
import { LINK_LIMITS } from "./limits";

/**
 * Built by the real paste recogniser on each call, so the submissions have the shape a pasted
 * office schedule yields.
 */
const schedule = () => recogniseOfficePaste(SUNRISE_SCHEDULE, OFFICE_PHONE).candidates;
/**
 * Posting the same lead twice counts as a repeat, so tests that need separate jobs spread this one
 * and give each its own `rawMessage`.
 */
const lead = (text = SUNRISE_LEAD) => recogniseOfficePaste(text, OFFICE_PHONE).candidates[0];
/**
 * Compared as a whole body, so every action has to refuse a dead link in the same words and with
 * the same code.
 */
const REFUSED = { error: "הקישור הזה לא תקין או שבוטל.", code: "link_invalid", retrySafe: false };
/**
 * Keys that must be absent from an office's status entries altogether; one present with an empty
 * value fails as well.
 */
const CUSTOMER_FIELDS = ["customerName", "customerPhone", "dialCode", "address", "rawMessage", "notes", "officeNote"];

describe.each(engines)("office links on %s", (engine) => {
  let server: TestServer;
  // Reassigned by the tests and read by the server at each call. It is shared by all groups below
  // and moves forward only, so a test placed later runs at the time an earlier one set.
  let clock = new Date("2026-03-04T15:00:00Z");
  let tech: MadeAccount;
  let other: MadeAccount;
  // A fresh agent for each call, with no sign-up: whatever an office reaches, it reaches through
  // the token in its arguments.
  const office = () => server.agent();

  beforeAll(async () => {
    // `TRUST_PROXY` lets the limit tests choose the caller's address with an `x-forwarded-for`
    // header; without it their calls would all count for one address.
    server = await startTestServer(engine, { TRUST_PROXY: "true" }, { services: { now: () => clock } });
    tech = await makeAccount(server, { name: "Dan Cohen", role: "tech" });
    other = await makeAccount(server, { name: "Other Tech", role: "tech" });
  });
  afterAll(() => server.close());

  async function attach(owner: MadeAccount, name: string, phone: string): Promise<ExternalLink> {
    return (await owner.agent.ok("createExternalLink", { name, phone })).link;
  }

  const pageOf = async (agent: TestAgent, scope: string): Promise<Job[]> =>
    ((await agent.ok("listJobs", { scope, offset: 0, limit: 100 })) as JobPage).jobs;

  /** Brings a job into its technician's schedule (approving and taking it as needed) and closes it there. */
  async function close(agent: TestAgent, id: number, fields: Record<string, unknown> = {}) {
    // Read once, before approving. The status is still right afterwards, because an approval
    // changes `approvalStatus` and leaves `status` alone.
    const row = await server.app.db.selectFrom("jobs").select(["approvalStatus", "status"]).where("id", "=", id).executeTakeFirstOrThrow();
    // Has to come before taking: a pending job does not offer `take`.
    if (row.approvalStatus === "pending") await agent.ok("respondJobApproval", { id, decision: "approved" });
    if (row.status === "new") await agent.ok("setJobStatus", { id, status: "taken" });
    // `fields` is spread last, so a caller can add to the closing or replace a default, as the
    // receipts test does with `materials: 30`.
    return agent.ok("closeJob", { id, closeAmount: 500, paymentMethod: "Zelle", collectedBy: "tech", ...fields });
  }

  describe("the technician's links", () => {
    it("attaches an office once per phone, whatever way the phone is typed, and lists it with its token", async () => {
      const first = await tech.agent.ok("createExternalLink", { name: "Sunrise", phone: "+1 (305) 555-0142" });
      expect(first).toMatchObject({ name: "Sunrise", reused: false, link: { name: "Sunrise", phone: "3055550142" } });
      expect(first.link.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // Both spellings reduce to 3055550142, so the live link is found and renamed. Its id and
      // token stay as they were, and the office's saved page keeps working.
      const again = await tech.agent.ok("createExternalLink", { name: "Sunrise Dispatch", phone: "305.555.0142" });
      expect(again).toMatchObject({ reused: true, name: "Sunrise Dispatch", link: { id: first.link.id, token: first.link.token } });

      const { links } = await tech.agent.ok("listExternalLinks", {});
      // Exactly one link for the phone, under the new name: the second attach must not have left
      // another row.
      expect(links.filter((l: ExternalLink) => l.phone === "3055550142")).toEqual([{ ...first.link, name: "Sunrise Dispatch" }]);
      expect((await other.agent.ok("listExternalLinks", {})).links).toEqual([]);
      const theirs = await office().ok("getExternalLink", { token: first.link.token });
      expect(theirs).toMatchObject({ valid: true, name: "Sunrise Dispatch", phone: "305-555-0142", techName: "Dan Cohen" });
    });

    it.each([
      ["six digits", { name: "Short", phone: "555-014" }, ["phone"]],
      ["a blank name", { name: "  ", phone: "3055550143" }, ["name"]],
    ])("refuses %s", async (_what, args, path) => {
      const reply = await tech.agent.call("createExternalLink", args);
      // Each issue's path is itself a list, so one issue on `phone` reads `[["phone"]]`. Comparing
      // the full list also rules out a second complaint.
      expect([reply.status, reply.body.issues?.map((i) => i.path)]).toEqual([422, [path]]);
    });

    it("revokes at once: the page reads invalid and every other public action is refused; a new attach is a new token", async () => {
      const link = await attach(tech, "Gone Office", "3055550144");
      // Shows that the token works first, so the refusals below can be put down to the revocation.
      expect((await office().call("getPublicStatus", { token: link.token })).status).toBe(200);
      // Someone else's link is not theirs to revoke.
      expect((await other.agent.call("revokeExternalLink", { id: link.id })).status).toBe(404);
      await tech.agent.ok("revokeExternalLink", { id: link.id });

      // The one public action that still answers 200, since it resolves the token itself. The
      // whole object is compared so that no name, phone or rating of the technician comes along
      // with `valid: false`.
      expect(await office().ok("getExternalLink", { token: link.token })).toEqual({
        valid: false, name: "", phone: "", techName: "", techRating: { average: null, count: 0 },
      });
      // The token is resolved before an action runs, so it makes no difference that `jobId: 1` may
      // not be this office's job.
      for (const [action, args] of [
        ["getPublicStatus", {}],
        ["getPublicPayments", {}],
        ["submitOfficeJobsViaLink", { workDate: "2026-03-05", jobs: schedule() }],
        ["submitPosterLeadViaLink", { splitTech: 70, lead: lead() }],
        ["rateJobViaLink", { jobId: 1, stars: 5 }],
      ] as const) {
        const reply = await office().call(action, { token: link.token, ...args });
        expect([action, reply.status, reply.body]).toEqual([action, 404, REFUSED]);
      }
      expect((await tech.agent.ok("listExternalLinks", {})).links.map((l: ExternalLink) => l.id)).not.toContain(link.id);
      // Only live links are looked up for reuse, so the same phone now gets a new row with a new
      // token, and the old token stays dead.
      const renewed = await attach(tech, "Gone Office", "3055550144");
      expect(renewed.token).not.toBe(link.token);
    });
  });

  describe("an office's submissions", () => {
    // The tests of this group build on each other through this office: the first leaves three
    // pending jobs, the second decides two of them. Their order matters.
    let token: string;
    beforeAll(async () => {
      token = (await attach(tech, "Sunrise Dispatch", OFFICE_PHONE)).token;
    });

    it("wait for the technician's approval outside the schedule, with the office's locked split and note", async () => {
      // The technician's account is shared with other tests, so the count is checked as a
      // difference from here, not as a fixed number.
      const before = (await tech.agent.ok("getBoard", {})).counts.pendingApproval;
      // The office's `splitPoster: 99` does not fit with 70 and is not what gets stored: the
      // expected rows below hold 30, the rest of 100 after the technician's share.
      const sent = await office().ok("submitOfficeJobsViaLink", {
        token, workDate: "2026-03-05", officeNote: "call before", splitTech: 70, splitPoster: 99, jobs: schedule(),
      });
      expect(sent).toEqual({ added: 3, duplicates: 0 });
      expect((await tech.agent.ok("getBoard", {})).counts.pendingApproval).toBe(before + 3);

      const pending = (await pageOf(tech.agent, "office")).filter((j) => j.externalRef?.startsWith("51"));
      expect(pending.map((j) => [j.externalRef, j.approvalStatus, j.status, j.splitTech, j.splitPoster, j.posterName, j.officeNote, j.workDate])).toEqual(
        ["5103", "5101", "5102"].map((ref) => [ref, "pending", "new", 70, 30, "Sunrise Dispatch", "call before", "2026-03-05"]),
      );
      // While a job is pending the technician can answer it and nothing more: taking and sharing
      // open up only after the approval.
      expect(pending.every((j) => j.can.respondApproval && !j.can.take && !j.can.share)).toBe(true);
      // Read from the table, since the page shows the split but this test has to know that it is
      // also marked as locked.
      const locked = await server.app.db.selectFrom("jobs").select("splitLocked").where("id", "in", pending.map((j) => j.id)).execute();
      expect(locked.map((r) => r.splitLocked)).toEqual([1, 1, 1]);
      expect((await pageOf(tech.agent, "mine")).map((j) => j.id)).not.toEqual(expect.arrayContaining([pending[0].id]));

      // The same schedule again counts on the jobs already sent.
      expect(await office().ok("submitOfficeJobsViaLink", { token, workDate: "2026-03-05", jobs: schedule() })).toEqual({ added: 3, duplicates: 3 });
      const status: PublicStatus = await office().ok("getPublicStatus", { token });
      // One for the first sending and one for the repeat makes 2. The ids are those of the first
      // sending, so the repeat was counted on the existing jobs.
      expect(status.jobs.filter((j) => pending.some((p) => p.id === j.id)).map((j) => j.postCount)).toEqual([2, 2, 2]);
    });

    it("are approved into the schedule or rejected out of it, once, and the office sees the decision", async () => {
      const { jobs } = await office().ok<PublicStatus>("getPublicStatus", { token });
      // Relies on the pending jobs the previous test left; two are needed, one for each decision.
      const [a, b] = jobs.filter((j) => j.approvalStatus === "pending");
      // Moved before the decision so that `approvalAt` can be told apart from the time of
      // submission.
      clock = new Date("2026-03-04T16:30:00Z");
      const approved = await tech.agent.ok("respondJobApproval", { id: a.id, decision: "approved" });
      // Approval lets the job into the schedule but does not take it: the status stays `new`, and
      // `take` becomes possible.
      expect(approved.job).toMatchObject({ approvalStatus: "approved", approvalAt: "2026-03-04T16:30:00.000Z", status: "new" });
      expect(approved.job.can).toMatchObject({ respondApproval: false, take: true });
      await tech.agent.ok("respondJobApproval", { id: b.id, decision: "rejected" });

      // A decision is final, also when the second answer differs from the first: the update
      // matches pending rows only, and the rule then reports the job as decided.
      const again = await tech.agent.call("respondJobApproval", { id: b.id, decision: "approved" });
      expect([again.status, again.body.code]).toEqual([409, "already_decided"]);
      // Another technician gets 404 and not 409, so the reply does not tell them that the job
      // exists or was decided.
      expect((await other.agent.call("respondJobApproval", { id: a.id, decision: "rejected" })).status).toBe(404);

      const mine = (await pageOf(tech.agent, "mine")).map((j) => j.id);
      expect([mine.includes(a.id), mine.includes(b.id)]).toEqual([true, false]);
      const seen = (await office().ok<PublicStatus>("getPublicStatus", { token })).jobs;
      expect(seen.find((j) => j.id === a.id)).toMatchObject({ approvalStatus: "approved", approvalAt: "2026-03-04T16:30:00.000Z", status: "new" });
      expect(seen.find((j) => j.id === b.id)).toMatchObject({ approvalStatus: "rejected" });
    });

    it("post a lead to the board with the office's split locked, counting a second posting on the first", async () => {
      const first = await office().ok("submitPosterLeadViaLink", { token, splitTech: 70, lead: lead() });
      expect(first).toEqual({ duplicateOf: null });
      // Looked up from another technician's account, which shows that the lead is on the shared
      // board and not only in the list of the link's owner.
      const onBoard = (await pageOf(other.agent, "leads")).find((j) => j.rawMessage === SUNRISE_LEAD || j.title.includes("Hialeah"));
      expect(onBoard).toMatchObject({ splitTech: 70, splitPoster: 30, posterName: "Sunrise Dispatch", posterPhone: "305-555-0120", status: "new" });
      const row = await server.app.db.selectFrom("jobs").select(["splitLocked", "ownerId"]).where("id", "=", onBoard!.id).executeTakeFirstOrThrow();
      // The office has no account of its own, so the row belongs to the technician whose link
      // carried it.
      expect(row).toEqual({ splitLocked: 1, ownerId: tech.id });

      // Offers 50 this time. The repeat raises `postCount` to 2, but the split locked by the first
      // posting stays at 70.
      const second = await office().ok("submitPosterLeadViaLink", { token, splitTech: 50, lead: lead() });
      expect(second).toEqual({ duplicateOf: onBoard!.id });
      const status = await office().ok<PublicStatus>("getPublicStatus", { token });
      expect(status.jobs.find((j) => j.id === onBoard!.id)).toMatchObject({ postCount: 2, splitTech: 70, status: "new", approvalStatus: "" });
    });

    it("keep the office's split through the closing, for a submission and for a lead another technician takes", async () => {
      const locked = [409, "split_locked"];
      await office().ok("submitOfficeJobsViaLink", { token, workDate: "2026-03-05", splitTech: 70, jobs: [{ ...lead(), rawMessage: "locked split job" }] });
      // A job of the first schedule may still be pending with the same split. Either one will do,
      // as what matters below is a pending job whose split is 70.
      const submitted = (await office().ok<PublicStatus>("getPublicStatus", { token })).jobs.find((j) => j.splitTech === 70 && j.approvalStatus === "pending")!;
      await tech.agent.ok("respondJobApproval", { id: submitted.id, decision: "approved" });
      await tech.agent.ok("setJobStatus", { id: submitted.id, status: "taken" });
      const change = await tech.agent.call("setJobSplit", { id: submitted.id, splitTech: 50, splitPoster: 50 });
      expect([change.status, change.body.code]).toEqual(locked);
      // Closing takes a split too, so the lock has to hold there as well; otherwise it could be
      // passed by in the last step. The refused call leaves the job open for the next one.
      const closingWithOther = await tech.agent.call("closeJob", { id: submitted.id, closeAmount: 400, paymentMethod: "Zelle", collectedBy: "tech", splitTech: 50, splitPoster: 50 });
      expect([closingWithOther.status, closingWithOther.body.code]).toEqual(locked);
      // With no split in the call, the closing goes by the stored one, and the office's payment
      // line has to show the same 70 and 30.
      const closed = await tech.agent.ok("closeJob", { id: submitted.id, closeAmount: 400, paymentMethod: "Zelle", collectedBy: "tech" });
      expect(closed.job).toMatchObject({ status: "done", splitTech: 70, splitPoster: 30 });
      const line = (await office().ok("getPublicPayments", { token })).jobs.find((l: { id: number }) => l.id === submitted.id);
      expect(line).toMatchObject({ closeAmount: 400, splitTech: 70, splitPoster: 30, collectedBy: "tech", settled: false });

      // The text differs from the earlier lead, so this is a new posting and `duplicateOf` is
      // null.
      const { duplicateOf } = await office().ok("submitPosterLeadViaLink", { token, splitTech: 65, lead: { ...lead(), rawMessage: "board lead with its split" } });
      expect(duplicateOf).toBeNull();
      const onBoard = (await pageOf(other.agent, "leads")).find((j) => j.rawMessage === "board lead with its split")!;
      await other.agent.ok("setJobStatus", { id: onBoard.id, status: "taken" });
      // Filling in the customer and the day makes the lead ready to close, yet `setSplit` stays
      // off: the lock follows the job to whoever takes it, not just the link's owner.
      const taken = await other.agent.ok("saveJobDetails", { id: onBoard.id, customerName: "Kim", customerPhone: "305-555-0188", address: "9 Bay Rd, Miami, FL", workDate: "2026-03-05" });
      expect(taken.job).toMatchObject({ status: "taken", splitTech: 65, splitPoster: 35, can: { setSplit: false, close: true } });
      const theirs = await other.agent.call("setJobSplit", { id: onBoard.id, splitTech: 90, splitPoster: 10 });
      expect([theirs.status, theirs.body.code]).toEqual(locked);
    });

    it.each([
      ["a split above 100", { splitTech: 101 }, ["splitTech"]],
      ["no split", { splitTech: null }, ["splitTech"]],
    ])("refuses a posting with %s", async (_what, over, path) => {
      // A board posting must name a split, so null is refused here, whereas a submission for
      // approval may leave it out.
      const reply = await office().call("submitPosterLeadViaLink", { token, lead: lead(), ...over });
      expect([reply.status, reply.body.issues?.map((i) => i.path)]).toEqual([422, [path]]);
    });

    it("refuses a submission of more jobs than one day holds, and one without jobs", async () => {
      // Each job has its own text, so the list is refused for its length and not because it
      // repeats one job.
      const many = Array.from({ length: 101 }, (_, i) => ({ ...lead(), rawMessage: `job ${i}` }));
      for (const jobs of [many, []]) {
        const reply = await office().call("submitOfficeJobsViaLink", { token, workDate: "2026-03-05", jobs });
        expect(reply.status).toBe(422);
      }
    });
  });

  describe("what each office's token reaches", () => {
    it("shows office X only its own records, never a customer field, and office Y's never", async () => {
      // Both offices belong to the same technician, so only the office's phone can keep their
      // records apart.
      const x = await attach(tech, "Office X", "7865550101");
      const y = await attach(tech, "Office Y", "7865550102");
      await office().ok("submitOfficeJobsViaLink", { token: x.token, workDate: "2026-03-05", jobs: [{ ...lead(), title: "X job", rawMessage: "x job", customerName: "Xena Client", address: "1 X St" }] });
      await office().ok("submitOfficeJobsViaLink", { token: y.token, workDate: "2026-03-05", jobs: [{ ...lead(), title: "Y job", rawMessage: "y job", customerName: "Yuri Client", address: "2 Y St" }] });
      // Another technician's records with office X's phone, and the technician's own lead from that phone.
      const xJobOfOther = await other.agent.ok("addJob", { title: "Other's X job", source: "direct", posterPhone: "786-555-0101", customerName: "Zed", workDate: "2026-03-05" });
      // Carries office X's phone but was added by the technician. It tells the two pages apart:
      // status lists what the office sent, payments list what is to be settled with that phone.
      const ownFromX = await tech.agent.ok("addJob", { title: "Pasted from X", source: "direct", posterPhone: "786-555-0101", workDate: "2026-03-05" });

      const xs = (await office().ok<PublicStatus>("getPublicStatus", { token: x.token })).jobs;
      // The technician's own job and the other technician's job have the same phone and must both
      // be missing here.
      expect(xs.map((j) => j.title)).toEqual(["X job"]);
      // Looks at the keys and not the values, so a customer field is caught even where this job
      // left it empty.
      for (const key of CUSTOMER_FIELDS) expect(Object.keys(xs[0])).not.toContain(key);
      const ys = await office().ok("getPublicStatus", { token: y.token });
      // Searches the whole reply as text, so a leak is found in whichever field it turns up.
      expect(JSON.stringify(ys)).not.toMatch(/Xena|X job|1 X St/);

      // The settlement counts the technician's closed jobs of the office's phone, and only the technician's.
      await close(tech.agent, xs[0].id);
      await close(tech.agent, ownFromX.id);
      await close(other.agent, xJobOfOther.id);
      const pay = (await office().ok("getPublicPayments", { token: x.token })).jobs;
      // Now the technician's own job is included, but still not the one closed by the other
      // technician. Both sides are sorted the same way, so the order of the lines is left open.
      expect(pay.map((l: { id: number }) => l.id).sort()).toEqual([xs[0].id, ownFromX.id].sort());
      expect(JSON.stringify(await office().ok("getPublicPayments", { token: y.token }))).not.toMatch(/Xena|1 X St|Pasted from X/);

      // Nor does another technician meet office X's customer anywhere.
      for (const scope of ["leads", "community", "mine", "office"]) {
        // The customer was approved and taken by the first technician by now, so this covers a
        // scheduled job as well as a submitted one.
        expect(JSON.stringify(await pageOf(other.agent, scope))).not.toMatch(/Xena|1 X St/);
      }
    });
  });

  describe("materials receipts", () => {
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64");
    // A plain fetch without a session, so a file opens only by what its URL carries.
    const fetchFile = (url: string) => fetch(`${server.url}/${url}`);

    it("open for the office by its own link only, and no other photo does", async () => {
      const link = await attach(tech, "Receipt Office", "9545550150");
      // A second live link of the same technician, to show that a valid token is not enough: it
      // has to be that of the office on the job.
      const elsewhere = await attach(tech, "Other Office", "9545550151");
      const job = await tech.agent.ok("addJob", { title: "With receipt", source: "direct", posterPhone: "954-555-0150", workDate: "2026-03-05" });
      await close(tech.agent, job.id, { materials: 30 });
      const receipt = (await tech.agent.ok("addJobPhoto", { jobId: job.id, kind: "receipt", dataBase64: PNG, mimeType: "image/png" })).photo;
      const work = (await tech.agent.ok("addJobPhoto", { jobId: job.id, kind: "work", dataBase64: PNG, mimeType: "image/png" })).photo;

      const line = (await office().ok("getPublicPayments", { token: link.token })).jobs.find((l: { id: number }) => l.id === job.id);
      // Both photos hang on the same job, but the payment line offers the receipt alone.
      expect(line.photos.map((p: { id: number }) => p.id)).toEqual([receipt.id]);
      // Used just as the payment line gave it: the URL already carries the office's token, while
      // the technician's own `receipt.url` does not.
      const opened = await fetchFile(line.photos[0].url);
      expect([opened.status, opened.headers.get("content-type")]).toEqual([200, "image/png"]);

      const withLink = (photo: { url: string }, token: string) => `${photo.url}?link=${encodeURIComponent(token)}`;
      // Adds a good token to a photo the office was not offered, so knowing or guessing its URL
      // gains nothing.
      expect((await fetchFile(withLink(work, link.token))).status).toBe(404);
      expect((await fetchFile(withLink(receipt, elsewhere.token))).status).toBe(404);
      expect((await fetchFile(receipt.url)).status).toBe(404);
      await tech.agent.ok("revokeExternalLink", { id: link.id });
      // The very URL that opened above: the link is looked up at each request, so revoking it also
      // closes addresses already handed out.
      expect((await fetchFile(line.photos[0].url)).status).toBe(404);
    });
  });

  describe("ratings", () => {
    it("are taken only for a closed job the office sent, one per job, and add up into the technician's rating", async () => {
      // A new account, so that the average below is made of this test's ratings and no others.
      const rated = await makeAccount(server, { name: "Rated Tech" });
      const link = await attach(rated, "Rater Office", "9545550111");
      const otherLink = await attach(rated, "Second Office", "9545550112");
      await office().ok("submitOfficeJobsViaLink", {
        token: link.token, workDate: "2026-03-05", jobs: [{ ...lead(), rawMessage: "r1" }, { ...lead(), rawMessage: "r2" }],
      });
      const [j1, j2] = (await office().ok<PublicStatus>("getPublicStatus", { token: link.token })).jobs;
      // Has the office's phone but did not come from the office. It is closed below, so its
      // refusal can only be about who sent it.
      const notSent = await rated.agent.ok("addJob", { title: "Own job", source: "direct", posterPhone: "954-555-0111", workDate: "2026-03-05" });

      // Returns status and code together. A value out of range fails validation and carries no
      // code, hence the `undefined` beside 422.
      const refused = async (args: Record<string, unknown>, token = link.token) => {
        const reply = await office().call("rateJobViaLink", { token, ...args });
        return [reply.status, reply.body.code];
      };
      expect(await refused({ jobId: j1.id, stars: 5 })).toEqual([409, "not_ratable"]); // not closed yet
      await close(rated.agent, j1.id);
      await close(rated.agent, j2.id);
      await close(rated.agent, notSent.id);
      expect(await refused({ jobId: notSent.id, stars: 5 })).toEqual([409, "not_ratable"]); // not sent by the office
      expect(await refused({ jobId: j1.id, stars: 5 }, otherLink.token)).toEqual([409, "not_ratable"]); // another office's
      expect(await refused({ jobId: j1.id, stars: 6 })).toEqual([422, undefined]);

      // Replaced by the 5 that follows. The ratings are then 5 and 4, average 4.5 over 2; had the
      // 2 been kept beside them, it would be 11 / 3 over 3.
      await office().ok("rateJobViaLink", { token: link.token, jobId: j1.id, stars: 2 });
      await office().ok("rateJobViaLink", { token: link.token, jobId: j1.id, stars: 5 });
      await office().ok("rateJobViaLink", { token: link.token, jobId: j2.id, stars: 4 });

      expect((await rated.agent.ok("getBoard", {})).techRating).toEqual({ average: 4.5, count: 2 });
      expect((await office().ok("getExternalLink", { token: link.token })).techRating).toEqual({ average: 4.5, count: 2 });
      const { ratings } = await rated.agent.ok("listTechRatings", {});
      expect(ratings).toEqual(expect.arrayContaining([
        { id: j1.id, stars: 5, jobTitle: j1.title, raterName: "Rater Office" },
        { id: j2.id, stars: 4, jobTitle: j2.title, raterName: "Rater Office" },
      ]));
      // `arrayContaining` lets extra entries through, so the length is what proves that the
      // replaced rating is gone.
      expect(ratings).toHaveLength(2);
      const seen = (await office().ok<PublicStatus>("getPublicStatus", { token: link.token })).jobs;
      expect(seen.map((j) => j.ratingStars).sort()).toEqual([4, 5]);
    });
  });

  describe("the technician's in-app forms", () => {
    it("submit on an office's behalf and post a poster's lead, both shown on the office's own page", async () => {
      // Never used to send anything here. The forms name the office by phone, and the same digits
      // bring their jobs onto this link's page.
      const link = await attach(tech, "Paper Office", "4075550177");
      const sent = await tech.agent.ok("submitOfficeJobs", {
        officeName: "Paper Office", officePhone: "407-555-0177", workDate: "2026-03-06", splitTech: null, jobs: [{ ...lead(), rawMessage: "paper 1" }],
      });
      expect(sent).toEqual({ added: 1, duplicates: 0 });
      // A split of 0 is a real answer, not a missing one: it is stored as 0 for the technician and
      // 100 for the poster.
      const posted = await tech.agent.ok("submitPosterLead", { posterName: "Paper Office", posterPhone: "407-555-0177", splitTech: 0, lead: { ...lead(), rawMessage: "paper lead" } });
      expect(posted.duplicateOf).toBeNull();
      const status = (await office().ok<PublicStatus>("getPublicStatus", { token: link.token })).jobs;
      expect(status.map((j) => [j.approvalStatus, j.splitTech, j.splitPoster])).toEqual([["", 0, 100], ["pending", null, null]]);
      // Nobody agreed on a split for this submission, so there is nothing to lock and the
      // technician can still set one.
      const unlocked = await server.app.db.selectFrom("jobs").select("splitLocked").where("id", "=", status[1].id).executeTakeFirstOrThrow();
      expect(unlocked.splitLocked).toBe(0);

      // Blank after trimming: a poster's lead needs a phone, as that is what ties it to an office.
      const noPhone = await tech.agent.call("submitPosterLead", { posterName: "Nameless", posterPhone: "  ", splitTech: 50, lead: lead() });
      expect([noPhone.status, noPhone.body.issues?.map((i) => i.path)]).toEqual([422, [["posterPhone"]]]);
    });
  });

  describe("limits on the public actions", () => {
    // One caller at a chosen address. It uses `raw` because the tests need to set a request header
    // and read one from the reply.
    const from = (address: string) => {
      const agent = office();
      return (action: string, args: unknown) =>
        agent.raw(JSON.stringify({ action, args }), { "content-type": "application/json", "x-forwarded-for": address });
    };

    it("hold reads per address and per link within a window, with the time to wait", async () => {
      const { token } = await attach(tech, "Busy Office", "5615550100");
      // The next day, so no earlier call is still within a window and the counting starts from
      // nothing.
      clock = new Date("2026-03-05T10:00:05Z");
      const one = from("203.0.113.7");
      // All 120 calls fall on the same second and use one link from one address, which spends both
      // limits together.
      for (let i = 0; i < LINK_LIMITS.read.perAddress.max; i++) expect((await one("getPublicStatus", { token })).status).toBe(200);
      clock = new Date("2026-03-05T10:00:35Z");
      // The calls made at 10:00:05 leave the 60-second window at 10:01:05. It is now 10:00:35, so
      // the wait is 30 seconds.
      const refused = await one("getPublicStatus", { token });
      expect([refused.status, refused.body.code, refused.headers.get("retry-after")]).toEqual([429, "rate_limited", "30"]);
      // The link is spent from anywhere, the address for any link.
      expect((await from("203.0.113.8")("getPublicPayments", { token })).status).toBe(429);
      const elsewhere = (await attach(tech, "Quiet Office", "5615550101")).token;
      expect((await one("getExternalLink", { token: elsewhere })).status).toBe(429);
      // A new address on the unspent link gets through, so the two refusals before it came from
      // one spent limit each and not from a general stop.
      expect((await from("203.0.113.9")("getExternalLink", { token: elsewhere })).status).toBe(200);

      // The window slides: once the first calls leave it, the address is let in again.
      clock = new Date("2026-03-05T10:01:06Z");
      // 61 seconds after the first calls, so they no longer count. The refused ones were not
      // counted either and do not delay this.
      expect((await one("getPublicStatus", { token })).status).toBe(200);
    });

    it("hold writes to fewer calls over a longer window", async () => {
      const { token } = await attach(tech, "Flooding Office", "5615550102");
      clock = new Date("2026-03-05T11:00:00Z");
      const post = from("198.51.100.4");
      // Each lead has its own text, so these are 30 separate postings. They spend the write limit
      // of the link and of the address.
      for (let i = 0; i < LINK_LIMITS.write.perLink.max; i++) {
        expect((await post("submitPosterLeadViaLink", { token, splitTech: 60, lead: { ...lead(), rawMessage: `flood ${i}` } })).status).toBe(200);
      }
      // Another address and another action, still refused: all writes through a link draw on one
      // count, wherever they come from.
      const refused = await from("198.51.100.5")("submitOfficeJobsViaLink", { token, workDate: "2026-03-05", jobs: schedule() });
      expect(refused.status).toBe(429);
      clock = new Date("2026-03-05T11:10:01Z");
      // 601 seconds later, just past the ten minutes. A 409 is the sign wanted here: the call got
      // by the limit and was turned down by the rating rule instead.
      expect((await post("rateJobViaLink", { token, jobId: 1, stars: 3 })).status).toBe(409);
    });
  });
});
