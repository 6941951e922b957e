/*
 * Walks an empty database through the migrations one at a time, lets a filler write sample records
 * after each step, and checks at the end that those records are still there and that the built app
 * can serve them. The fillers pass generated ids to one another through a shared map, so they have
 * to run in migration order. What each filler returns is both what was stored and what is looked
 * for after the last step. The same walk runs on each engine the harness lists. A separate group
 * of tests reads the migrations as source text and rejects a drop of a table or column that no
 * copy precedes.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Migrator, sql, type Kysely } from "kysely";
import { hashPassword, tokenHash } from "../actions/accounts/passwords";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { createPgDatabase, engines, TestAgent } from "../test/harness";
import { folderProvider, migrationNames, openDb } from "./index";

/**
 * The app under test gets this same instant as its clock, so fixture times relative to it stay
 * valid whatever the real date is.
 */
const NOW = new Date("2026-03-07T12:00:00.000Z");
/**
 * Minutes from NOW as an ISO string, negative for the past: at(-60) is 2026-03-07T11:00:00.000Z
 * and at(55) is 2026-03-07T12:55:00.000Z.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
const PASSWORD = "fixture-pass-1";
/**
 * The raw token stays in the test and goes out as the cookie; the sessions table receives its
 * tokenHash. RESET_CODE is split the same way between the test and passwordResets.
 */
const SESSION = "fixture-session-token-0001";
const RESET_CODE = "fixture-reset-code-0001";

/** Rows written to one table, to be found unchanged once the database is at the latest migration. */
interface Written {
  table: string;
  rows: Record<string, unknown>[];
}

/** What the fillers share: ids the later ones refer to. */
type Ids = Record<string, number>;

/**
 * Hands back the rows exactly as they were passed in, so columns left to their defaults are never
 * part of the later comparison.
 */
async function put(db: Kysely<any>, table: string, rows: Record<string, unknown>[]): Promise<Written> {
  await db.insertInto(table).values(rows).execute();
  return { table, rows };
}

/**
 * For rows whose generated id is needed by other rows. The id joins the expected row, so a
 * migration that renumbered the records would fail the final comparison.
 */
async function putOne(db: Kysely<any>, table: string, row: Record<string, unknown>): Promise<{ id: number; written: Written }> {
  const { id } = await db.insertInto(table).values(row).returning("id").executeTakeFirstOrThrow();
  return { id, written: { table, rows: [{ id, ...row }] } };
}

/**
 * One filler per migration, run right after it: records of every kind the migration's tables hold,
 * with the values the old code would have written. A new migration adds its own filler here; one
 * that changes stored data on purpose changes what the earlier fillers expect to find.
 */
const fillers: Record<string, (db: Kysely<any>, ids: Ids) => Promise<Written[]>> = {
  "20261223000000-accounts": async (db, ids) => {
    // Lists and areas are stored as JSON strings, and the final comparison wants the identical
    // string back, not an equal parsed value.
    const area = { label: "Orlando, FL", city: "Orlando", state: "FL", zip: "32801", lat: 28.54, lng: -81.38, rangeKey: "nearby", radiusMiles: 25 };
    // The account the last part of the test acts as: the session, the reset code, the taken job
    // and the calendar feed all belong to it.
    const tech = await putOne(db, "accounts", {
      phone: "3055550101",
      email: "fixture@example.com",
      passwordHash: await hashPassword(PASSWORD),
      name: "Dana Fixture",
      role: "tech",
      trades: JSON.stringify(["Garage Door"]),
      areas: JSON.stringify([area]),
      boardFilterTrades: JSON.stringify(["Garage Door"]),
      boardFilterUseAreas: 1,
      blocked: 0,
      createdAt: at(-600),
    });
    // Made for a poster; nobody has claimed it.
    const unclaimed = await putOne(db, "accounts", { phone: "4075550100", passwordHash: null, createdAt: at(-500) });
    // Set before the filler ends because the jobs filler reads both ids as ownerId; a missing id
    // would reach the insert as undefined.
    ids.tech = tech.id;
    ids.poster = unclaimed.id;
    return [
      tech.written,
      unclaimed.written,
      await put(db, "sessions", [{ tokenHash: tokenHash(SESSION), accountId: tech.id, createdAt: at(-60), lastSeenAt: at(-1) }]),
      await put(db, "passwordResets", [{ codeHash: tokenHash(RESET_CODE), accountId: tech.id, createdAt: at(-5), expiresAt: at(55), usedAt: null }]),
      await put(db, "settings", [
        { key: "mail", value: JSON.stringify({ senderEmail: "owner@example.com", appBaseUrl: "https://app.example.com/", appPassword: "" }), updatedAt: at(-300) },
      ]),
    ];
  },

  "20261223051700-jobs": async (db, ids) => {
    // The calendar check at the end depends on this job: windowStart 480 is minutes after
    // midnight, 480 / 60 = 8:00, and together with workDate it gives the event's start. The title
    // and customerName make up the event's summary.
    const own = await putOne(db, "jobs", {
      ownerId: ids.tech,
      techId: ids.tech,
      status: "taken",
      title: "Spring repair",
      category: "Garage Door",
      city: "Orlando",
      state: "FL",
      zip: "32801",
      cityKey: "orlando",
      zip5: "32801",
      price: 250,
      splitTech: 60,
      splitPoster: 40,
      whenText: "8-10am",
      windowStart: 480,
      workDate: "2026-03-07",
      createdAt: at(-120),
      updatedAt: at(-120),
      source: "direct",
      rawMessage: "Spring repair Orlando 32801 $250",
      fingerprint: "spring repair orlando 32801 $250",
      reach: `own:${ids.tech}`,
      posterPhone: "407-555-0100",
      posterDigits: "4075550100",
      hasDetails: 1,
      customerName: "Pat Customer",
      customerPhone: "407-555-0199",
      customerDigits: "4075550199",
      address: "12 Main St, Orlando, FL 32801",
      lineItems: JSON.stringify([{ label: "Spring", amount: 120 }]),
    });
    // The one job in the fixtures with shared set and reach "board". Later fillers count on that:
    // it alone must get rawPublic 1, and it alone must make up the community tally.
    const lead = await putOne(db, "jobs", {
      ownerId: ids.poster,
      status: "new",
      title: "Opener not working",
      category: "Garage Door",
      city: "Orlando",
      state: "FL",
      zip: "32801",
      createdAt: at(-30),
      updatedAt: at(-30),
      source: "group",
      shared: 1,
      rawMessage: "Opener not working Orlando",
      fingerprint: "opener not working orlando",
      reach: "board",
      postCount: 2,
    });
    // The job view, the card payment and the assistant call written further on all point at this
    // lead.
    ids.lead = lead.id;
    // A closing as the old columns held it: dollars in doubles. Its money is checked through the latest code.
    const closed = await putOne(db, "jobs", {
      ownerId: ids.tech,
      techId: ids.tech,
      status: "done",
      title: "Opener replaced",
      category: "Garage Door",
      workDate: "2026-03-06",
      createdAt: at(-200),
      updatedAt: at(-100),
      source: "direct",
      fingerprint: "opener replaced",
      reach: `own:${ids.tech}`,
      posterPhone: "407-555-0100",
      posterDigits: "4075550100",
      splitTech: 60,
      splitPoster: 40,
      tipInTotal: 1,
      collectedBy: "tech",
    });
    // Set by a separate update so that these three columns stay out of closed.written; otherwise
    // the final comparison would demand the old doubles unchanged. In doubles 0.1 + 0.2 is
    // 0.30000000000000004, which makes the tip a test of rounding to the cent.
    await db.updateTable("jobs").set({ closeAmount: 1250.5, tip: 0.1 + 0.2, materials: 19.99 }).where("id", "=", closed.id).execute();
    ids.closed = closed.id;
    ids.own = own.id;
    return [
      own.written,
      lead.written,
      closed.written,
      await put(db, "jobViews", [{ jobId: lead.id, accountId: ids.tech, contactedAt: at(-20), hidden: 0, dismissed: 0 }]),
      await put(db, "posters", [
        { accountId: ids.tech, phone: "4075550100", name: "Best Doors", notes: "pays on time", blocked: 0, createdAt: at(-120), updatedAt: at(-120) },
      ]),
    ];
  },

  "20261223154211-places": async (db) => [
    await put(db, "zipPlaces", [{ zip: "32801", city: "Orlando", state: "FL", lat: 28.5418, lng: -81.3785 }]),
    await put(db, "placeCities", [
      { city: "Orlando", state: "FL", stateName: "Florida", cityKey: "orlando", stateKey: "florida", label: "Orlando, FL", zip: "32801", lat: 28.5418, lng: -81.3785, zipCount: 1 },
    ]),
  ],

  "20261223154212-reset-limits": async (db, ids) => [
    await put(db, "passwordResets", [
      { codeHash: tokenHash("second-code"), accountId: ids.tech, createdAt: at(-4), expiresAt: at(56), usedAt: null, sentTo: "fixture@example.com" },
    ]),
  ],

  "20261224090000-leases": async (db) => [await put(db, "leases", [{ name: "housekeeping", holder: "old-server:1", expiresAt: at(3) }])],

  "20261224100000-login-limits": async (db) => [
    await put(db, "authAttempts", [{ action: "login", phone: "3055550100", address: "203.0.113.9", ok: 0, createdAt: at(-1) }]),
  ],

  "20261224130000-external-links": async (db, ids) => [
    await put(db, "externalLinks", [
      { tokenHash: tokenHash("fixture-link-token"), tokenSealed: "v1.sealed", techId: ids.tech, officeName: "Best Doors", officePhoneDigits: "4075550100", createdAt: at(-90), revokedAt: null },
    ]),
  ],

  "20261224200000-job-search": async (db, ids) => {
    // The group lead's words are public; the private job carries its customer.
    const flags = await db.selectFrom("jobs").select(["id", "rawPublic"]).orderBy("id").execute();
    // Compares the whole table, in id order, so it relies on the three jobs having been inserted
    // as own, lead, closed and on no filler before this step adding another job.
    expect(flags).toEqual([
      { id: ids.own, rawPublic: 0 },
      { id: ids.lead, rawPublic: 1 },
      { id: ids.closed, rawPublic: 0 },
    ]);
    // Nothing new is written here; the filler just checks what the migration worked out from rows
    // already stored. An empty list adds nothing to the final comparison.
    return [];
  },

  "20261225000000-closing": async (db, ids) => [
    await put(db, "jobPhotos", [
      { jobId: ids.closed, kind: "signature", fileName: `${"ab".repeat(16)}.png`, mimeType: "image/png", byteSize: 120, uploadedBy: ids.tech, createdAt: at(-99) },
    ]),
    await put(db, "savedServices", [{ accountId: ids.tech, name: "Dryer cleaning", priceCents: 8900, createdAt: at(-50), updatedAt: at(-50) }]),
  ],

  "20261227000000-assistant-and-cards": async (db, ids) => {
    // Inserted ahead of the call because the call stores this charge's id.
    const charge = await putOne(db, "assistantCharges", {
      accountId: ids.tech, month: "2026-02", minutes: 3, amountCents: 117, status: "succeeded", attempt: 1,
      paymentIntentId: "pi_fixture", failureCode: "", createdAt: at(-600), updatedAt: at(-600),
    });
    // The call carries its own copy of the job's details. The lead job was written without a
    // customer name, so the "Pat Customer" expected from the inbox has to come from this row. The
    // Hebrew etaText also shows that text outside ASCII comes back intact.
    const call = {
      accountId: ids.tech, jobId: ids.lead, callRef: "sim-fixture", etaText: "בעוד 20 דקות", state: "done", outcome: "confirmed",
      summary: "Pat confirmed", durationSeconds: 61, needsHandling: 0, handledAt: null, billableMinutes: 2, billingStatus: "billed",
      billingMonth: "2026-02", chargeId: charge.id, jobCategory: "Garage Door", jobCustomerName: "Pat Customer",
      jobAddress: "12 Main St, Orlando, FL 32801", jobCity: "Orlando", jobState: "FL", jobExternalRef: null, jobWhenText: "8-10am",
      jobWindowStart: 480, jobWorkDate: "2026-02-20", createdAt: at(-700), filedAt: at(-699),
    };
    // The card payment holds whole cents, which the app is later expected to report in dollars:
    // closingCents 25000 as 250 and amountCents 25778 as 257.78.
    return [
      await put(db, "stripeAccounts", [{ accountId: ids.tech, stripeAccountId: "acct_fixture", status: "active", createdAt: at(-800), updatedAt: at(-800) }]),
      await put(db, "cardPayments", [
        {
          jobId: ids.lead, techId: ids.tech, stripeAccountId: "acct_fixture", sessionId: "cs_fixture", status: "paid", url: "https://pay.example/cs_fixture",
          amountCents: 25778, closingCents: 25000, items: JSON.stringify([{ name: "Spring", price: 250 }]), receiptUrl: "https://pay.example/r",
          expiresAt: at(600), checkedAt: at(-10), paidAt: at(-10), createdAt: at(-20), updatedAt: at(-10),
        },
      ]),
      await put(db, "assistantBilling", [
        {
          accountId: ids.tech, customerId: "cus_fixture", setupSessionId: "", paymentMethodId: "pm_fixture", cardBrand: "visa", cardLast4: "4242",
          termsApprovedAt: at(-900), createdAt: at(-900), updatedAt: at(-900),
        },
      ]),
      charge.written,
      await put(db, "assistantCalls", [call]),
    ];
  },

  "20261228000000-capture": async (db) => {
    // Stored inside captureHeld.payload as one JSON string, so its nested shape is compared as
    // text and even the order of the keys matters.
    const lead = {
      text: "Lockout Orlando FL 32819 $95",
      title: "Lockout Orlando FL 32819 $95",
      category: "Locksmith",
      tradeSource: "message",
      zip: "32819",
      city: "",
      state: "",
      price: 95,
      splitTech: null,
      splitPoster: null,
      whenText: "",
      windowStart: null,
      poster: { identity: "Rami Locks", name: "Rami Locks", phone: "" },
      sentAt: "2026-03-07T06:30:00",
      messageIndexes: [0],
      repeatKey: "Locksmith|32819|lockout orlando fl 32819 $95",
    };
    // The sync row's counters add up to its total: 5 leads, 1 ad, 3 noise, 1 duplicate, 1 without
    // a phone, 0 skipped and 1 older make 12. The connectionAds row is the one the test later
    // lists under kind "techs".
    return [
      await put(db, "captureGroups", [
        { name: "Tampa Garage Door Techs", mode: "auto", trade: "", multiTrade: 0, localPlaces: "[]", createdAt: at(-200), updatedAt: at(-200) },
        { name: "Jobs 954", mode: "off", trade: "Locksmith", multiTrade: 0, localPlaces: "[]", createdAt: at(-190), updatedAt: at(-100) },
      ]),
      await put(db, "captureSyncs", [
        { source: "export", groupName: "Tampa Garage Door Techs", createdAt: at(-90), totalMessages: 12, leadsAdded: 5, adsAdded: 1, noiseDiscarded: 3, duplicates: 1, droppedNoPhone: 1, skippedOff: 0, olderDiscarded: 1 },
      ]),
      await put(db, "captureHeld", [
        { kind: "lead", posterKey: "rami locks", posterIdentity: "Rami Locks", posterName: "Rami Locks", groupName: "Tampa Garage Door Techs", postedAt: at(-120), createdAt: at(-90), payload: JSON.stringify({ kind: "lead", lead, groupName: "Tampa Garage Door Techs" }), releasedAt: null },
      ]),
      await put(db, "capturePhonebook", [
        { identityKey: "dispatch", identity: "Dispatch", phone: "8135550100", name: "Dispatch", source: "poster", createdAt: at(-95), updatedAt: at(-95) },
      ]),
      await put(db, "captureExportSenders", [{ phone: "8135550155", name: "", firstSeenAt: at(-90) }]),
      await put(db, "captureSeenPosts", [{ postKey: "fixture-post", createdAt: at(-90) }]),
      await put(db, "connectionAds", [
        { kind: "techs", category: "Garage Door", city: "Orlando", state: "FL", zip: "", posterName: "", posterPhone: "407-555-0111", posterDigits: "4075550111", body: "Looking for garage door techs in Orlando FL, steady work", groupName: "Tampa Garage Door Techs", fingerprint: "fixture-ad", postCount: 1, createdAt: at(-80), updatedAt: at(-80) },
      ]),
    ];
  },

  "20261229000000-calendar-feeds": async (db, ids) => [
    await put(db, "calendarFeeds", [
      { accountId: ids.tech, tokenHash: tokenHash("fixture-calendar-token"), tokenSealed: "v1.fixture", timeZone: "America/Chicago", createdAt: at(-90), lastReadAt: at(-2) },
    ]),
  ],

  "20261229000100-limit-hits": async (db) => [
    await put(db, "limitHits", [{ bucket: "calendar.token", key: "fixture-token-hash", createdAt: at(-1), expiresAt: at(9) }]),
  ],

  "20261229000200-office-links": async (db, ids) => {
    // Added after the rawPublic check, whose exact list of three jobs would otherwise fail, and
    // before the tally migration, which must leave this job out. It is assigned to the tech but
    // still pending, and the "mine" list expected at the end does not contain it.
    const submitted = await putOne(db, "jobs", {
      ownerId: ids.tech,
      techId: ids.tech,
      status: "new",
      title: "Spring replacement · Lee Customer",
      createdAt: at(-10),
      updatedAt: at(-10),
      source: "office",
      posterName: "Best Doors",
      posterPhone: "4075550100",
      posterDigits: "4075550100",
      approvalStatus: "pending",
      officeNote: "gate code 1234",
      splitTech: 70,
      splitPoster: 30,
      splitLocked: 1,
      officeSent: 1,
      reach: `own:${ids.tech}`,
      fingerprint: "office-fixture",
    });
    return [submitted.written];
  },

  "20261229000300-office-mode": async (db, ids) => {
    // A second account with its own phone and email. The connection, the customer entry and the
    // follow-up below need its id, so it has to be inserted first.
    const office = await putOne(db, "accounts", {
      phone: "4075550111",
      email: "office@example.com",
      passwordHash: await hashPassword(PASSWORD),
      name: "Sunshine Dispatch",
      role: "poster",
      createdAt: at(-400),
    });
    ids.office = office.id;
    return [
      office.written,
      await put(db, "officeConnections", [{ officeId: office.id, techId: ids.tech, status: "active", createdAt: at(-300), respondedAt: at(-290) }]),
      await put(db, "officeCustomerEntries", [
        { officeId: office.id, customerDigits: "4075550199", customerName: "Pat Customer", kind: "call", body: "", createdAt: at(-50) },
      ]),
      await put(db, "officeFollowups", [
        {
          officeId: office.id,
          customerDigits: "4075550199",
          customerPhone: "407-555-0199",
          customerName: "Pat Customer",
          kind: "quote",
          body: "Quote for a new opener",
          dueDate: "2026-03-09",
          amountCents: 45000,
          createdAt: at(-40),
          doneAt: null,
        },
      ]),
    ];
  },

  "20261229100000-job-list-indexes": async (db) => {
    // The community tally starts at what the table held: the group lead, not the two direct jobs.
    const { n } = await db.selectFrom("jobTallies").select(sql<number>`sum(count)`.as("n")).where("name", "=", "community").executeTakeFirstOrThrow();
    // Four jobs are stored by now and the tally must still be 1. Number() evens out engines that
    // return a sum as a string; a sum over no rows is null, which becomes 0 and fails the check.
    expect(Number(n)).toBe(1);
    return [];
  },
};

/**
 * Gives each run its own temporary directory and, on Postgres, its own database, so runs share no
 * data. The env and the open db describe the same storage, which is what lets the app built from
 * env find the records written through db.
 */
async function freshDatabase(engine: "sqlite" | "postgres") {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-upgrade-"));
  const pgDb = engine === "postgres" ? await createPgDatabase() : null;
  // DATABASE_URL is left out altogether on SQLite, rather than set to undefined. WEB_DIR names a
  // folder that is not created here.
  const env = { DATA_DIR: dir, LOG_LEVEL: "silent", WEB_DIR: path.join(dir, "no-web"), ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) };
  return {
    env,
    db: openDb({ databaseUrl: pgDb?.url, sqliteFile: path.join(dir, "kelvora.sqlite") }) as Kysely<any>,
    // Call this after the connections are closed: Postgres refuses a plain drop of a database that
    // is still in use. The force option lets the directory removal pass if the directory is
    // already gone.
    async remove() {
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("upgrades", () => {
  it("have a fixture filler for every migration", () => {
    // Comparing arrays checks order as well as names, so fillers must be declared in migration
    // order. A migration added without a filler fails here with a readable difference, besides
    // failing in the long test below.
    expect(Object.keys(fillers)).toEqual(migrationNames());
  });

  describe.each(engines)("on %s", (engine) => {
    // Runs in three stages: migrate and fill step by step, compare the stored rows after the last
    // step, then start the app on the same storage and read the records through its actions. The
    // longer timeout leaves room for a full walk that counts the rows of each table after each
    // step.
    it("keep every record written at each migration, usable by the latest code", { timeout: 60_000 }, async () => {
      const target = await freshDatabase(engine);
      // Stays null until the app is built, which tells the cleanup who has a connection left to
      // close.
      let app: Awaited<ReturnType<typeof buildApp>> | null = null;
      try {
        const migrator = new Migrator({ db: target.db, provider: folderProvider });
        const ids: Ids = {};
        const written: Written[] = [];
        for (const name of migrationNames()) {
          // Moves the schema exactly one step, so the filler meets the tables as they stood at
          // that migration. Kysely reports a failed migration in the result instead of throwing,
          // so the error has to be checked by hand.
          const { error, results } = await migrator.migrateTo(name);
          expect(error, `migration ${name}`).toBeUndefined();
          // Missing results give undefined here, which is not true and so fails as well.
          expect(results?.every((r) => r.status === "Success")).toBe(true);
          // Rows go in before the next migration runs, so each later migration has to carry them
          // along. The ids map is the same object throughout the loop.
          written.push(...(await fillers[name](target.db, ids)));
          // Every table there is has records, so a later migration cannot pass over a kind unseen.
          for (const table of await target.db.introspection.getTables()) {
            // Kysely leaves its own migration tables out of this list by default. Earlier tables
            // are counted again after each step, so a migration that emptied one would be caught
            // at that step, with its name in the message.
            const { n } = await target.db.selectFrom(table.name).select(sql<number>`count(*)`.as("n")).executeTakeFirstOrThrow();
            expect(Number(n), `table ${table.name} after ${name}: its migration's filler must write records to it`).toBeGreaterThan(0);
          }
        }

        // Waits until the last migration has run. objectContaining allows columns added since, but
        // a written column that was renamed, or whose value changed, makes its row fail. Rows
        // beyond the expected ones are accepted.
        for (const { table, rows } of written) {
          const stored = await target.db.selectFrom(table).selectAll().execute();
          for (const row of rows) expect(stored, `a ${table} record`).toContainEqual(expect.objectContaining(row));
        }
        // The test's own connection is closed before the app opens the same storage.
        await target.db.destroy();

        // The latest code serves the old records: the old session, the old reset code, the old jobs.
        app = await buildApp(loadConfig(target.env), { logger: false, services: { now: () => NOW } });
        // Port 0 lets the system pick a free port, and listen returns the address that was
        // actually bound.
        const url = await app.fastify.listen({ port: 0, host: "127.0.0.1" });
        const agent = new TestAgent(url);
        // No login takes place: the app has to recognise the old session by hashing this raw token
        // and finding the migrated row.
        agent.cookie = `kelvora_session=${SESSION}`;
        const board = await agent.ok("getBoard", {});
        expect(board.profile).toMatchObject({ name: "Dana Fixture", trades: ["Garage Door"] });
        // The taken job is "Spring repair" and the done one is "Opener replaced"; the community
        // figure agrees with the tally checked after the last filler.
        expect(board.counts).toMatchObject({ community: 1, new: 1, taken: 1, done: 1 });
        const mine = await agent.ok("listJobs", { scope: "mine", matching: false, offset: 0, limit: 30 });
        // An exact list in a fixed order, so an additional job, such as the pending office one,
        // would fail it.
        expect(mine.jobs.map((job: { title: string }) => job.title)).toEqual(["Opener replaced", "Spring repair"]);
        const [closed] = (await agent.ok("listJobs", { scope: "history", matching: false, offset: 0, limit: 30 })).jobs;
        // The doubles came over to the cent, and 0.1 + 0.2 is 30 cents.
        expect(closed).toMatchObject({ id: ids.closed, closeAmount: 1250.5, tip: 0.3, materials: 19.99, photos: [{ kind: "signature" }] });
        // Prices are stored in cents and served in dollars: 8900 becomes 89.
        expect(await agent.ok("listSavedServices", {})).toEqual({ services: [expect.objectContaining({ name: "Dryer cleaning", price: 89 })] });
        const contacted = await agent.ok("listJobs", { scope: "contacted", matching: false, offset: 0, limit: 30 });
        // Found through the jobViews row, whose contactedAt marks the lead as contacted by this
        // account.
        expect(contacted.jobs.map((job: { id: number }) => job.id)).toEqual([ids.lead]);
        const inbox = await agent.ok("assistantInboxList", {});
        expect(inbox.items.map((item: { outcome: string; jobCustomerName: string }) => [item.outcome, item.jobCustomerName])).toEqual([["confirmed", "Pat Customer"]]);
        expect((await agent.ok("assistantCallLog", {})).items[0]).toMatchObject({ billingStatus: "billed", billedMinutes: 2 });
        expect(await agent.ok("getCardPaymentStatus", { jobId: ids.lead })).toMatchObject({ status: "paid", closingAmount: 250, amount: 257.78 });
        const ads = await agent.ok("listConnectionAds", { kind: "techs", offset: 0, limit: 30 });
        expect(ads.ads.map((ad: { posterPhone: string }) => ad.posterPhone)).toEqual(["407-555-0111"]);
        // The code's expiry is 55 minutes after NOW, so it is valid by the app's fixed clock. The
        // login that follows uses a new agent without the session cookie, so it depends on the new
        // password having been stored.
        await agent.ok("resetPassword", { token: RESET_CODE, password: "after-upgrade-1" });
        await new TestAgent(url).ok("login", { phone: "3055550101", password: "after-upgrade-1" });
        // Fetched without a cookie: the token in the path is all that identifies the feed, matched
        // against the tokenHash its filler stored.
        const feed = await fetch(`${url}/calendar/fixture-calendar-token.ics`);
        expect(feed.status).toBe(200);
        const body = await feed.text();
        expect(body).toContain("SUMMARY:Spring repair · Pat Customer");
        // The 480 minutes and the work date 2026-03-07 become 20260307T080000, labelled with the
        // feed row's own time zone and not shifted from UTC.
        expect(body).toContain("DTSTART;TZID=America/Chicago:20260307T080000");
      } finally {
        // Once app is set, target.db has already been destroyed and just the app is left to close.
        // If the failure came earlier, the database is closed here; the catch covers a failed
        // buildApp, where it was closed before.
        if (app) await app.close();
        else await target.db.destroy().catch(() => {});
        // Comes last, because the storage can go only after its connections have been released.
        await target.remove();
      }
    });
  });

  describe("drop no table or column without copying its data first", () => {
    // Resolved from this module's own location, so the tests work from whatever directory they are
    // started in.
    const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
    // Cuts out the text from up to down, or to the end when there is no down, because a drop in
    // down() undoes a migration and is allowed. It relies on up being declared before down, with
    // exactly these words.
    const upOf = (text: string) => {
      const end = text.indexOf("export async function down");
      return text.slice(text.indexOf("export async function up"), end < 0 ? undefined : end);
    };

    // Samples for the checker itself: a label, a migration's source, and whether it must be
    // flagged. In the last one the update reads tip, which covers the drop of tip but not the drop
    // of notes, so the whole text is flagged.
    it.each([
      ["a bare drop", `export async function up(db) { await db.schema.alterTable("jobs").dropColumn("notes").execute(); }`, true],
      ["a drop in SQL", "export async function up(db) { await sql`drop table posters`.execute(db); }", true],
      [
        "a copy, then the drop",
        "export async function up(db) { await sql`insert into job_notes (job_id, notes) select id, notes from jobs`.execute(db);\n" +
          `await db.schema.alterTable("jobs").dropColumn("notes").execute(); }`,
        false,
      ],
      ["a drop only in down()", `export async function up(db) {}\nexport async function down(db) { await db.schema.dropTable("leases").execute(); }`, false],
      [
        "an update that copies the column, then its drop",
        "export async function up(db) { await sql`update jobs set notes_text = notes`.execute(db);\n" + `await db.schema.alterTable("jobs").dropColumn("notes").execute(); }`,
        false,
      ],
      [
        "an update of other columns, then a drop",
        "export async function up(db) { await sql`update jobs set title = trim(title)`.execute(db);\n" + `await db.schema.alterTable("jobs").dropColumn("notes").execute(); }`,
        true,
      ],
      [
        "the copy of one column, then the drop of two",
        "export async function up(db) { await sql`update jobs set tip_cents = tip * 100`.execute(db);\n" +
          `await db.schema.alterTable("jobs").dropColumn("tip").execute();\nawait db.schema.alterTable("jobs").dropColumn("notes").execute(); }`,
        true,
      ],
    ])("the check on %s", (_case, text, flagged) => {
      expect(dropsWithoutCopy(upOf(text))).toBe(flagged);
    });

    // Gives each migration a test under its own name, which is also its file name without the
    // extension.
    it.each(migrationNames())("%s", (name) => {
      expect(dropsWithoutCopy(upOf(readFileSync(path.join(folder, `${name}.ts`), "utf8")))).toBe(false);
    });
  });
});

/**
 * A drop of a table or column in a migration's up() with no copy of the data before it: rows inserted
 * elsewhere from a select, or, for a column named in the drop, an update that reads that column.
 */
function dropsWithoutCopy(up: string): boolean {
  // Alternatives that capture a column name stand before the bare forms, so the name is taken
  // whenever it is written out. Group 1 holds it for the builder call, group 2 for SQL. matchAll
  // requires the g flag.
  const drops = /\.dropTable\(|\.dropColumn\(\s*["'`](\w+)["'`]|\.dropColumn\(|\bdrop\s+table\b|\bdrop\s+column\s+(\w+)|\bdrop\s+column\b/gi;
  for (const drop of up.matchAll(drops)) {
    // Only text ahead of the drop counts, since a copy made afterwards would find the data gone.
    const before = up.slice(0, drop.index);
    // Accepts both ways of inserting from a query: Kysely's insertInto(...).expression(...) and
    // SQL's insert into ... select. Either one covers a table drop as well as a column drop.
    if (/insertInto\([^)]*\)[\s\S]*?\.expression\(|\binsert\s+into\b[\s\S]*?\bselect\b/i.test(before)) continue;
    // Undefined for a table drop, or when the column is not written as a literal; an insert from a
    // select is then the one thing that can cover the drop.
    const column = drop[1] ?? drop[2];
    // SQL may spell a column in snake case and the query builder in camel case, so both are
    // searched for: tip_cents also gives tipCents.
    const camel = column?.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
    // The column's name as a word (quoted, or bare in SQL), after an update's set.
    const readsColumn = column && new RegExp(`(\\bupdate\\s+\\w+\\s+set\\b|updateTable\\()[\\s\\S]*?["'\\s(,=*+]("?)(${column}|${camel})\\2(?![\\w])`, "i").test(before);
    // For a drop of notes, "set notes_text = notes" passes: notes_text is no match because a word
    // character follows, but the bare notes after the equals sign is. "set title = trim(title)"
    // never mentions notes, so that drop is flagged. One uncovered drop settles the answer for the
    // whole migration.
    if (!readsColumn) return true;
  }
  // Reached when there are no drops at all or when each one had a copy ahead of it.
  return false;
}
