// A record's `can` must say exactly what its actions accept: for records in every standing a viewer
// meets them in, each ability is read from the list that shows the record, then the action is tried.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Job, JobAbilities, JobPage } from "../../../core/index";
import { makeLead } from "../../test/factories";
import { connect, makeOffice, makeTech, poolJob } from "../../test/office";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

type Agent = TestAgent & { phone: string };

// A PNG's signature is all the type check reads.
const TINY_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64");


/**
 * A viewer, a record and the list that has to show it. If the scope names a list that does not
 * return the record, `presented` throws, so a standing set up wrongly fails as such and not as a
 * mismatch of abilities.
 */
interface Standing {
  viewer: Agent;
  id: number;
  /** The list in which the viewer finds it. */
  scope: string;
}

describe.each(engines)("what a record's can says, against its actions, on %s", (engine) => {
  let server: TestServer;
  let poster: Agent;
  let tech: Agent;
  let other: Agent;
  // One server and three accounts serve the whole run on an engine, so records of earlier cases
  // stay in the lists. `presented` picks its record by id, and no case counts on an empty list.
  beforeAll(async () => {
    server = await startTestServer(engine);
    [poster, tech, other] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  });
  afterAll(() => server.close());

  const add = async (agent: Agent, over: Record<string, unknown> = {}) => (await agent.ok("addJob", makeLead(over))).id as number;
  // Serves twice: it makes tech the holder of a fresh lead in the closed-job standings, and it is
  // the payload tried for saveJobDetails itself.
  const details = (id: number) => ({ id, customerName: "Dana", customerPhone: "305-555-0143", address: "1 Main St", workDate: "2026-03-07" });

  // Every way a viewer meets a record; each builds a fresh one, since the actions change it.
  const standings: [string, () => Promise<Standing>][] = [
    ["a board lead someone else posted", async () => ({ viewer: tech, id: await add(poster), scope: "leads" })],
    ["its own board lead", async () => ({ viewer: poster, id: await add(poster), scope: "leads" })],
    [
      "a lead it took, waiting for details",
      async () => {
        const id = await add(poster);
        // The lead has no customer details yet, so this take leaves it awaiting rather than taken,
        // and the taker still finds it under leads.
        await tech.ok("setJobStatus", { id, status: "taken" });
        return { viewer: tech, id, scope: "leads" };
      },
    ],
    [
      "a lead someone else took, in the community list",
      async () => {
        const id = await add(poster);
        // Once tech holds the lead it is off the board for other. Being shared and not direct, it
        // still meets the community condition, hence the scope below.
        await tech.ok("setJobStatus", { id, status: "taken" });
        return { viewer: other, id, scope: "community" };
      },
    ],
    ["its own private job", async () => ({ viewer: poster, id: await add(poster, { source: "direct", workDate: "2026-03-07" }), scope: "mine" })],
    [
      "someone's typed-in job shared to the community",
      async () => {
        // A typed-in job repeats by its title: each needs its own.
        const id = await add(poster, { source: "manual", rawMessage: "", title: `Typed job ${Math.random()}` });
        await poster.ok("setJobShared", { id, shared: true });
        return { viewer: other, id, scope: "community" };
      },
    ],
    [
      "a job it closed",
      async () => {
        const id = await add(poster);
        // Completing an open lead also takes it: saveJobDetails sets the technician and the status
        // taken, so no separate take comes before the done.
        await tech.ok("saveJobDetails", details(id));
        await tech.ok("setJobStatus", { id, status: "done" });
        return { viewer: tech, id, scope: "history" };
      },
    ],
    [
      "a job it closed with an amount",
      async () => {
        const id = await add(poster);
        await tech.ok("saveJobDetails", details(id));
        // Unlike the plain done above, this close carries an amount, a payment method and a
        // collector, which makes it a standing of its own for the closing actions among the tries.
        await tech.ok("closeJob", { id, closeAmount: 250, paymentMethod: "מזומן", collectedBy: "tech" });
        return { viewer: tech, id, scope: "history" };
      },
    ],
    [
      "the closed job it passed on, as its poster",
      async () => {
        const id = await add(poster);
        await tech.ok("saveJobDetails", details(id));
        await tech.ok("closeJob", { id, closeAmount: 250, paymentMethod: "מזומן", collectedBy: "tech" });
        // The same closed record from the other side: poster owns it but is not its technician,
        // and reads it in the community list because the lead is still shared.
        return { viewer: poster, id, scope: "community" };
      },
    ],
    [
      "someone else's closed job in the community list",
      async () => {
        const id = await add(poster);
        await tech.ok("saveJobDetails", details(id));
        await tech.ok("setJobStatus", { id, status: "done" });
        // Here other is neither owner nor technician, so what `can` allows rests on the community
        // listing alone.
        return { viewer: other, id, scope: "community" };
      },
    ],
    [
      "a lead it dismissed for itself",
      async () => {
        const id = await add(poster);
        // The dismissal is other's own. The community list still shows the lead to the one who
        // dismissed it, which is where this standing is read.
        await other.ok("setJobStatus", { id, status: "dismissed" });
        return { viewer: other, id, scope: "community" };
      },
    ],
    [
      "an office's submission waiting for its answer",
      async () => {
        const at = new Date().toISOString();
        const techId = (await tech.ok("getBoard", {})).profile.id;
        // Written straight to the table, with tech as both owner and technician and the approval
        // pending, so the standing needs neither a link nor an office account.
        const row = await server.app.db
          .insertInto("jobs")
          .values({ ownerId: techId, techId, title: "From the office", source: "office", status: "new", approvalStatus: "pending", createdAt: at, updatedAt: at })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { viewer: tech, id: row.id, scope: "office" };
      },
    ],
    [
      "an office's job assigned to it from the office's pool",
      async () => {
        const office = await makeOffice(server);
        const assignee = await makeTech(server);
        await connect(office, assignee);
        const { id } = await office.agent.ok("officePoolAdd", poolJob({ workDate: "2026-03-07" }));
        await office.agent.ok("officePoolAssign", { jobId: id, techAccountId: assignee.id });
        return { viewer: assignee.agent, id, scope: "mine" };
        },
      ],
      [
      "an office's submission it approved, in its schedule",
      async () => {
        const { link } = await tech.ok("createExternalLink", { name: "Office", phone: "3055550170" });
        const rawMessage = `Spring job ${Math.random()}`;
        // The submitting agent does not sign up: the link's token ties the job to tech. The
        // message is random so that repeated builds do not post the same text.
        await server.agent().ok("submitOfficeJobsViaLink", { token: link.token, workDate: "2026-03-07", jobs: [{ title: "Spring", rawMessage }] });
        // The id is looked up in tech's office list by its pending approval. Approving the record
        // puts it in the schedule, so the scope returned is mine.
        const page: JobPage = await tech.ok("listJobs", { scope: "office", offset: 0, limit: 100 });
        const id = page.jobs.find((j) => j.approvalStatus === "pending")!.id;
        await tech.ok("respondJobApproval", { id, decision: "approved" });
        return { viewer: tech, id, scope: "mine" };
      },
    ],
    [
      "an archived lead of its own",
      async () => {
        const id = await add(poster);
        // Archiving takes the lead off the board and out of the community list, as both conditions
        // require archived to be 0, so its owner meets it under archive.
        await poster.ok("setJobArchived", { id, archived: true });
        return { viewer: poster, id, scope: "archive" };
      },
    ],
  ];

  async function presented(s: Standing): Promise<Job> {
    // Reads through the listJobs action, so the `can` under test is the one the viewer is shown.
    // The page holds at most 100 records and the wanted one has to be among them.
    const page: JobPage = await s.viewer.ok("listJobs", { scope: s.scope, offset: 0, limit: 100 });
    const job = page.jobs.find((j) => j.id === s.id);
    if (!job) throw new Error(`record ${s.id} is not in ${s.scope}`);
    return job;
  }

  // An action, and which abilities promise it will be accepted for a record of this status and sharing.
  const tries: [string, (job: Job) => boolean, (s: Standing) => Promise<number>][] = [
    ...(["taken", "dismissed", "done", "new"] as const).map((to): [string, (job: Job) => boolean, (s: Standing) => Promise<number>] => [
      `setJobStatus ${to}`,
      ({ can }) => ({ taken: can.take || can.returnToSchedule, dismissed: can.dismiss, done: can.finish, new: can.returnToBoard || can.reopen })[to],
      async (s) => (await s.viewer.call("setJobStatus", { id: s.id, status: to })).status,
    ]),
    ["saveJobDetails", (j) => j.can.complete, async (s) => (await s.viewer.call("saveJobDetails", details(s.id))).status],
    ["removeJobFromList", (j) => j.can.remove, async (s) => (await s.viewer.call("removeJobFromList", { id: s.id })).status],
    ["deleteJob", (j) => j.can.delete, async (s) => (await s.viewer.call("deleteJob", { id: s.id })).status],
    ["setJobShared", (j) => (j.shared ? j.can.unshare : j.can.share), async (s) => {
      // The attempt asks for the opposite of the current state, matching the ability the promise
      // read: a shared record is promised by unshare and tried with false, an unshared one by
      // share and tried with true.
      const { shared } = await presented(s);
      return (await s.viewer.call("setJobShared", { id: s.id, shared: !shared })).status;
    }],
    ["setJobWorkDate", (j) => j.can.setWorkDate, async (s) => (await s.viewer.call("setJobWorkDate", { id: s.id, workDate: "2026-03-09" })).status],
    ["setJobArchived", (j) => j.can.archive, async (s) => (await s.viewer.call("setJobArchived", { id: s.id, archived: true })).status],
    ["setLeadContacted", (j) => j.can.contact, async (s) => (await s.viewer.call("setLeadContacted", { jobId: s.id, contacted: true })).status],
    ["respondJobApproval", (j) => j.can.respondApproval, async (s) => (await s.viewer.call("respondJobApproval", { id: s.id, decision: "rejected" })).status],
    ["closeJob", (j) => j.can.close, async (s) => (await s.viewer.call("closeJob", { id: s.id, closeAmount: 300, paymentMethod: "Zelle", collectedBy: "poster" })).status],
    ["addJobPhoto", (j) => j.can.editPhotos, async (s) => (await s.viewer.call("addJobPhoto", { jobId: s.id, kind: "work", dataBase64: TINY_PNG, mimeType: "image/png" })).status],
    ["setJobSplit", (j) => j.can.setSplit, async (s) => (await s.viewer.call("setJobSplit", { id: s.id, splitTech: 50, splitPoster: 50 })).status],
    ["setJobSettled", (j) => j.can.settle, async (s) => (await s.viewer.call("setJobSettled", { id: s.id, settled: true })).status],
    ["updateClosingMessage", (j) => j.can.editClosingMessage, async (s) => (await s.viewer.call("updateClosingMessage", { id: s.id, closingMessage: "Done ✅" })).status],
    [
      "assistantCallCustomer",
      (j) => j.can.callCustomer,
      async (s) => {
        // The session is the value part of the agent's cookie: from name=abc, the split on the
        // equals sign leaves abc.
        const reply = await s.viewer.call("assistantCallCustomer", { session: s.viewer.cookie.split("=")[1], jobId: s.id, etaText: "soon" });
        // The job's rules let the call through; the test server has no telephony line for it (the card's dialog says so).
        return reply.body.code === "assistant_not_configured" ? 200 : reply.status;
      },
    ],
  ];

  it.each(standings)("%s: every action is accepted exactly when can allows it", async (_what, make) => {
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [action, promised, attempt] of tries) {
      // Each of the eighteen actions gets a fresh record, since one deleted or closed by the
      // previous attempt would be in another standing. The abilities are read before the attempt
      // because the attempt may change them.
      const standing = await make();
      const job = await presented(standing);
      const status = await attempt(standing);
      expected.push(`${action}: ${promised(job) ? "accepted" : "refused"}`);
      // A status of 500 or above is written into the outcome, so a crash reads as "refused (500)"
      // and cannot pass for an expected refusal.
      outcomes.push(`${action}: ${status === 200 ? "accepted" : "refused"}${status >= 500 ? ` (${status})` : ""}`);
    }
    expect(outcomes).toEqual(expected);
  });

  it("says what the board viewer and the poster may each do with one lead", async () => {
    const id = await add(poster);
    // One lead, two viewers: the owner gets archive, delete, setWorkDate and unshare on top of
    // what tech gets. Neither gets share, as the lead is already shared.
    const mine = await presented({ viewer: poster, id, scope: "leads" });
    const theirs = await presented({ viewer: tech, id, scope: "leads" });
    const pick = (can: JobAbilities) => Object.keys(can).filter((k) => can[k as keyof JobAbilities]).sort();
    expect(pick(theirs.can)).toEqual(["complete", "contact", "dismiss", "remove", "take"]);
    expect(pick(mine.can)).toEqual(["archive", "complete", "contact", "delete", "dismiss", "remove", "setWorkDate", "take", "unshare"]);
  });
});
