// The capture rules on a real database: a batch of group messages in, and what it leaves on the
// board, on the wanted boards, in the learning log and in the phonebook.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CaptureSummary } from "../../../core/capture/index";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

/**
 * The server is started with this number as OWNER_PHONES and the owner agent signs up with it,
 * which is what lets its calls past the owner check.
 */
const OWNER = "4075550400";
// 20:00 in New York on March 14, 2026.
const NOW = new Date("2026-03-15T00:00:00.000Z");

/** An Android export line at `time` on `day` of March 2026 (12-hour clock, New York). */
function line(time: string, sender: string, text: string, day = 14): string {
  // line("9:05 AM", "Avi", "ok") gives "3/14/26, 9:05 AM - Avi: ok". The default day is the New
  // York date of NOW, so a line without a day falls inside the export window.
  return `3/${day}/26, ${time} - ${sender}: ${text}`;
}

/**
 * What one case left in the database. Leads, ads and held posts are those of the case's group; the
 * phonebook has no group filter, so it is reduced to entries that were not there before the batch.
 */
interface Effects {
  leads: { title: string; category: string; zip: string; city: string; state: string; posterPhone: string; posterName: string; postCount: number; rawMessage: string }[];
  ads: { kind: string; posterPhone: string; category: string; city: string }[];
  held: { kind: string; posterIdentity: string }[];
  phonebook: Record<string, string>;
}

/**
 * One rule as data: the lines are joined into a batch, sent through the action that fits the
 * source, then checked twice, by the returned counters and by the stored rows.
 */
interface Case {
  rule: string;
  source: "export" | "companion";
  group: string;
  lines: string[];
  /** Runs first: a group's mode or trade, a known poster, a lead already there. */
  setup?: (t: { owner: TestAgent; tech: TestAgent; group: string }) => Promise<unknown>;
  /**
   * Counters left out here are not compared, so a case names just those its rule is about.
   */
  summary: Partial<CaptureSummary>;
  expect: (effects: Effects) => void;
}

/**
 * The cases run in order on one server per engine and nothing is cleared between them. A new case
 * needs its own group name, sender numbers and lead text, or earlier rows would turn its posts
 * into repeats or hide its phonebook entries.
 */
const cases: Case[] = [
  {
    rule: "1. a group in mode off is skipped whole",
    source: "export",
    group: "Quiet Group",
    // The group is saved as off before the batch arrives; a group never saved would be captured,
    // as the other cases show.
    setup: ({ owner, group }) => owner.ok("saveCaptureGroup", { id: null, name: group, mode: "off" }),
    lines: [line("9:00 AM", "+1 (305) 555-1001", "Garage door spring Tampa FL 33602 $180 today"), line("9:05 AM", "Avi", "ok")],
    summary: { totalMessages: 2, skippedOff: 2, leadsAdded: 0, noiseDiscarded: 0 },
    // The first sender shows a full number, yet the phonebook gains nothing: a group that is off
    // is not learned from either.
    expect: ({ leads, phonebook }) => {
      expect(leads).toEqual([]);
      expect(phonebook).toEqual({});
    },
  },
  {
    rule: "1. an export gives only its last 48 hours",
    source: "export",
    group: "Window Group",
    lines: [
      line("7:59 PM", "+1 (305) 555-1002", "Garage door spring Tampa FL 33603 $181 today", 12),
      line("8:01 PM", "+1 (305) 555-1003", "Garage door spring Tampa FL 33604 $182 today", 12),
    ],
    summary: { totalMessages: 2, olderDiscarded: 1, leadsAdded: 1 },
    // NOW is 8:00 PM on March 14, so the window opens at 8:00 PM on March 12. The 7:59 PM line
    // falls one minute outside it and the 8:01 PM line one minute inside.
    expect: ({ leads }) => expect(leads.map((l) => l.zip)).toEqual(["33604"]),
  },
  {
    rule: "1. a companion batch is new by nature and not cut by age",
    source: "companion",
    group: "Companion Window Group",
    lines: [line("8:00 AM", "+1 (305) 555-1004", "Garage door spring Tampa FL 33605 $183 today", 10)],
    summary: { totalMessages: 1, olderDiscarded: 0, leadsAdded: 1 },
    // March 10 at 8:00 AM is four and a half days before NOW. As an export this line would be
    // dropped.
    expect: ({ leads }) => expect(leads.map((l) => l.zip)).toEqual(["33605"]),
  },
  {
    rule: "2. wanted ads go to their two boards, never to the lead board",
    source: "export",
    group: "Ads Group",
    lines: [
      line("9:00 AM", "+1 (305) 555-1005", "We're hiring garage door techs in Orlando, top pay"),
      line("9:10 AM", "+1 (305) 555-1006", "Licensed locksmith available in Broward, looking for jobs. Send me your leads"),
      line("9:20 AM", "+1 (305) 555-1007", "Looking for reliable techs to work with in Tampa FL 33602, 60/40 on every job, daily calls"),
    ],
    summary: { totalMessages: 3, adsAdded: 3, leadsAdded: 0 },
    // The kind tells which side is wanted: someone hiring lands on "techs", a locksmith asking for
    // leads on "posters". The third ad has a ZIP, a trade and a split like a lead, and still must
    // not become one.
    expect: ({ ads, leads }) => {
      expect(ads.map((a) => [a.kind, a.posterPhone])).toEqual([
        ["techs", "305-555-1005"],
        ["posters", "305-555-1006"],
        ["techs", "305-555-1007"],
      ]);
      // The place of an ad with a ZIP comes from the ZIP.
      expect(ads[2].city).toBe("Tampa");
      // Checked beside the counters, because a post stored on both boards would still satisfy the
      // ads list.
      expect(leads).toEqual([]);
    },
  },
  {
    rule: "3-4. the lead test: a partial post with ZIP and trade enters; talk, questions, ads of providers and fragments do not",
    source: "export",
    group: "Lead Test Group",
    lines: [
      line("9:00 AM", "+1 (305) 555-1008", "locksmith 33139"),
      line("9:01 AM", "+1 (305) 555-1009", "Who does garage doors in Tampa?"),
      line("9:02 AM", "+1 (305) 555-1010", "Best locksmith in Miami! Licensed and insured, 24/7 service, free estimates. Call 305-555-0100"),
      line("9:03 AM", "+1 (305) 555-1011", "good morning everyone"),
      line("9:04 AM", "+1 (305) 555-1012", "60/40"),
      line("9:05 AM", "+1 (305) 555-1013", "Who can take a spring job in 33606 today? 60/40"),
    ],
    summary: { totalMessages: 6, leadsAdded: 2, noiseDiscarded: 4 },
    // The first and last messages enter. Both "Who..." lines are questions, but only the one with
    // a ZIP and a concrete job passes. The bare "60/40" is noise here because its sender has no
    // lead for it to join.
    expect: ({ leads }) => expect(leads.map((l) => [l.category, l.zip]).sort()).toEqual([["Garage Door", "33606"], ["Locksmith", "33139"]]),
  },
  {
    rule: "5. a split after its sender's lead joins it; two offers in one message are two leads",
    source: "export",
    group: "Join Group",
    lines: [
      line("9:00 AM", "+1 (305) 555-1014", "Spring replacement Tampa FL 33607 $180 today"),
      line("9:02 AM", "+1 (305) 555-1014", "60/40"),
      line("9:10 AM", "+1 (305) 555-1015", "Spring Tampa FL 33608 $180 today\nOpener Orlando FL 32819 $121 tomorrow"),
    ],
    summary: { totalMessages: 3, leadsAdded: 3, noiseDiscarded: 0 },
    // Three messages make three leads: the split adds none, since it joins the Tampa lead two
    // minutes older, and the two-line message gives two. Noise is 0 because the joined split was
    // used.
    expect: ({ leads }) => {
      expect(leads.map((l) => l.zip).sort()).toEqual(["32819", "33607", "33608"]);
      // The joined text keeps both messages with a line break between them, in the order they were
      // sent.
      expect(leads.find((l) => l.zip === "33607")?.rawMessage).toBe("Spring replacement Tampa FL 33607 $180 today\n60/40");
    },
  },
  {
    rule: "5. a repeat counts on the lead already on the board, a pasted one too, and enters no more",
    source: "companion",
    group: "Repeat Group",
    // This lead is pasted by hand through addJob, so it is on the board before the batch comes in.
    // It does not show among the effects, which list captured leads of this group; the duplicates
    // counter covers it.
    setup: ({ tech }) =>
      tech.ok("addJob", {
        title: "Gate repair",
        category: "Gate & Access Control",
        zip: "33326",
        source: "group",
        rawMessage: "Gate repair in Weston FL 33326 — $150 — 1-3",
      }),
    lines: [
      line("9:00 AM", "+1 (305) 555-1016", "Gate repair in Weston FL 33326 — $150 — 1-3"),
      line("9:30 AM", "+1 (305) 555-1017", "Garage door spring Tampa FL 33609 $180 today"),
      line("9:40 AM", "+1 (305) 555-1018", "garage door spring  Tampa FL 33609 $180 TODAY"),
    ],
    summary: { totalMessages: 3, leadsAdded: 1, duplicates: 2 },
    // The two 33609 posts differ in sender, letter case and spacing and still count as one lead
    // posted twice. With the repeat of the pasted lead that makes 2 duplicates.
    expect: ({ leads }) => expect(leads.map((l) => [l.zip, l.postCount])).toEqual([["33609", 2]]),
  },
  {
    rule: "6. the trade: the message's, else the group's, else the group name's",
    source: "export",
    group: "Jobs 954",
    // The group name states no trade, so the saved "Locksmith" is the one fallback this group has.
    setup: ({ owner, group }) => owner.ok("saveCaptureGroup", { id: null, name: group, mode: "auto", trade: "Locksmith" }),
    lines: [line("9:00 AM", "+1 (305) 555-1019", "33064 today 60/40"), line("9:05 AM", "+1 (305) 555-1020", "HVAC no cooling Pompano Beach FL 33062 today")],
    summary: { leadsAdded: 2 },
    // "33064 today 60/40" names no trade and takes the group's. The other message names HVAC,
    // which wins over the group's Locksmith.
    expect: ({ leads }) => expect(leads.map((l) => [l.zip, l.category]).sort()).toEqual([["33062", "HVAC"], ["33064", "Locksmith"]]),
  },
  {
    rule: "6. a group whose name states the trade gives it; a multi-trade group gives none",
    source: "export",
    group: "Tampa Bay GD Leads",
    lines: [line("9:00 AM", "+1 (305) 555-1021", "33611 today 65/35")],
    summary: { leadsAdded: 1 },
    // No trade was saved for this group and the message holds just a ZIP, a day and a split, so
    // the category can come from nowhere but the group name.
    expect: ({ leads }) => expect(leads.map((l) => l.category)).toEqual(["Garage Door"]),
  },
  {
    rule: "6. city and state come from the ZIP, not from the text",
    source: "export",
    group: "Place Group",
    lines: [line("9:00 AM", "+1 (305) 555-1022", "Garage door spring Miami, FL 33613 $180 today")],
    summary: { leadsAdded: 1 },
    // The text says Miami while 33613 lies in Tampa, so the stored city shows which of the two was
    // used.
    expect: ({ leads }) => expect(leads.map((l) => [l.city, l.state, l.zip])).toEqual([["Tampa", "FL", "33613"]]),
  },
  {
    rule: "7. without a known number a post is held, ads too; a number in the text is never the poster's",
    source: "export",
    group: "Held Group",
    lines: [
      line("9:00 AM", "Rami Locks", "Lockout 2 cars Orlando FL 32819 $95 50/50 call 407-555-0142"),
      line("9:05 AM", "Rami Locks", "We're hiring locksmiths in Orlando, steady work"),
    ],
    summary: { totalMessages: 2, leadsAdded: 0, adsAdded: 0, droppedNoPhone: 2 },
    // The sender is a bare name nobody has linked to a number, so both posts wait in captureHeld
    // under that identity instead of reaching a board.
    expect: ({ leads, ads, held, phonebook }) => {
      expect(leads).toEqual([]);
      expect(ads).toEqual([]);
      expect(held.map((h) => [h.kind, h.posterIdentity])).toEqual([
        ["lead", "Rami Locks"],
        ["ad", "Rami Locks"],
      ]);
      // 407-555-0142 stands in the message body. Learning it as the poster's would attach a
      // stranger's number to Rami Locks.
      expect(Object.values(phonebook)).not.toContain("4075550142");
    },
  },
  {
    rule: "7-8. a poster the phonebook knows from saved poster details posts with that number",
    source: "companion",
    group: "Known Poster Group",
    // An ordinary account saves the poster, not the owner, and the name alone is enough for the
    // later batch to find the number.
    setup: ({ tech }) => tech.ok("savePoster", { name: "Pompano Doors", phone: "954 555 0199" }),
    lines: [line("9:00 AM", "Pompano Doors", "Opener not working, garage\nZIP 33065\nsplit 60/40")],
    summary: { leadsAdded: 1, droppedNoPhone: 0 },
    // The number typed with spaces comes out in the board's own form, with dashes.
    expect: ({ leads }) => expect(leads.map((l) => [l.posterPhone, l.posterName])).toEqual([["954-555-0199", "Pompano Doors"]]),
  },
  {
    rule: "8. sender numbers enter the phonebook, and a name shown beside a number links them",
    source: "export",
    group: "Learning Group",
    lines: [
      line("9:00 AM", "+1 (305) 555-1023", "thanks all"),
      line("9:05 AM", "Yossi (+1 305-555-1024)", "Garage door spring Tampa FL 33614 $180 today"),
    ],
    summary: { leadsAdded: 1 },
    // "thanks all" makes no lead but still teaches its sender's number. The second sender shows a
    // name and a number together, so it adds two entries: the digits to themselves, and the
    // lower-cased name to those digits.
    expect: ({ leads, phonebook }) => {
      expect(phonebook).toEqual({ "3055551023": "3055551023", "3055551024": "3055551024", yossi: "3055551024" });
      expect(leads.map((l) => [l.posterPhone, l.posterName])).toEqual([["305-555-1024", "Yossi"]]);
    },
  },
  {
    rule: "companion: a batch over several groups names each message's group after its sender",
    source: "companion",
    group: "",
    // Only the muted group is set up. "Brand New Group" is left unknown on purpose, so that the
    // batch has to register it.
    setup: ({ owner }) => owner.ok("saveCaptureGroup", { id: null, name: "Muted Group", mode: "off" }),
    lines: [
      line("9:00 AM", "+1 (305) 555-1025 @ Muted Group", "Garage door spring Tampa FL 33615 $180 today"),
      line("9:05 AM", "+1 (305) 555-1026 @ Brand New Group", "Garage door spring Tampa FL 33616 $180 today"),
    ],
    summary: { totalMessages: 2, skippedOff: 1, leadsAdded: 1 },
    // The rows are stored under the names after the @, while effects() looks for this case's empty
    // group name. The separate test after the table checks them.
    expect: () => {},
  },
];

describe.each(engines)("capture rules on %s", (engine) => {
  let server: TestServer;
  let owner: TestAgent;
  let tech: TestAgent;
  beforeAll(async () => {
    // The clock is fixed, so the 48-hour window and the dates in the lines agree whenever the
    // suite runs.
    server = await startTestServer(engine, { OWNER_PHONES: OWNER }, { services: { now: () => NOW } });
    owner = await server.signUp(OWNER);
    tech = await server.signUp();
  });
  afterAll(() => server.close());

  // Rows come back in id order, the order they were stored in, which lets the cases compare whole
  // lists.
  async function effects(group: string, phonebookBefore: Set<string>): Promise<Effects> {
    const db = server.app.db;
    const [leads, ads, held, phonebook] = await Promise.all([
      db
        .selectFrom("jobs")
        .select(["title", "category", "zip", "city", "state", "posterPhone", "posterName", "postCount", "rawMessage"])
        .where("groupName", "=", group)
        .where("captured", "=", 1)
        .orderBy("id")
        .execute(),
      db.selectFrom("connectionAds").select(["kind", "posterPhone", "category", "city"]).where("groupName", "=", group).orderBy("id").execute(),
      db.selectFrom("captureHeld").select(["kind", "posterIdentity"]).where("groupName", "=", group).orderBy("id").execute(),
      db.selectFrom("capturePhonebook").select(["identityKey", "phone"]).execute(),
    ]);
    // Entries known before the batch are taken out by key. A changed number on an old key would
    // therefore not appear here.
    return {
      leads,
      ads,
      held,
      phonebook: Object.fromEntries(phonebook.filter((p) => !phonebookBefore.has(p.identityKey)).map((p) => [p.identityKey, p.phone])),
    };
  }

  // The order matters: setup, phonebook snapshot, batch, then reading what it left.
  it.each(cases)("$rule", async (c) => {
    await c.setup?.({ owner, tech, group: c.group });
    // Taken after setup, so a poster saved there does not pass for something the batch taught.
    const before = new Set((await server.app.db.selectFrom("capturePhonebook").select("identityKey").execute()).map((r) => r.identityKey));
    const text = c.lines.join("\n");
    // The two sources use different actions and different argument names for the same text.
    const summary =
      c.source === "export"
        ? await owner.ok<CaptureSummary>("ingestChatExport", { groupName: c.group, exportText: text })
        : await owner.ok<CaptureSummary>("syncCompanionPaste", { groupName: c.group, text });
    expect(summary).toMatchObject(c.summary);
    c.expect(await effects(c.group, before));
  });

  // Relies on the last case of the table having run on this server: it sends nothing itself and
  // reads the groups and leads that batch left.
  it("a companion batch over several groups registers the new ones and skips those switched off", async () => {
    const groups = await server.app.db.selectFrom("captureGroups").select(["name", "mode"]).where("name", "in", ["Muted Group", "Brand New Group"]).orderBy("name").execute();
    // The unknown group was registered with mode auto, and the muted one kept its mode.
    expect(groups).toEqual([
      { name: "Brand New Group", mode: "auto" },
      { name: "Muted Group", mode: "off" },
    ]);
    const stored = await server.app.db.selectFrom("jobs").select(["groupName", "zip"]).where("zip", "in", ["33615", "33616"]).execute();
    // 33615 is missing because its group is off. The 33616 lead carries the group named in its
    // sender line, not the batch's empty one.
    expect(stored).toEqual([{ groupName: "Brand New Group", zip: "33616" }]);
  });
});
