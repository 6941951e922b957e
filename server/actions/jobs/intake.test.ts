/*
 * Posts leads, private jobs, bulk lists and supplier schedules through the server's actions, then
 * checks what is stored, what counts as a repeat and what each account may read. Replies give the
 * record ids, which jobById looks up in a list as a chosen viewer, while counts and raw columns
 * are read from the database. The server is shared by all cases on one engine and a board lead
 * repeats whoever posts it, so texts that must be new to the board get a random part, and accounts
 * are signed up inside the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Job, JobPage } from "../../../core/index";
import { BOARD_LEAD_INCOMPLETE } from "../../../core/jobs";
import { PHONE_INVALID, recogniseMessage, recogniseScheduleEntry, splitSchedule } from "../../../core/parse/index";
import { DISPATCH_SCHEDULE, PHONE_CASES, PLAIN_SCHEDULE } from "../../../core/parse/fixtures";
import { makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

/**
 * The base text for board leads. Two posts of it unchanged would count as one lead, so cases that
 * need a new record append something to it.
 */
const MESSAGE = "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today";

/**
 * The overrides come last and win over the title, the empty poster name and the message, so a case
 * can blank or replace any of them.
 */
function boardLead(rawMessage = MESSAGE, over: Record<string, unknown> = {}) {
  return makeLead({ title: "Garage door spring – Tampa, FL 33602", posterName: "", rawMessage, ...over });
}

/**
 * n feeds the job number, customer, phone, address and message, so items with different n stand
 * for different customers. Item 7 is J7 with the phone 407-555-0107. windowStart counts minutes
 * from midnight: 480 is 8:00, the start of the "8-10am" text, and n shifts it slightly.
 */
function scheduleItem(n: number, over: Record<string, unknown> = {}) {
  return {
    externalRef: `J${n}`,
    title: `Spring repair · Customer ${n}`,
    category: "Garage Door",
    city: "Orlando",
    state: "FL",
    zip: "32801",
    price: 150,
    customerName: `Customer ${n}`,
    customerPhone: `407-555-01${String(n % 100).padStart(2, "0")}`,
    dialCode: "",
    address: `${n} Main St, Orlando, FL 32801`,
    whenText: "8-10am",
    windowStart: 480 + n,
    notes: "",
    rawMessage: `New job #${n} Customer ${n}`,
    ...over,
  };
}

/**
 * Looks the record up as this agent sees it in one list, with the filters left empty. Undefined
 * means that the list does not show it among its first 100 records, which some cases expect.
 */
async function jobById(agent: TestAgent, scope: string, id: number): Promise<Job | undefined> {
  const page: JobPage = await agent.ok("listJobs", { scope, matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 100 });
  return page.jobs.find((j) => j.id === id);
}

describe.each(engines)("lead intake on %s", (engine) => {
  let server: TestServer;
  // The server starts once per engine and is closed after the last case, so records from earlier
  // cases are still there in later ones.
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it("counts a repeat of a board lead on the existing record, whoever posts it, ignoring spacing and case", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const text = `${MESSAGE} ${Math.random()}`;
    const first = await a.ok("addJob", boardLead(text));
    // The second post has the same words in capitals, each space turned into two spaces and a line
    // break, and padding at both ends. It still has to match the first.
    const again = await b.ok("addJob", boardLead(`  ${text.toUpperCase().replace(/ /g, "  \n")} `));
    expect(again).toEqual({ id: first.id, duplicateOf: first.id });
    // b is not the owner, but asking to share a record that is already shared is accepted and
    // writes nothing, so the post count below stays at 2.
    await b.ok("setJobShared", { id: again.duplicateOf, shared: true });
    expect((await jobById(a, "leads", first.id))?.postCount).toBe(2);
    // The last eight characters come from the random number, so the search finds this lead alone
    // and shows that the repeat added no second row.
    expect(await server.app.db.selectFrom("jobs").select("id").where("rawMessage", "like", `%${text.slice(-8)}%`).execute()).toHaveLength(1);
  });

  it("keeps the reaches apart: a private job repeats only its owner's own records", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const text = `private ${Math.random()}`;
    const mine = await a.ok("addJob", boardLead(text, { source: "direct", workDate: "2026-03-04" }));
    // The same text gives three records' worth of answers: b's private copy is new, a's group post
    // is new although a holds the text privately, and a's second private post lands on the first.
    expect((await b.ok("addJob", boardLead(text, { source: "direct", workDate: "2026-03-04" }))).duplicateOf).toBeNull();
    expect((await a.ok("addJob", boardLead(text, { source: "group" }))).duplicateOf).toBeNull();
    expect((await a.ok("addJob", boardLead(text, { source: "direct", workDate: "2026-03-04" }))).duplicateOf).toBe(mine.id);
  });

  describe("what counts as a repeat", () => {
    // Customer fields to spread over a posting. dana and levi differ in name, phone and address,
    // so two postings that are otherwise equal can be told apart by the customer alone.
    const customer = (name: string, phone: string, address: string) => ({ customerName: name, customerPhone: phone, address });
    const dana = customer("Dana Cohen", "305-555-0143", "12 Main St, Tampa, FL 33602");
    const levi = customer("Levi Park", "305-555-0177", "40 Bay Rd, Tampa, FL 33602");
    // The message is empty here, which leaves the title, customer, address and price to decide
    // whether a typed-in job repeats. The cases below change these one or a few at a time.
    const manual = (over: Record<string, unknown> = {}) => boardLead("", { source: "manual", posterPhone: "(321) 555-0110", ...over });
    // A supplier may send one wording for several customers, so the message stays fixed while the
    // customer fields vary.
    const direct = (over: Record<string, unknown> = {}) => boardLead("New job from Best Doors: spring, Tampa 33602", { source: "direct", workDate: "2026-03-04", ...over });
    // A one-job import whose item is numbered J1 unless overridden, so two of them share the
    // supplier and the job number and differ just in what the case passes.
    const imported = (item: Record<string, unknown>) => ({ posterName: "Best Doors", posterPhone: "(407) 555-0100", workDate: "2026-03-07", jobs: [scheduleItem(1, item)] });

    type Posting = [action: string, args: Record<string, unknown>];
    // A case holds two postings, made in order by one account, and whether the second counts on
    // the first. The price case sets 181 against the default of 180, so a difference of one dollar
    // is enough to make a separate job.
    const cases: [string, Posting, Posting, boolean][] = [
      ["the same group message twice", ["addJob", boardLead(`${MESSAGE} told twice`)], ["addJob", boardLead(`${MESSAGE} told twice`)], true],
      ["the same private message twice", ["addJob", direct(dana)], ["addJob", direct(dana)], true],
      ["the same message from one supplier for two customers", ["addJob", direct(dana)], ["addJob", direct(levi)], false],
      ["a typed-in job typed twice", ["addJob", manual({ title: "Spring for Dana" })], ["addJob", manual({ title: " spring for  DANA " })], true],
      ["typed-in jobs with different titles", ["addJob", manual({ title: "Opener" })], ["addJob", manual({ title: "Spring" })], false],
      ["typed-in jobs of one supplier for two customers", ["addJob", manual({ ...dana, title: "Spring" })], ["addJob", manual({ ...levi, title: "Spring" })], false],
      ["typed-in jobs at two addresses", ["addJob", manual({ address: "1 A St" })], ["addJob", manual({ address: "2 B St" })], false],
      ["typed-in jobs at two prices", ["addJob", manual()], ["addJob", manual({ price: 181 })], false],
      ["one job number with one customer, worded again", ["importSchedule", imported({})], ["importSchedule", imported({ rawMessage: "other words" })], true],
      ["one job number for two customers", ["importSchedule", imported({})], ["importSchedule", imported({ customerName: "Someone Else", customerPhone: "407-555-0999", address: "9 Elm St" })], false],
    ];

    it.each(cases)("%s", async (_what, [firstAction, firstArgs], [againAction, againArgs], repeats) => {
      const a = await server.signUp();
      // addJob answers with id and importSchedule with ids, so both kinds of reply are reduced to
      // the one record the case posted.
      const idOf = (reply: { id?: number; ids?: number[] }) => reply.id ?? reply.ids![0];
      const first = idOf(await a.ok(firstAction, firstArgs));
      const again = idOf(await a.ok(againAction, againArgs));
      expect(again === first).toBe(repeats);
      const account = await server.app.db.selectFrom("accounts").select("id").where("phone", "=", a.phone).executeTakeFirstOrThrow();
      // The rows are counted as well as the ids compared: a repeat must leave one row with
      // postCount 2, while different jobs must leave two rows.
      const stored = await server.app.db.selectFrom("jobs").select(["id", "postCount", "customerName"]).where("ownerId", "=", account.id).execute();
      expect(stored.length).toBe(repeats ? 1 : 2);
      if (repeats) expect(stored[0].postCount).toBe(2);
    });
  });

  it("keeps two typed-in jobs with only a title apart, and still counts the same one twice", async () => {
    const a = await server.signUp();
    // Bypasses makeLead on purpose of the check at the end: with no defaults filled in, the record
    // must keep an empty category and city and a null price and split.
    const titleOnly = (title: string) => ({ title, source: "manual" });
    const first = await a.ok("addJob", titleOnly("Replace opener at the Levi house"));
    const second = await a.ok("addJob", titleOnly("Spring for Dana"));
    expect(second.duplicateOf).toBeNull();
    expect(second.id).not.toBe(first.id);
    // Case and spacing are ignored in titles too, so this lands on the second job and not on the
    // first, which also has nothing but a title.
    expect((await a.ok("addJob", titleOnly("  spring for   DANA "))).duplicateOf).toBe(second.id);
    expect(await jobById(a, "mine", first.id)).toMatchObject({ category: "", price: null, splitTech: null, city: "" });
  });

  it.each([2, 5])("makes one record of %i simultaneous postings of one lead", async (n) => {
    const agents = await Promise.all(Array.from({ length: n }, () => server.signUp()));
    const text = `${MESSAGE} race ${Math.random()}`;
    // All posts are sent at once from different accounts, so they race to create the record. One
    // reply must report a new record and the others must point to its id.
    const replies = await Promise.all(agents.map((agent) => agent.ok("addJob", boardLead(text))));
    const stored = replies.filter((r) => r.duplicateOf === null);
    expect(stored).toHaveLength(1);
    expect(new Set(replies.map((r) => r.id))).toEqual(new Set([stored[0].id]));
    const row = await server.app.db.selectFrom("jobs").select("postCount").where("id", "=", stored[0].id).executeTakeFirstOrThrow();
    // The count must equal n, so with five posts the four repeats are each added and none is lost
    // to a concurrent update.
    expect(row.postCount).toBe(n);
  });

  it("stores bulk items as board leads or private jobs and counts repeats inside the batch and against the board", async () => {
    const a = await server.signUp();
    const tag = Math.random();
    const existing = await a.ok("addJob", boardLead(`one ${tag}`));
    // Item one repeats the lead already on the board and item three repeats item two, which gives
    // added 4, duplicates 2 and created 2.
    const result = await a.ok("bulkAddJobs", {
      jobs: [boardLead(`one ${tag}`), boardLead(`two ${tag}`), boardLead(`two ${tag}`), boardLead(`three ${tag}`, { source: "direct", workDate: "2026-03-06", title: "" })],
    });
    expect(result).toMatchObject({ added: 4, duplicates: 2, created: 2 });
    expect(result.ids[0]).toBe(existing.id);
    expect(result.ids[1]).toBe(result.ids[2]);
    expect((await jobById(a, "leads", result.ids[1]))).toMatchObject({ shared: true, status: "new", postCount: 2 });
    // The direct item is in the schedule at once as taken and is not shared. It was sent with an
    // empty title, and its category, Garage Door, stands in for it.
    expect((await jobById(a, "mine", result.ids[3]))).toMatchObject({ status: "taken", workDate: "2026-03-06", shared: false, title: "Garage Door" });
  });

  it("imports a supplier's schedule into the caller's schedule, repeating by the supplier's job number", async () => {
    const a = await server.signUp();
    const args = { posterName: "Best Doors", posterPhone: "(407) 555-0100", workDate: "2026-03-07", splitTech: 60, splitPoster: 40, jobs: [1, 2, 3].map((n) => scheduleItem(n)) };
    const first = await a.ok("importSchedule", args);
    expect(first).toMatchObject({ added: 3, duplicates: 0 });
    // J3 comes back with other words and is found by its number, while J4 is new: two items added,
    // one of them a duplicate.
    const again = await a.ok("importSchedule", { ...args, jobs: [scheduleItem(3, { rawMessage: "different text, same job number" }), scheduleItem(4)] });
    expect(again).toMatchObject({ added: 2, duplicates: 1 });
    expect(again.ids[0]).toBe(first.ids[2]);
    // The split and work date were given once for the import and must be found on the single job.
    // Its customer details came with the item, so it is taken with hasDetails set and does not
    // wait for them.
    const job = (await jobById(a, "mine", first.ids[0]))!;
    expect(job).toMatchObject({
      source: "direct",
      status: "taken",
      workDate: "2026-03-07",
      splitTech: 60,
      splitPoster: 40,
      posterName: "Best Doors",
      externalRef: "J1",
      customerName: "Customer 1",
      hasDetails: true,
    });
    const suppliers = (await a.ok("getMySuppliers", {})).suppliers;
    // Four leads, J1 to J4, although five items were sent: the repeated J3 is not counted again.
    // The phone is kept as digits without the punctuation it was typed with.
    expect(suppliers).toEqual([
      expect.objectContaining({ phone: "4075550100", name: "Best Doors", leadCount: 4, openCount: 4, categories: ["Garage Door"], blocked: false, formatJson: "" }),
    ]);
  });

  it.each([
    ["bulkAddJobs", (n: number) => ({ jobs: Array.from({ length: n }, (_, i) => boardLead(`bulk ${i}`)) })],
    ["importSchedule", (n: number) => ({ posterName: "", posterPhone: "4075550100", workDate: "2026-03-07", jobs: Array.from({ length: n }, (_, i) => scheduleItem(i)) })],
  ])("%s refuses more than 500 jobs with a clear text and stores nothing", async (action, args) => {
    const a = await server.signUp();
    // The limit is tested on both sides: 501 is refused as a whole with no row stored for the
    // account, and 500 from the same account then passes.
    const reply = await a.call(action, args(501));
    expect(reply.status).toBe(422);
    expect(reply.body.issues![0]).toEqual({ path: ["jobs"], message: "אפשר ליצור עד 500 עבודות בבת אחת. חלק את ההדבקה לכמה חלקים." });
    const account = await server.app.db.selectFrom("accounts").select("id").where("phone", "=", a.phone).executeTakeFirstOrThrow();
    expect(await server.app.db.selectFrom("jobs").select("id").where("ownerId", "=", account.id).execute()).toHaveLength(0);
    expect((await a.call(action, args(500))).status).toBe(200);
  });

  it("refuses an import without the supplier's phone", async () => {
    // The other fields are valid, so the first issue has to point at the phone, the key under
    // which the poster directory keeps a supplier.
    const reply = await (await server.signUp()).call("importSchedule", { posterName: "x", posterPhone: "", workDate: "2026-03-07", jobs: [scheduleItem(1)] });
    expect(reply.status).toBe(422);
    expect(reply.body.issues![0].path).toEqual(["posterPhone"]);
  });

  it.each([
    ["a missing title", { title: "  " }, "title"],
    ["an unknown source", { source: "office" }, "source"],
    ["a price with cents", { price: 150.5 }, "price"],
    ["a message over 6000 characters", { rawMessage: "x".repeat(6001) }, "rawMessage"],
    ["a poster phone over 30 characters", { posterPhone: "1".repeat(31) }, "posterPhone"],
  ])("refuses a job with %s", async (_what, over, field) => {
    // Both lengths, 6001 and 31, are one over their limit. The source office does occur on stored
    // jobs, but a caller may not post with it.
    const reply = await (await server.signUp()).call("addJob", boardLead(MESSAGE, over));
    expect(reply.status).toBe(422);
    expect(reply.body.issues![0].path[0]).toBe(field);
  });

  it.each([
    ["a city", { city: "Tampa", state: "", zip: "", posterPhone: "" }, 200],
    ["a ZIP", { city: "", state: "", zip: "33602", posterPhone: "" }, 200],
    ["a poster's phone", { city: "", state: "", zip: "", posterPhone: "813-555-0199" }, 200],
    ["nothing to find or reach it by", { city: "", state: "FL", zip: "336", posterPhone: "" }, 422],
  ])("a board lead with %s is taken or refused", async (_what, place, status) => {
    const agent = await server.signUp();
    // The text itself names no place and no phone, so acceptance depends on the fields of the
    // case. A city, a full ZIP or a poster's phone is enough; a state with the partial ZIP 336 is
    // not.
    const single = await agent.call("addJob", boardLead(`👍🔑 ${Math.random()}`, place));
    // The first item is complete, so a 422 here shows that one incomplete lead refuses the whole
    // batch.
    const bulk = await agent.call("bulkAddJobs", { jobs: [boardLead(`ok ${Math.random()}`), boardLead(`🚪 ${Math.random()}`, place)] });
    expect([single.status, bulk.status]).toEqual([status, status]);
    // Exactly one issue is expected, carrying the same text constant that the core module exports.
    if (status === 422) expect(single.body.issues?.map((i) => i.message)).toEqual([BOARD_LEAD_INCOMPLETE]);
    // A private job needs neither: it stands in the owner's own schedule.
    expect((await agent.call("addJob", boardLead(`🔥 ${Math.random()}`, { ...place, source: "direct", workDate: "2026-03-07" }))).status).toBe(200);
  });

  it("fills a ZIP-only lead's city and state from the place data, keeping what the poster wrote", async () => {
    const agent = await server.signUp();
    // The place data has to be loaded before the posts, because a posting is given its city and
    // state when it is stored.
    await agent.ok("ensureZipData", {});
    const post = async (place: Record<string, string>) => (await agent.ok("addJob", boardLead(`zip ${Math.random()}`, place))).id as number;
    const zipOnly = await post({ city: "", state: "", zip: "33064" });
    const stateOnly = await post({ city: "", state: "FL", zip: "33064" });
    // The ZIP belongs to Florida and the poster wrote TX. The contradiction is left as written:
    // the state stays TX and the city stays empty.
    const elsewhere = await post({ city: "", state: "TX", zip: "33064" });
    const [imported] = (await agent.ok("importSchedule", {
      posterName: "", posterPhone: "(407) 555-0100", workDate: "2026-03-07", jobs: [scheduleItem(9, { city: "", state: "", zip: "32801" })],
    })).ids;
    // Optional access turns a record missing from the list into two undefined values, which then
    // fail the comparison instead of throwing.
    const place = (job: Job | undefined) => [job?.city, job?.state];
    expect(place(await jobById(agent, "leads", zipOnly))).toEqual(["Pompano Beach", "FL"]);
    expect(place(await jobById(agent, "leads", stateOnly))).toEqual(["Pompano Beach", "FL"]);
    expect(place(await jobById(agent, "leads", elsewhere))).toEqual(["", "TX"]);
    expect(place(await jobById(agent, "mine", imported))).toEqual(["Orlando", "FL"]);
  });

  describe("customer details on the board", () => {
    const SUPPLIER = "(305) 555-0100";
    // Every customer of the two schedule fixtures, by name, phone digits (any separators) and street.
    const CUSTOMER_TEXT =
      /Dana Smith|Mike Torres|Ana Ruiz|Luis Gomez|Rachel Kim|305\D{0,2}555\D?0143|786\D{0,2}555\D?0166|305\D{0,2}555\D?0109|954\D{0,2}555\D?01(12|73)|Brickell|Ocean (Dr|Blvd)|NW 36th|Las Olas/;

    /** A schedule going to the board as the add-lead screen sends it, except that the title names the customer. */
    function boardItems(schedule: string) {
      // Each piece is read twice: as a schedule entry for the service, place and time, and as a
      // plain message for the price. The raw text, customer included, is still sent along, so
      // hiding it is up to the server.
      return splitSchedule(schedule).map((piece) => {
        const entry = recogniseScheduleEntry(piece, SUPPLIER);
        const read = recogniseMessage(entry.raw);
        return boardLead(entry.raw, {
          title: [entry.serviceText || entry.category, entry.customerName].filter(Boolean).join(" · "),
          category: entry.category,
          city: entry.city,
          state: entry.state,
          zip: entry.zip,
          price: read.price,
          whenText: entry.whenText,
          windowStart: entry.windowStart,
          posterName: "Dispatch",
          posterPhone: SUPPLIER,
          notes: entry.description,
        });
      });
    }

    it.each([
      ["a dispatch schedule", DISPATCH_SCHEDULE],
      ["a plain schedule", PLAIN_SCHEDULE],
    ])("%s sent to the board shows another technician no customer in any field", async (_what, schedule) => {
      const [poster, other] = await Promise.all([server.signUp(), server.signUp()]);
      const items = boardItems(schedule);
      // The titles sent include the customer's name wherever the reader found one, so this checks
      // that the server removes it and not that the client left it out.
      const { ids } = await poster.ok("bulkAddJobs", { jobs: items });
      // The expected title is the service text, or the category when there is none, without the
      // customer part that boardItems joined on.
      const titles = splitSchedule(schedule).map((piece) => recogniseScheduleEntry(piece, SUPPLIER)).map((e) => e.serviceText || e.category);
      expect((await jobById(other, "leads", ids[0]))!.title).toBe(titles[0]);
      for (const scope of ["leads", "active", "community"]) {
        const seen = (await Promise.all(ids.map((id: number) => jobById(other, scope, id)))) as Job[];
        // Without this check a list that showed none of the records would pass the next line, as
        // there would be no text to match.
        expect(seen.every(Boolean), scope).toBe(true);
        // The whole record is turned into text, so a customer detail in any field, including one
        // added later, would be caught.
        expect(JSON.stringify(seen), scope).not.toMatch(CUSTOMER_TEXT);
      }
      // An action's reply carries the record too, so it must hide the same details as the lists
      // do.
      const dismissed = await other.ok("setJobStatus", { id: ids[0], status: "dismissed" });
      expect(JSON.stringify(dismissed)).not.toMatch(CUSTOMER_TEXT);
      // The poster still reads its own texts.
      expect((await jobById(poster, "leads", ids[0]))!.rawMessage).toMatch(CUSTOMER_TEXT);
    });

    it("shows another technician none of the texts of a private job shared to the community", async () => {
      const [owner, other] = await Promise.all([server.signUp(), server.signUp()]);
      const { id } = await owner.ok("addJob", {
        ...boardLead("Customer Mira Q 3125550199 at 77 Quiet Ln", { source: "manual", title: "Opener swap" }),
        notes: "gate code 4411, ask for Mira",
      });
      // Sharing makes the title public and nothing more of what was typed: other reads an empty
      // message and empty notes, while the owner still reads its own message in the same list.
      await owner.ok("setJobShared", { id, shared: true });
      expect(await jobById(other, "community", id)).toMatchObject({ title: "Opener swap", rawMessage: "", notes: "" });
      expect(await jobById(owner, "community", id)).toMatchObject({ rawMessage: "Customer Mira Q 3125550199 at 77 Quiet Ln" });
    });

    it("keeps a plain group message readable on the board: it is the lead itself", async () => {
      const [poster, other] = await Promise.all([server.signUp(), server.signUp()]);
      // The counterpart of the cases above: a message without customer details reaches another
      // technician word for word.
      const text = `${MESSAGE} ${Math.random()}`;
      const { id } = await poster.ok("addJob", boardLead(text));
      expect((await jobById(other, "leads", id))!.rawMessage).toBe(text);
    });
  });

  describe("completing a taken lead", () => {
    // A full set of details whose price of 200 differs from the default 180, so a completed record
    // can be told from one that kept the posted values.
    const details = (id: number, over: Record<string, unknown> = {}) => ({
      id,
      customerName: "Ruth",
      customerPhone: "305-555-0143",
      dialCode: "7",
      address: "9 Bay Rd, Tampa, FL 33602",
      whenText: "2-4pm",
      detailsRaw: "Customer Ruth 305-555-0143 x 7, 9 Bay Rd, Tampa 2-4pm",
      workDate: "2026-03-05",
      category: "Garage Door",
      price: 200,
      notes: "gate code 12",
      ...over,
    });

    it("puts the taker's lead in the schedule on the day as taken with full details", async () => {
      const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
      const { id } = await a.ok("addJob", boardLead(`complete ${Math.random()}`));
      await b.ok("setJobStatus", { id, status: "taken" });
      const { job } = await b.ok("saveJobDetails", details(id));
      // No windowStart was sent. It is derived from "2-4pm": 14 times 60 is 840 minutes from
      // midnight.
      expect(job).toMatchObject({ status: "taken", hasDetails: true, workDate: "2026-03-05", customerName: "Ruth", dialCode: "7", price: 200, windowStart: 14 * 60 });
      expect((await jobById(b, "mine", id))?.status).toBe("taken");
      // The pasted details text is read from the table, to check that it was stored as sent.
      const row = await server.app.db.selectFrom("jobs").select(["detailsRaw"]).where("id", "=", id).executeTakeFirstOrThrow();
      expect(row.detailsRaw).toContain("9 Bay Rd");
      // The poster's own view of the lead now shows it taken, with the details the poster sent.
      expect((await jobById(a, "community", id))?.customerName).toBe("Ruth");
    });

    it("keeps what the poster entered wherever the taker's completion leaves a field empty", async () => {
      const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
      // The poster already sends full customer details, so the completion below has something to
      // overwrite by mistake if empty fields were taken literally.
      const posted = { customerName: "Ruth", customerPhone: "305-555-0143", dialCode: "7", address: "9 Bay Rd, Tampa, FL 33602", notes: "gate code 12", windowStart: 840, whenText: "2-4pm" };
      const { id } = await a.ok("addJob", boardLead(`details ${Math.random()}`, posted));
      await b.ok("setJobStatus", { id, status: "taken" });
      const empty = { customerName: "", customerPhone: "", dialCode: "", address: "", whenText: "", detailsRaw: "", category: "", price: null, notes: "" };
      // The later customerName wins over the empty one in the spread, so one field changes and the
      // rest must fall back to what is stored.
      const { job } = await b.ok("saveJobDetails", { id, workDate: "2026-03-05", ...empty, customerName: "Ruth Adler" });
      // Category and price were not in the posted overrides: they are the lead's defaults, and
      // must survive an empty category and a null price. The poster's view is checked against the
      // same values.
      const kept = { ...posted, customerName: "Ruth Adler", category: "Garage Door", price: 180, workDate: "2026-03-05", status: "taken", hasDetails: true };
      expect(job).toMatchObject(kept);
      expect(await jobById(a, "community", id)).toMatchObject(kept);
    });

    it.each([
      ["a stranger once someone took it", "stranger", 409],
      ["the owner once someone else took it", "owner", 409],
    ])("refuses %s", async (_who, who, status) => {
      const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      const { id } = await a.ok("addJob", boardLead(`refuse ${Math.random()}`));
      await b.ok("setJobStatus", { id, status: "taken" });
      // Owning the record does not help once b has taken it. The stranger also gets 409 and not a
      // missing record, so a late caller learns that the lead was taken.
      const caller = who === "owner" ? a : c;
      expect((await caller.call("saveJobDetails", details(id))).status).toBe(status);
      // The refused call must leave no trace: b's lead still waits for its details.
      expect((await jobById(b, "mine", id))).toMatchObject({ status: "awaiting", hasDetails: false });
    });

    it("takes an open board lead for whoever completes it from the card, once", async () => {
      const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      const { id } = await a.ok("addJob", boardLead(`straight ${Math.random()}`));
      // Two technicians complete the same open lead at once, and exactly one may get it.
      const replies = await Promise.all([b, c].map((t) => t.call("saveJobDetails", details(id))));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
      const [won, lost] = replies[0].status === 200 ? [b, replies[1]] : [c, replies[0]];
      // Both refusals are accepted for the loser, since its call can be stopped by the rule or by
      // the conditional update, depending on when the winner's write lands.
      expect([403, 409]).toContain(lost.status);
      expect(await jobById(won, "mine", id)).toMatchObject({ status: "taken", hasDetails: true, customerName: "Ruth", workDate: "2026-03-05" });
      expect((await jobById(a, "leads", id))).toBeUndefined();
    });

    it("lets the owner complete an untaken lead of its own, which then stands in the owner's schedule", async () => {
      const a = await server.signUp();
      const { id } = await a.ok("addJob", boardLead(`own ${Math.random()}`));
      // No take comes first: completing makes the owner the technician as well, which is what puts
      // the lead in its own schedule.
      await a.ok("saveJobDetails", details(id));
      expect((await jobById(a, "mine", id))).toMatchObject({ status: "taken", hasDetails: true });
    });

    it("refuses a closed job and a work date that is missing", async () => {
      const a = await server.signUp();
      const { id } = await a.ok("addJob", boardLead(`closed ${Math.random()}`, { source: "manual" }));
      // The missing date is refused as invalid input with 422, whereas the closed job below gets
      // 409, because there the input is fine and the record's status is not.
      expect((await a.call("saveJobDetails", { ...details(id), workDate: "" })).status).toBe(422);
      await a.ok("setJobStatus", { id, status: "done" });
      expect((await a.call("saveJobDetails", details(id))).status).toBe(409);
    });
  });

  describe("poster directory", () => {
    it("saves a poster by phone digits, keeps names from stored jobs and learns a format object only", async () => {
      const a = await server.signUp();
      await a.ok("savePoster", { name: "Omer", phone: "+1 (786) 555-0101" });
      // The same number as in savePoster, written without the country code. The empty name must
      // not erase Omer, and the lead must not create a second entry.
      await a.ok("addJob", boardLead(`dir ${Math.random()}`, { posterPhone: "786.555.0101", posterName: "" }));
      await a.ok("addJob", boardLead(`dir ${Math.random()}`, { posterPhone: "954-555-0102", posterName: "Lior", category: "HVAC" }));
      let suppliers = (await a.ok("getMySuppliers", {})).suppliers;
      // The list is sorted before comparing, so the case does not depend on the order in which
      // suppliers are returned.
      expect(suppliers.map((s: { phone: string; name: string }) => [s.phone, s.name]).sort()).toEqual([
        ["7865550101", "Omer"],
        ["9545550102", "Lior"],
      ]);
      expect(suppliers.find((s: { phone: string }) => s.phone === "9545550102")).toMatchObject({ leadCount: 1, openCount: 1, categories: ["HVAC"] });

      await a.ok("learnPosterFormat", { phone: "7865550101", formatJson: JSON.stringify({ splitter: "blank-line", fields: ["name"] }) });
      // Three of these are valid JSON, but an array, a string and null are not objects, so parsing
      // alone is not enough to accept a format.
      for (const bad of ["[1,2]", "not json", "\"text\"", "null"]) {
        const reply = await a.call("learnPosterFormat", { phone: "7865550101", formatJson: bad });
        expect(reply.status, bad).toBe(400);
      }
      // Read again after the refusals: the format learned first must still be stored.
      suppliers = (await a.ok("getMySuppliers", {})).suppliers;
      expect(JSON.parse(suppliers.find((s: { phone: string }) => s.phone === "7865550101").formatJson)).toEqual({ splitter: "blank-line", fields: ["name"] });
      // Another account's directory stays its own.
      expect((await (await server.signUp()).ok("getMySuppliers", {})).suppliers).toEqual([]);
    });

    // The same table the forms check against: the server takes exactly the phones they let through.
    it.each(PHONE_CASES.filter(([text]) => text !== ""))("takes %j as a poster's phone only when it is the number %j", async (phone, digits) => {
      const agent = await server.signUp();
      const saved = await agent.call("savePoster", { name: "X", phone });
      // The number is checked on both ways in, the directory and a lead. The empty phone is
      // filtered out of the table because addJob accepts a lead without one when it has a place.
      const posted = await agent.call("addJob", boardLead(`phone ${Math.random()}`, { posterPhone: phone }));
      expect([saved.status, posted.status]).toEqual(digits === null ? [422, 422] : [200, 200]);
      // A refused phone must give one issue with the shared text. An accepted one must be stored
      // as the digits the table lists.
      if (digits === null) expect(saved.body.issues?.map((i) => i.message)).toEqual([PHONE_INVALID]);
      else expect((await agent.ok("getMySuppliers", {})).suppliers.map((p: { phone: string }) => p.phone)).toContain(digits);
    });

  });
});
