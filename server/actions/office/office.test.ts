/*
 * Runs office mode through its public actions, with office and technician accounts calling a real
 * test server, once for each database engine. The usual path is connect, add a pool job, assign
 * it, close it as the technician, review it as the office and settle, with the state read back
 * from both sides. The tests of one engine share a server, a database and a clock, so each test
 * makes its own accounts and one that moves the clock has to put it back. Money is checked with
 * worked amounts, and dates against New York's day rather than UTC's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Job, JobPage } from "../../../core/index";
import type { CustomerCard, FollowupsList, OfficeMyTechs, PendingClosings, PoolList, TechDetail } from "../../../core/office/index";
import { makeAccount, makeLead, type MadeAccount } from "../../test/factories";
import { engines, startTestServer, type TestServer } from "../../test/harness";
import { area, closeAsTech, connect, makeOffice, makeTech, poolJob } from "../../test/office";

/**
 * The coverage areas given to technicians. Tampa and Orlando are far enough apart that a Tampa job
 * lies outside an Orlando technician's area.
 */
const TAMPA = area("Tampa, FL", "Tampa", "33602", 27.9475, -82.4584);
const ORLANDO = area("Orlando, FL", "Orlando", "32801", 28.5418, -81.3785);
/**
 * ZIP codes with their coordinates, for measuring the distance between jobs. 33602 and 33606
 * differ by 0.0142 degrees of latitude and 0.0041 of longitude, about one mile, which is the
 * figure the suggestion text is expected to show.
 */
const POINTS = [
  { zip: "33602", city: "Tampa", state: "FL", lat: 27.9475, lng: -82.4584 },
  { zip: "33606", city: "Tampa", state: "FL", lat: 27.9333, lng: -82.4625 },
  { zip: "33755", city: "Clearwater", state: "FL", lat: 27.9783, lng: -82.7798 },
  { zip: "32801", city: "Orlando", state: "FL", lat: 28.5418, lng: -81.3785 },
];

/**
 * The technician's current jobs, read through its own account, so a test sees what the technician
 * would see and not what the office does.
 */
async function mine(tech: MadeAccount): Promise<Job[]> {
  const page: JobPage = await tech.agent.ok("listJobs", { scope: "mine", offset: 0, limit: 100 });
  return page.jobs;
}

describe.each(engines)("office mode on %s", (engine) => {
  let server: TestServer;
  // 10:30 in the morning in New York, the office's zone.
  const clock = { now: new Date("2026-03-10T14:30:00Z") };
  beforeAll(async () => {
    // The server gets a function that reads clock.now at each call, so a test moves time by
    // assigning to clock.now without a restart.
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
    // Loaded before any test, because the pool suggestions look up distances by ZIP.
    await server.app.db.insertInto("zipPlaces").values(POINTS).execute();
  });
  afterAll(() => server.close());

  // Ids of the jobs waiting in an office's pool, flattened out of their area groups. Tests compare
  // this list to tell whether a job has entered or left the pool.
  const poolIds = async (office: MadeAccount) =>
    ((await office.agent.ok("officePoolList", {})) as PoolList).clusters.flatMap((c) => c.jobs.map((j) => j.id));

  describe("connections", () => {
    it("become active only once the technician approves, and a refusal lets the office ask again", async () => {
      const office = await makeOffice(server, { name: "Sunshine Dispatch" });
      const tech = await makeTech(server, { name: "Yossi" });
      // The spaces around the number check that the phone is normalized before the account is
      // looked up.
      expect(await office.agent.ok("officeInviteTech", { phone: ` ${tech.phone} ` })).toEqual({ techName: "Yossi" });

      const asTech = await tech.agent.ok("officeLinkRequests", {});
      expect(asTech.outgoing).toEqual([]);
      // Accounts store bare digits, and the pattern checks that the request shows them grouped
      // 3-3-4.
      expect(asTech.incoming).toEqual([{ linkId: expect.any(Number), name: "Sunshine Dispatch", phone: expect.stringMatching(/^\d{3}-\d{3}-\d{4}$/) }]);
      const asOffice = await office.agent.ok("officeLinkRequests", {});
      // Both sides see the same connection row, so the ids must be equal while the name and phone
      // are those of the other party.
      expect(asOffice.outgoing).toEqual([{ linkId: asTech.incoming[0].linkId, name: "Yossi", phone: expect.any(String) }]);
      // A pending request must not count as a connected technician.
      expect(((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).summary.techCount).toBe(0);

      await tech.agent.ok("officeLinkRespond", { linkId: asTech.incoming[0].linkId, accept: false });
      expect((await office.agent.ok("officeLinkRequests", {})).outgoing).toEqual([]);
      // Refused, so the office may ask again; this time the technician approves.
      await office.agent.ok("officeInviteTech", { phone: tech.phone });
      // The refusal deleted the first row, so the second invitation is a new request and its id
      // has to be read again.
      const again = (await tech.agent.ok("officeLinkRequests", {})).incoming[0];
      await tech.agent.ok("officeLinkRespond", { linkId: again.linkId, accept: true });
      const techs: OfficeMyTechs = await office.agent.ok("officeMyTechs", {});
      expect(techs.summary.techCount).toBe(1);
      expect(techs.techs.map((t) => t.name)).toEqual(["Yossi"]);
      expect((await tech.agent.ok("officeLinkRequests", {})).incoming).toEqual([]);
      // An answered request is gone for good.
      expect((await tech.agent.call("officeLinkRespond", { linkId: again.linkId, accept: true })).status).toBe(404);
    });

    // Each case holds its name, a function that prepares the phone number, the expected status and
    // a piece of the expected text. The number comes from a function because the server does not
    // exist yet when the table is built, and some cases need the office that is about to call.
    it.each([
      ["a number without an account", async () => "9415550177", 404, "אין חשבון באפליקציה"],
      [
        "an account nobody has claimed",
        async () => {
          // A null password hash marks an account nobody has claimed. The row exists with these
          // very digits, so the 404 comes from the claim check and not from a missing number.
          await server.app.db.insertInto("accounts").values({ phone: "9415550188", passwordHash: null, createdAt: clock.now.toISOString() }).execute();
          return "941-555-0188";
        },
        404,
        "אין חשבון באפליקציה",
      ],
      ["the office's own number", async (office: MadeAccount) => office.phone, 400, "אי אפשר לחבר את עצמך"],
      [
        "a technician already asked",
        async (office: MadeAccount) => {
          // The first invitation is made inside the case, so the call under test is the second one
          // for the same pair.
          const tech = await makeTech(server, { name: "Avi" });
          await office.agent.ok("officeInviteTech", { phone: tech.phone });
          return tech.phone;
        },
        409,
        "כבר שלחת בקשה לAvi",
      ],
      [
        "a technician already connected",
        async (office: MadeAccount) => {
          const tech = await makeTech(server, { name: "Avi" });
          await connect(office, tech);
          // The country code is added on purpose: the number must still lead to the connected
          // account, or the reply would be the 404 for an unknown number.
          return `+1 ${tech.phone}`;
        },
        409,
        "Avi כבר מחובר למשרד שלך",
      ],
      ["a number too short to be one", async () => "55501", 400, "מספר הטלפון אינו תקין"],
    ])("an invitation to %s is refused with its own text", async (_case, phoneFor, status, text) => {
      const office = await makeOffice(server);
      const phone = await phoneFor(office);
      const reply = await office.agent.call("officeInviteTech", { phone });
      expect(reply.status).toBe(status);
      // Comparing only a piece of the text lets the case check the technician's name inside it
      // without repeating the whole sentence.
      expect(reply.body.error).toContain(text);
    });

    it("are answered only by the technician they were sent to", async () => {
      const office = await makeOffice(server);
      const tech = await makeTech(server);
      const other = await makeTech(server);
      await office.agent.ok("officeInviteTech", { phone: tech.phone });
      const { linkId } = (await tech.agent.ok("officeLinkRequests", {})).incoming[0];
      // Another technician and the office that sent the request both try to approve it. The answer
      // is matched on the caller's own account as the technician, so neither finds a row, and the
      // count below stays at zero.
      for (const caller of [other, office]) {
        expect((await caller.agent.call("officeLinkRespond", { linkId, accept: true })).status).toBe(404);
      }
      expect((await office.agent.ok("officeMyTechs", {})).summary.techCount).toBe(0);
    });
  });

  it("keeps every office action to office accounts; a technician reads only its requests", async () => {
    const tech = await makeTech(server);
    expect(await tech.agent.ok("officeLinkRequests", {})).toEqual({ incoming: [], outgoing: [] });
    // Each action comes with a full set of arguments, and the ids of 1 need not belong to
    // anything. A 403 therefore shows that the role is checked before the record is looked up,
    // which would give 404. The two link request actions that technicians use themselves are not
    // listed.
    const calls: [string, Record<string, unknown>][] = [
      ["officeInviteTech", { phone: "8135550100" }],
      ["officeMyTechs", {}],
      ["officeTechDetail", { techAccountId: 1 }],
      ["officeSettleWithTech", { techAccountId: 1 }],
      ["officePoolList", {}],
      ["officePoolAdd", poolJob()],
      ["officePoolUpdate", { jobId: 1, ...poolJob() }],
      ["officePoolRemove", { jobId: 1 }],
      ["officePoolAssign", { jobId: 1, techAccountId: 1 }],
      ["officePendingClosings", {}],
      ["officeReviewClosing", { jobId: 1, approve: true, note: "" }],
      ["officeCustomerCard", { customerPhone: "8135550142" }],
      ["officeLogCustomerCall", { customerPhone: "8135550142", customerName: "" }],
      ["officeAddCustomerNote", { customerPhone: "8135550142", customerName: "", body: "note" }],
      ["officeFollowupAdd", { customerPhone: "8135550142", customerName: "", kind: "quote", body: "x", amount: null, dueDate: "2026-03-12" }],
      ["officeFollowupDone", { followupId: 1 }],
      ["officeFollowupsList", {}],
    ];
    for (const [action, args] of calls) {
      const reply = await tech.agent.call(action, args);
      // The action's name is part of the comparison so that a failure says which call in the loop
      // broke.
      expect([action, reply.status]).toEqual([action, 403]);
    }
  });

  describe("the pool", () => {
    // Four technicians, each differing in one respect: Near and Free cover Tampa but only Near has
    // work that day, Away covers Orlando, and Stranger covers Tampa without a connection.
    it("groups its jobs by area and offers only connected technicians, in the area first, then the nearest day", async () => {
      const office = await makeOffice(server);
      const near = await makeTech(server, { name: "Near", areas: [TAMPA] });
      const free = await makeTech(server, { name: "Free", areas: [TAMPA] });
      const away = await makeTech(server, { name: "Away", areas: [ORLANDO] });
      const stranger = await makeTech(server, { name: "Stranger", areas: [TAMPA] });
      for (const tech of [near, free, away]) await connect(office, tech);
      // Near has a job a mile from the pool job that day; the stranger is in the area but not connected.
      await near.agent.ok("addJob", makeLead({ source: "manual", zip: "33602", workDate: "2026-03-12", customerName: "Other customer" }));

      await office.agent.ok("officePoolAdd", poolJob({ workDate: "2026-03-12" }));
      // Lower case city and state with no ZIP must still join the Tampa group, and the empty date
      // leaves nothing to compare schedules by.
      await office.agent.ok("officePoolAdd", poolJob({ city: "tampa", state: "fl", zip: "", workDate: "" }));
      // A job known only by its ZIP gets a group of its own with a blank city, even though 33755
      // is listed as Clearwater in POINTS.
      await office.agent.ok("officePoolAdd", poolJob({ city: "", state: "", zip: "33755" }));
      const pool: PoolList = await office.agent.ok("officePoolList", {});
      expect(pool.techCount).toBe(3);
      expect(pool.clusters.map((c) => [c.city, c.state, c.jobs.length])).toEqual([
        ["Tampa", "FL", 2],
        ["", "", 1],
      ]);
      const [dated, undated] = pool.clusters[0].jobs;
      // Near and Free tie on area, and Near goes first because its other job that day is about a
      // mile away. Away comes last although its day is just as free as Free's, so area outweighs
      // the schedule.
      expect(dated.suggestions.map((s) => s.techName)).toEqual(["Near", "Free", "Away"]);
      expect(dated.suggestions[0].reason).toBe("באזור הכיסוי שלו (Tampa, FL) · עבודה אחת באותו יום, כ־1 מייל מכאן");
      expect(dated.suggestions[1].reason).toBe("באזור הכיסוי שלו (Tampa, FL) · אין לו עבודות באותו יום");
      expect(dated.suggestions[2].reason).toBe("מחוץ לאזורי הכיסוי שלו · אין לו עבודות באותו יום");
      // Without a date only the area speaks.
      expect(undated.suggestions[0].reason).toBe("באזור הכיסוי שלו (Tampa, FL)");
      expect(pool.clusters[0].suggestedTechName).toBe("Near");
      // Checks the suggestions of all the jobs in all the groups, since a technician who is not
      // connected must not be offered anywhere.
      expect(pool.clusters.flatMap((c) => c.jobs.flatMap((j) => j.suggestions.map((s) => s.techAccountId)))).not.toContain(stranger.id);
      expect(dated).toMatchObject({ customerName: "Dana Cohen", customerPhone: "813-555-0142", price: 300, splitTech: 60, splitPoster: 40 });
    });

    it("assigns a job into the technician's schedule with its details, and takes it out of the pool", async () => {
      const office = await makeOffice(server, { name: "Sunshine Dispatch" });
      const tech = await makeTech(server, { name: "Yossi" });
      const stranger = await makeTech(server);
      await connect(office, tech);
      // 425 is minutes after midnight: 7 × 60 + 5, which the technician's job later shows as
      // 07:05.
      const { id } = await office.agent.ok("officePoolAdd", poolJob({ customerRoutingCode: "12", workDate: "2026-03-12", windowStart: 425 }));

      // The technician exists but is not connected, and gets the text from connectedTech. The pool
      // is read again afterwards to show that the refused call left the job where it was.
      const refused = await office.agent.call("officePoolAssign", { jobId: id, techAccountId: stranger.id });
      expect([refused.status, refused.body.error]).toEqual([404, "הטכנאי הזה לא מחובר למשרד שלך."]);
      expect(await poolIds(office)).toEqual([id]);

      await office.agent.ok("officePoolAssign", { jobId: id, techAccountId: tech.id });
      expect(await poolIds(office)).toEqual([]);
      const [job] = await mine(tech);
      // The id stays the same: the pool job itself moves to the technician instead of being
      // copied. The customer's details come along, the routing code appears as dialCode, and the
      // office's name becomes the poster.
      expect(job).toMatchObject({
        id,
        status: "taken",
        hasDetails: true,
        customerName: "Dana Cohen",
        customerPhone: "813-555-0142",
        dialCode: "12",
        address: "400 S Rome Ave, Tampa, FL 33606",
        workDate: "2026-03-12",
        windowStart: 425,
        whenText: "07:05",
        posterName: "Sunshine Dispatch",
        splitTech: 60,
        splitPoster: 40,
      });
      // The technician may work on the office's job but not share it onward.
      expect(job.can.share).toBe(false);
      // The technician's poster directory now knows the office.
      const { suppliers } = await tech.agent.ok("getMySuppliers", {});
      expect(suppliers.map((p: { name: string }) => p.name)).toContain("Sunshine Dispatch");

      // Once assigned, the job is out of the office's hands: editing, removing and assigning
      // again, even to the same technician, give 409 with the code "assigned".
      for (const [action, args] of [
        ["officePoolUpdate", { jobId: id, ...poolJob() }],
        ["officePoolRemove", { jobId: id }],
        ["officePoolAssign", { jobId: id, techAccountId: tech.id }],
      ] as const) {
        const reply = await office.agent.call(action, args);
        expect([action, reply.status, reply.body.code]).toEqual([action, 409, "assigned"]);
      }

      // The technician hands it back: it waits in the pool again.
      await tech.agent.ok("setJobStatus", { id, status: "new" });
      expect(await poolIds(office)).toEqual([id]);
      expect(await mine(tech)).toEqual([]);
    });

    it("edits and removes pool jobs, and refuses a job with neither city nor ZIP", async () => {
      const office = await makeOffice(server);
      const { id } = await office.agent.ok("officePoolAdd", poolJob());
      // The update replaces the job's fields, so null clears the price and the split. With no
      // technician share the poster's share is null too, and the notes are trimmed.
      await office.agent.ok("officePoolUpdate", { jobId: id, ...poolJob({ city: "", zip: "33755", price: null, splitTech: null, notes: " gate code 12 " }) });
      const [job] = ((await office.agent.ok("officePoolList", {})) as PoolList).clusters[0].jobs;
      expect(job).toMatchObject({ city: "", zip: "33755", price: null, splitTech: null, splitPoster: null, notes: "gate code 12" });

      // A city of one space counts as empty, so this job has no area at all. It is refused as
      // invalid input with a single issue.
      const noArea = await office.agent.call("officePoolAdd", poolJob({ city: " ", zip: "" }));
      expect(noArea.status).toBe(422);
      expect(noArea.body.issues?.map((i) => i.message)).toEqual(["צריך לפחות עיר או מיקוד, כדי שהשיבוץ החכם ידע לאיזה אזור העבודה שייכת."]);

      await office.agent.ok("officePoolRemove", { jobId: id });
      expect(await poolIds(office)).toEqual([]);
      // A removed job can't be removed again; the second try finds nothing and gives 404.
      expect((await office.agent.call("officePoolRemove", { jobId: id })).status).toBe(404);
    });
  });

  describe("closings between the office and a technician", () => {
    // Takes a new office and technician up to an assigned job, the point from which a closing can
    // be sent. Fields passed in override the pool job's defaults, whose split is 60 for the
    // technician and 40 for the office.
    async function assigned(fields: Parameters<typeof poolJob>[0] = {}) {
      const office = await makeOffice(server);
      const tech = await makeTech(server, { name: "Yossi" });
      await connect(office, tech);
      const { id } = await office.agent.ok("officePoolAdd", poolJob(fields));
      await office.agent.ok("officePoolAssign", { jobId: id, techAccountId: tech.id });
      return { office, tech, id };
    }
    // The balance is seen from the office: positive when the technicians owe it money, negative
    // when it owes them.
    const balance = async (office: MadeAccount) => ((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).summary.openBalance;

    it("wait for the review, go back to the technician with the note, and count once approved", async () => {
      const { office, tech, id } = await assigned();
      await closeAsTech(tech, id, { closeAmount: 300, materials: 40, lineItems: [{ name: "Spring", price: 260 }] });

      const pending: PendingClosings = await office.agent.ok("officePendingClosings", {});
      expect(pending.count).toBe(1);
      // The shares are taken from the full amount: 40% of 300 is 120 for the office and 60% is 180
      // for the technician. Materials are listed beside them and do not reduce either share at
      // this point.
      expect(pending.closings[0]).toMatchObject({
        jobId: id,
        techName: "Yossi",
        customerName: "Dana Cohen",
        closeAmount: 300,
        collectedBy: "tech",
        splitTech: 60,
        officeShare: 120,
        techShare: 180,
        materials: 40,
        lineItems: [{ name: "Spring", price: 260 }],
      });
      // A closing under review owes nothing yet.
      expect(await balance(office)).toBe(0);

      // A rejection reopens the job: it is "taken" again, so the technician can read the note and
      // close it a second time.
      await office.agent.ok("officeReviewClosing", { jobId: id, approve: false, note: "Missing the receipt photo" });
      const [returned] = await mine(tech);
      expect(returned).toMatchObject({ status: "taken", closingApprovalStatus: "rejected", closingReviewNote: "Missing the receipt photo" });
      expect((await office.agent.ok("officePendingClosings", {})).count).toBe(0);
      // The first decision stands until a new closing arrives, so approving after the rejection
      // gives 409 with the code "reviewed".
      const again = await office.agent.call("officeReviewClosing", { jobId: id, approve: true, note: "" });
      expect([again.status, again.body.code]).toEqual([409, "reviewed"]);

      // Closing the job again puts it back under review, which is what allows the approval on the
      // next line.
      await closeAsTech(tech, id, { closeAmount: 300, materials: 40 });
      await office.agent.ok("officeReviewClosing", { jobId: id, approve: true, note: "" });
      // The technician collected $300 and owes the office its $120 share less the $40 of materials.
      expect(await balance(office)).toBe(80);
      const detail: TechDetail = await office.agent.ok("officeTechDetail", { techAccountId: tech.id });
      // The settlement line carries the same 120 − 40 = 80 as techOwes. Only one side of a line
      // owes, so officeOwes is 0.
      expect(detail.openSettlements).toEqual([
        expect.objectContaining({ id, closeAmount: 300, officeShare: 120, techShare: 180, techOwes: 80, officeOwes: 0, settled: false }),
      ]);
      expect(detail.openBalance).toBe(80);
    });

    it("settles every open line at once, leaving a closing under review open", async () => {
      const { office, tech, id } = await assigned();
      // Here the office holds the money, so the debt runs the other way: 60% of 250 is 150 owed to
      // the technician, and the balance is -150.
      await closeAsTech(tech, id, { closeAmount: 250, collectedBy: "poster" });
      await office.agent.ok("officeReviewClosing", { jobId: id, approve: true, note: "" });
      const second = await office.agent.ok("officePoolAdd", poolJob());
      await office.agent.ok("officePoolAssign", { jobId: second.id, techAccountId: tech.id });
      // Closed but not reviewed, so this job must stay out of both the balance and the settlement
      // that follows.
      await closeAsTech(tech, second.id, { closeAmount: 500 });

      // The office collected $250 and owes the technician its 60%.
      expect(await balance(office)).toBe(-150);
      // The count is 1 although two jobs are closed, because the one under review has no open line
      // yet.
      expect(await office.agent.ok("officeSettleWithTech", { techAccountId: tech.id })).toEqual({ ok: true, settled: 1 });
      const detail: TechDetail = await office.agent.ok("officeTechDetail", { techAccountId: tech.id });
      expect(detail.openBalance).toBe(0);
      expect(detail.openSettlements).toEqual([]);
      expect(detail.settledJobs.map((l) => [l.id, l.settled])).toEqual([[id, true]]);
      expect(detail.settledCount).toBe(1);
      // The closing under review still appears among the open jobs with the status "done", so
      // settling has not hidden it.
      expect(detail.openJobs.map((j) => [j.id, j.status])).toEqual([[second.id, "done"]]);
      expect(((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).techs[0].settledCount).toBe(1);
      // The job is settled on the technician's side as well.
      const history: JobPage = await tech.agent.ok("listJobs", { scope: "history", offset: 0, limit: 30 });
      expect(history.jobs.find((j) => j.id === id)?.settled).toBe(true);
    });
  });

  it("follows each technician's day in the office's zone, showing only its own customers", async () => {
    const office = await makeOffice(server);
    const otherOffice = await makeOffice(server);
    const tech = await makeTech(server, { name: "Yossi" });
    await connect(office, tech);
    await connect(otherOffice, tech);
    const today = "2026-03-10";
    // Adds a job the technician entered itself. The office sees that such a job exists but not
    // whose it is.
    const own = async (windowStart: number | null, customerName: string) =>
      (await tech.agent.ok("addJob", makeLead({ source: "manual", workDate: today, windowStart, customerName }))).id as number;
    // Adds a job through an office's pool and assigns it to the technician. Taking the office as
    // an argument lets the same day hold jobs from two offices.
    const assign = async (from: MadeAccount, windowStart: number | null, customerName: string) => {
      const { id } = await from.agent.ok("officePoolAdd", poolJob({ workDate: today, windowStart, customerName }));
      await from.agent.ok("officePoolAssign", { jobId: id, techAccountId: tech.id });
      return id as number;
    };
    // Times are minutes after midnight, so 9 * 60 is 09:00. This job is finished and makes up the
    // "done" part of the day's progress.
    const early = await own(9 * 60, "Early private");
    await tech.agent.ok("setJobStatus", { id: early, status: "done" });
    const ours = await assign(office, 10 * 60, "Ours");
    const theirs = await assign(otherOffice, 11 * 60, "Theirs");
    await own(13 * 60, "Late private");
    await assign(office, null, "Untimed");
    // Created for today and then moved to the 11th, so it must drop out of the day's total even
    // though its hour, 10:00, falls in the middle of the day.
    await own(10 * 60, "Tomorrow").then((id) => tech.agent.ok("setJobWorkDate", { id, workDate: "2026-03-11" }));

    // 10:30 in New York: the 10:00 job is under way, the 11:00 one is next (another office's customer stays hidden).
    const [row] = ((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).techs;
    // Three timed jobs remain, at 10:00, 11:00 and 13:00, plus the finished one at 09:00 and the
    // untimed one, which makes five. Jobs of other owners count as well, so the office sees how
    // busy the day is.
    expect(row.jobsToday).toBe(5);
    expect(row.todayProgress).toEqual({
      done: 1,
      total: 5,
      current: { jobId: ours, customerName: "Ours", category: "Garage Door" },
      next: { whenText: "11:00", customerName: "" },
    });
    const detail: TechDetail = await office.agent.ok("officeTechDetail", { techAccountId: tech.id });
    // In order of time with the untimed job last. Rows that are not this office's have a blank
    // name and phone, and isMine tells the two kinds apart.
    expect(detail.todayJobs.map((j) => [j.customerName, j.isMine, j.customerPhone !== ""])).toEqual([
      ["", false, false],
      ["Ours", true, true],
      ["", false, false],
      ["", false, false],
      ["Untimed", true, true],
    ]);
    // The other office's job keeps its id in the list; what is held back is the customer.
    expect(detail.todayJobs.map((j) => j.jobId)).toContain(theirs);

    // Late in the evening in New York it is still the 10th there, though the 11th already in UTC.
    clock.now = new Date("2026-03-11T03:00:00Z");
    // The clock is shared by the tests that follow, so it is put back in finally even when the
    // expectation fails.
    try {
      expect(((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).techs[0].jobsToday).toBe(5);
    } finally {
      clock.now = new Date("2026-03-10T14:30:00Z");
    }
  });

  describe("customer cards and follow-ups", () => {
    it("counts overdue days in the office's zone and lists the longest overdue first", async () => {
      const office = await makeOffice(server);
      // 03:00 UTC on the 11th is 23:00 on the 10th in New York. Counted by UTC, each follow-up
      // below would come out one day later than it should.
      clock.now = new Date("2026-03-11T03:00:00Z");
      try {
        // Added out of date order, so the sorted list can't come from the order of insertion.
        for (const dueDate of ["2026-03-13", "2026-03-10", "2026-03-08", "2026-03-09"]) {
          await office.agent.ok("officeFollowupAdd", { customerPhone: "813-555-0142", customerName: "Dana", kind: "quote", body: `due ${dueDate}`, amount: 250, dueDate });
        }
        const list: FollowupsList = await office.agent.ok("officeFollowupsList", {});
        // Counted from 2026-03-10: the 8th is 2 days overdue, the 9th is 1, the 10th is due today
        // with 0, and the 13th is -3, still three days ahead.
        expect(list.followups.map((f) => [f.dueDate, f.daysOverdue, f.dueToday])).toEqual([
          ["2026-03-08", 2, false],
          ["2026-03-09", 1, false],
          ["2026-03-10", 0, true],
          ["2026-03-13", -3, false],
        ]);
        // The one due today is not overdue, so two of the four count.
        expect(list.overdueCount).toBe(2);
        expect(list.followups[0]).toMatchObject({ amount: 250, kind: "quote", customerName: "Dana", customerPhone: "813-555-0142" });

        // Done twice on purpose: the repeat must succeed as well, and the overdue count falls by
        // one, not by two.
        await office.agent.ok("officeFollowupDone", { followupId: list.followups[0].id });
        await office.agent.ok("officeFollowupDone", { followupId: list.followups[0].id });
        expect(((await office.agent.ok("officeFollowupsList", {})) as FollowupsList).overdueCount).toBe(1);
      } finally {
        clock.now = new Date("2026-03-10T14:30:00Z");
      }
    });

    it("gathers the office's jobs of one phone, whatever its form, with calls, notes and closings", async () => {
      const office = await makeOffice(server);
      const tech = await makeTech(server, { name: "Yossi" });
      await connect(office, tech);
      // The two jobs of this customer write the phone differently, one with an extension and one
      // with +1, and both must reduce to the key of 813-555-0142. The job with another number must
      // stay off the card.
      const first = await office.agent.ok("officePoolAdd", poolJob({ customerPhone: "(813) 555-0142 ext 12", workDate: "2026-03-01" }));
      await office.agent.ok("officePoolAssign", { jobId: first.id, techAccountId: tech.id });
      await closeAsTech(tech, first.id, { closeAmount: 300 });
      const second = await office.agent.ok("officePoolAdd", poolJob({ customerPhone: "+1 813 555 0142", address: "9 Bay St, Tampa, FL 33606" }));
      await office.agent.ok("officePoolAdd", poolJob({ customerPhone: "813-555-0199", customerName: "Someone else" }));

      // The closing was made at 14:30, so the call at 15:00 and the note at 15:05 give the
      // timeline three distinct times to sort by.
      clock.now = new Date("2026-03-10T15:00:00Z");
      const call = await office.agent.ok("officeLogCustomerCall", { customerPhone: "8135550142", customerName: "Dana Cohen" });
      expect(call).toEqual({ id: expect.any(Number), kind: "call", body: "", createdAt: "2026-03-10T15:00:00.000Z" });
      clock.now = new Date("2026-03-10T15:05:00Z");
      await office.agent.ok("officeAddCustomerNote", { customerPhone: "813.555.0142", customerName: "Dana Cohen", body: " Prefers mornings " });
      clock.now = new Date("2026-03-10T14:30:00Z");

      const card: CustomerCard = await office.agent.ok("officeCustomerCard", { customerPhone: "813-555-0142" });
      // The phone is in the newest job's form, not the form asked for. The addresses also start
      // from the newest job.
      expect(card.customer).toEqual({
        name: "Dana Cohen",
        phone: "+1 813 555 0142",
        addresses: ["9 Bay St, Tampa, FL 33606", "400 S Rome Ave, Tampa, FL 33606"],
      });
      // Newest job first. The second job is still in the pool, so it has no technician's name and
      // no amount.
      expect(card.jobs.map((j) => [j.jobId, j.status, j.techName, j.closeAmount])).toEqual([
        [second.id, "new", "", null],
        [first.id, "done", "Yossi", 300],
      ]);
      // The card shows a closing as soon as it is made, with its shares already worked out, while
      // the office's review is still pending.
      expect(card.jobs[1].closing).toMatchObject({
        closingApprovalStatus: "pending",
        closeAmount: 300,
        officeShare: 120,
        techShare: 180,
        paymentMethod: "מזומן",
        receiptChannel: "sms",
        hasSignature: false,
        closedAt: "2026-03-10T14:30:00.000Z",
      });
      // Newest first. The closing's line is put together from the amount, the category and the
      // technician, and the call has an empty body because it records just that a call took place.
      expect(card.timeline.map((e) => [e.kind, e.body])).toEqual([
        ["note", "Prefers mornings"],
        ["call", ""],
        ["closing", "נסגרה ב־$300 · Garage Door · טכנאי: Yossi"],
      ]);
      expect(card.timeline[1].key).toBe(`n${call.id}`);
    });

    // Office x gets one record of each kind: a job in the pool, a closing under review, a
    // follow-up and a logged call. Office y then tries to read and change them.
    it("keeps each office's pool, technicians, customers and follow-ups its own", async () => {
      const x = await makeOffice(server);
      const y = await makeOffice(server);
      const tech = await makeTech(server);
      await connect(x, tech);
      const { id } = await x.agent.ok("officePoolAdd", poolJob());
      const closed = await x.agent.ok("officePoolAdd", poolJob());
      await x.agent.ok("officePoolAssign", { jobId: closed.id, techAccountId: tech.id });
      await closeAsTech(tech, closed.id, { closeAmount: 300 });
      const followup = await x.agent.ok("officeFollowupAdd", { customerPhone: "8135550142", customerName: "Dana", kind: "callback", body: "Call back", amount: null, dueDate: "2026-03-12" });
      await x.agent.ok("officeLogCustomerCall", { customerPhone: "8135550142", customerName: "Dana" });

      expect(await poolIds(y)).toEqual([]);
      expect((await y.agent.ok("officePendingClosings", {})).count).toBe(0);
      expect(await y.agent.ok("officeFollowupsList", {})).toEqual({ followups: [], overdueCount: 0 });
      const card: CustomerCard = await y.agent.ok("officeCustomerCard", { customerPhone: "8135550142" });
      // Another office asking about the same phone gets an empty card rather than an error. With
      // no job or follow-up of its own to take a phone from, the card repeats the number in the
      // request.
      expect(card).toEqual({ customer: { name: "", phone: "8135550142", addresses: [] }, followups: [], jobs: [], timeline: [] });
      for (const [action, args] of [
        ["officePoolUpdate", { jobId: id, ...poolJob() }],
        ["officePoolRemove", { jobId: id }],
        ["officePoolAssign", { jobId: id, techAccountId: tech.id }],
        ["officeTechDetail", { techAccountId: tech.id }],
        ["officeSettleWithTech", { techAccountId: tech.id }],
        ["officeReviewClosing", { jobId: closed.id, approve: true, note: "" }],
        ["officeFollowupDone", { followupId: followup.id }],
      ] as const) {
        const reply = await y.agent.call(action, args);
        // y is a real office and passes the role check, so these are 404 and not 403: a record of
        // another office is treated as one that does not exist.
        expect([action, reply.status]).toEqual([action, 404]);
      }
      // Reading x's data again shows that none of the refused calls changed anything on their way
      // to the 404.
      expect(await poolIds(x)).toEqual([id]);
      expect((await x.agent.ok("officePendingClosings", {})).count).toBe(1);
      expect((await x.agent.ok("officeFollowupsList", {})).followups).toHaveLength(1);
      // A technician of the office sees none of it either.
      expect((await tech.agent.call("officeCustomerCard", { customerPhone: "8135550142" })).status).toBe(403);
    });
  });

  it("lets an account of both roles be an office and a technician of another office", async () => {
    const both = await makeAccount(server, { role: "both", name: "Both" });
    const office = await makeOffice(server);
    await connect(office, both);
    // The connection has a direction: this account is the technician in it, so its own list of
    // technicians stays empty while the other office's list shows it.
    expect((await both.agent.ok("officeMyTechs", {})).summary.techCount).toBe(0);
    expect(((await office.agent.ok("officeMyTechs", {})) as OfficeMyTechs).techs.map((t) => t.accountId)).toEqual([both.id]);
  });
});
