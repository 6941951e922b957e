// The demo week, seeded through the actions into a test server, read back as the screens read it.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Job } from "../../core/jobs";
import { buildPosterSettlements, settlementTabView } from "../../core/money/settlement";
import { startTestServer, type TestServer } from "../../server/test/harness";
import { startStripeStandIn, type StripeStandIn } from "../../server/test/stripeStandIn";
import { scheduleGroups } from "../../web/board/schedule";
import { DemoClient } from "./client";
import { freshDemoFolder } from "./folder";
import { OWNER } from "./people";
import { addDays, seedDemo, type SeededDemo } from "./seed";

/**
 * The seed and the schedule lookups below both take this fixed day, so the result doesn't depend
 * on the date of the machine running the tests.
 */
const TODAY = "2026-03-10";
// Mid-morning in the offices' zone on that day.
const clock = { now: new Date(`${TODAY}T14:30:00Z`) };
const WEBHOOK_SECRET = "whsec_demo_test";

// One seeded week serves every test in this block: building it is slow, and the tests only sign in
// and read it back.
describe("the demo week", () => {
  let standIn: StripeStandIn;
  let server: TestServer;
  let demo: SeededDemo;

  beforeAll(async () => {
    standIn = await startStripeStandIn({ now: () => clock.now });
    server = await startTestServer(
      "sqlite",
      { ...standIn.env(WEBHOOK_SECRET), ASSISTANT_PROVIDER: "simulator", TRUST_PROXY: "127.0.0.1", OWNER_PHONES: OWNER.phone },
      { services: { now: () => clock.now } },
    );
    standIn.deliverWebhooksTo(`${server.url}/stripe/webhook`, WEBHOOK_SECRET);
    demo = await seedDemo(server.url, { today: TODAY, password: "demo1234", cards: true, now: clock.now });
    await standIn.flushWebhooks();
  }, 60000);

  afterAll(async () => {
    // Optional calls, because a setup that failed part-way leaves one or both unset, and the
    // cleanup must not hide the first error with its own.
    await server?.close();
    await standIn?.close();
  });

  let signIns = 0;
  /** Signs in as a printed person, from an address of its own. */
  async function signIn(phone: string): Promise<DemoClient> {
    signIns += 1;
    // The server is started with TRUST_PROXY for the local machine, so the address the client
    // sends in X-Forwarded-For stands for the person.
    const client = new DemoClient(server.url, `203.0.113.${signIns}`);
    // Login also sets the session cookie, which the client catches and sends with later calls; the
    // token is only kept beside it.
    client.token = (await client.call("login", { phone, password: demo.password })).token;
    return client;
  }

  // The name must match the seeded list exactly; an unknown one throws here, before any sign-in.
  const techPhone = (name: string) => demo.people.find((p) => p.name === name)!.phone;

  it("prints a dozen technicians, two offices and the owner, each signing in with the printed password", async () => {
    expect(demo.people.filter((p) => p.kind === "tech")).toHaveLength(12);
    expect(demo.people.filter((p) => p.kind === "office")).toHaveLength(2);
    expect(demo.people.filter((p) => p.kind === "owner")).toHaveLength(1);
    // 12 + 2 + 1 people; a phone used twice would shrink the set below 15.
    expect(new Set(demo.people.map((p) => p.phone)).size).toBe(15);
    for (const person of demo.people) {
      const client = await signIn(person.phone);
      const { profile } = await client.call("getBoard", {});
      expect(profile.name).toBe(person.name);
    }
  });

  it("fills the board with open leads in several trades and cities", async () => {
    const client = await signIn(techPhone("רוני שפירא"));
    const { jobs } = await client.call("listJobs", { scope: "leads", limit: 100 });
    const open = jobs.filter((job) => job.status === "new");
    expect(open.length).toBeGreaterThanOrEqual(15);
    expect(new Set(open.map((job) => job.category)).size).toBeGreaterThanOrEqual(6);
    // Blank cities are dropped first, so a lead that has only a ZIP doesn't count as one more
    // city.
    expect(new Set(open.map((job) => job.city).filter(Boolean)).size).toBeGreaterThanOrEqual(10);
    // A lead the board shows reads as a lead: a place and a poster to call, no customer.
    for (const job of open) {
      // Falls through to the city when the ZIP is empty, so this fails only for a lead with
      // neither.
      expect(job.zip || job.city).not.toBe("");
      expect(job.posterPhone).not.toBe("");
      expect(job.customerName).toBe("");
    }
    // The owner's imported group adds its leads beside the pasted ones, and its ads to both wanted boards.
    expect(open.filter((job) => job.captured).length).toBeGreaterThanOrEqual(2);
    const techsWanted = await client.call("listConnectionAds", { kind: "techs" });
    const postersWanted = await client.call("listConnectionAds", { kind: "posters" });
    expect(techsWanted.ads.length).toBeGreaterThanOrEqual(2);
    expect(postersWanted.ads.length).toBeGreaterThanOrEqual(1);
  });

  it("gives the Miami technician a today and a tomorrow with a drive between every two jobs", async () => {
    const client = await signIn(techPhone("יוסי לוי"));
    const { jobs } = await client.call("listJobs", { scope: "mine", limit: 100 });
    const days = scheduleGroups(jobs);
    // Keyed by work date; a day with no jobs becomes an empty list below and fails on its count
    // instead of on a missing value.
    const byDay = new Map(days.map((d) => [d.workDate, d.jobs]));
    const today = byDay.get(TODAY) ?? [];
    const tomorrow = byDay.get(addDays(TODAY, 1)) ?? [];
    expect(today.length).toBeGreaterThanOrEqual(4);
    expect(tomorrow.length).toBeGreaterThanOrEqual(2);
    // Cut to five digits, so "33101-1234" asks for "33101"; the lookups below must make the same
    // cut to find their centre.
    const zips = [...today, ...tomorrow].map((job) => job.zip.slice(0, 5));
    const { coords } = await client.call("resolveZips", { zips: [...new Set(zips)] });
    // Each centre is kept as a "lat,lng" string because toBe compares strings by value, while two
    // equal objects would count as different.
    const centre = new Map(coords.map((c) => [c.zip, `${c.lat},${c.lng}`]));
    for (const day of [today, tomorrow]) {
      // Starts at the second job and looks back, so four jobs give three legs. Each day is walked
      // alone: no leg joins today's last job to tomorrow's first.
      for (let i = 1; i < day.length; i += 1) {
        const [from, to] = [centre.get(day[i - 1].zip.slice(0, 5)), centre.get(day[i].zip.slice(0, 5))];
        // The schedule draws a leg only between two known, different ZIP centres.
        expect(from).toBeDefined();
        expect(to).toBeDefined();
        expect(from).not.toBe(to);
      }
      for (const job of day) expect(job.address).not.toBe("");
    }
  });

  it("leaves payments with open and settled posters, as the payments screen sorts them", async () => {
    const client = await signIn(techPhone("יוסי לוי"));
    const { jobs } = await client.call("listJobs", { scope: "history", limit: 100 });
    const { posters } = await client.call("getBoard", {});
    const settlements = buildPosterSettlements(jobs as Job[], posters);
    const open = settlementTabView(settlements, "open").map((v) => v.name);
    const settled = settlementTabView(settlements, "settled").map((v) => v.name);
    expect(open.length).toBeGreaterThanOrEqual(2);
    expect(settled.length).toBeGreaterThanOrEqual(1);
    expect(jobs.every((job) => job.closeAmount !== null && job.collectedBy !== "")).toBe(true);
    // Set equality demands both collectors, so money is owed in both directions, and refuses any
    // third value.
    expect(new Set(jobs.map((job) => job.collectedBy))).toEqual(new Set(["tech", "poster"]));
  });

  it("gives each office a team working today, closings and follow-ups", async () => {
    for (const office of demo.people.filter((p) => p.kind === "office")) {
      const client = await signIn(office.phone);
      const { summary, techs } = await client.call("officeMyTechs", {});
      expect(techs).toHaveLength(3);
      expect(summary.jobsToday).toBeGreaterThanOrEqual(3);
      const pool = await client.call("officePoolList", {});
      expect(pool.clusters.length).toBeGreaterThanOrEqual(1);
    }
    const miami = await signIn(demo.people.find((p) => p.name === "Sunshine Dispatch")!.phone);
    // An exact count: seeding one more pending closing for this office means changing this number
    // too.
    expect((await miami.call("officePendingClosings", {})).count).toBe(1);
    expect((await miami.call("officeFollowupsList", {})).followups.length).toBeGreaterThanOrEqual(3);
  });

  it("hands out an office link whose page shows the decisions and the ratings", async () => {
    const [link] = demo.officeLinks;
    const token = new URL(link.url).searchParams.get("link")!;
    // This client never logs in and so has no cookie; the token from the link is all it presents.
    const office = new DemoClient(server.url, "203.0.113.200");
    const status = await office.call("getPublicStatus", { token });
    const decisions = status.jobs.map((job) => job.approvalStatus);
    // Asks that each of the three decisions occurs, in any order and with repeats allowed.
    expect(decisions).toEqual(expect.arrayContaining(["approved", "rejected", "pending"]));
    expect(status.jobs.filter((job) => job.ratingStars !== null)).toHaveLength(2);
    expect(status.techRating.count).toBe(2);
    const { jobs } = await office.call("getPublicPayments", { token });
    expect(jobs.length).toBe(2);
  });

  it("turns the assistant on through the card pages and files its calls", async () => {
    const client = await signIn(techPhone("יוסי לוי"));
    const billing = await client.call("assistantBillingState", {});
    expect(billing).toMatchObject({ activated: true, hasCard: true });
    expect((await client.call("getStripeState", {})).status).toBe("active");
    // The simulated line answers a few seconds after each call.
    const inbox = await vi.waitFor(
      async () => {
        // waitFor tries again whenever the callback throws, every 250 ms for up to 15 seconds, and
        // hands back the first list holding at least two calls.
        const list = await client.call("assistantInboxList", {});
        if (list.items.length < 2) throw new Error("the calls' outcomes are not filed yet");
        return list;
      },
      { timeout: 15000, interval: 250 },
    );
    // Sorted, so the order in which the two calls were filed doesn't matter.
    expect(inbox.items.map((item) => item.outcome).sort()).toEqual(["confirmed", "rescheduled"]);
    expect(inbox.unhandledCount).toBe(1);
  });
});

// These tests need no server: each gets a temporary parent folder of its own, removed afterwards
// with whatever is in it.
describe("the demo's data folder", () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(path.join(tmpdir(), "kelvora-demo-folder-"));
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it("is wiped when the demo made it, and made when missing", () => {
    const dir = path.join(parent, "demo-data");
    freshDemoFolder(dir);
    writeFileSync(path.join(dir, "kelvora.sqlite"), "old week");
    mkdirSync(path.join(dir, "files"));
    // The first call left its marker, so this one may wipe a folder that isn't empty. The file and
    // the subfolder both go, and only a new marker remains.
    freshDemoFolder(dir);
    expect(readdirSync(dir)).toEqual([".kelvora-demo"]);
  });

  it("is left alone when it holds anything the demo did not make", () => {
    const dir = path.join(parent, "data");
    mkdirSync(dir);
    writeFileSync(path.join(dir, "kelvora.sqlite"), "someone's real data");
    // The folder has files but no marker, so the refusal comes before anything is deleted; the
    // listing below proves that the file stayed and no marker was added.
    expect(() => freshDemoFolder(dir)).toThrow(/not wiping it/);
    expect(readdirSync(dir)).toEqual(["kelvora.sqlite"]);
  });
});
