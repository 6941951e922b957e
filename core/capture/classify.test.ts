import { describe, expect, it } from "vitest";
import { groupNeedsDefinition, judgeText, tradeOfPost } from "./classify";
import type { CaptureGroup } from "./classify";

const anyTrade: CaptureGroup = { name: "South Florida Techs", mode: "auto", trade: "", multiTrade: false };
const garageByName: CaptureGroup = { name: "Tampa Bay GD Leads", mode: "auto", trade: "", multiTrade: false };
const locksmiths: CaptureGroup = { name: "Jobs 954", mode: "auto", trade: "Locksmith", multiTrade: false };
const multiTrade: CaptureGroup = { name: "Garage & Locks Miami", mode: "auto", trade: "Garage Door", multiTrade: true };
const brooklyn: CaptureGroup = { ...anyTrade, name: "Brooklyn Locals", localPlaces: ["Williamsburg", "Bay Ridge"] };

function outcome(text: string, group: CaptureGroup = anyTrade): string {
  const verdict = judgeText(text, group);
  if (verdict.verdict === "ad") return `ad:${verdict.board}`;
  if (verdict.verdict === "noise") return `noise:${verdict.reason}`;
  return "lead";
}

describe("judgeText: what a group message is", () => {
  it.each([
    // job posts, whole and partial
    ["Garage door spring broken – Tampa, FL 33602 $180 60/40 today", anyTrade, "lead"],
    ["Need locksmith ASAP lockout 2 cars\nOrlando FL 32819\n$95 service call 50/50\ncall 407-555-0142", anyTrade, "lead"],
    ["Opener wont close\nZIP 33064\nsplit 60/40", anyTrade, "lead"],
    ["AC not cooling in Miami Beach, FL - today 8-11", anyTrade, "lead"],
    ["Dryer vent cleaning at 1500 Gulf Blvd tomorrow 2-5pm", anyTrade, "lead"],
    ["Door won't open, Tampa FL 33602, today", anyTrade, "lead"],
    ["דחוף!! מנעולן בברוקלין 11201\nהלקוח מחכה", anyTrade, "lead"],
    ["Lockout in Williamsburg, asap", brooklyn, "lead"],
    ["Gate repair in Weston FL 33326 — $150 — 1-3", anyTrade, "lead"],
    // a ZIP and a trade alone make a partial lead
    ["Garage door 33602", anyTrade, "lead"],
    ["locksmith 33139", anyTrade, "lead"],
    // details only: the group's trade (set, or stated by its name) stands in for the trade word
    ["33602 today 60/40", garageByName, "lead"],
    ["33602 today 60/40", locksmiths, "lead"],
    ["33602 today 60/40", anyTrade, "noise:fragment"],
    ["33602 today 60/40", multiTrade, "noise:fragment"],
    // asking who takes a job is a job post; asking who does a kind of work is not, unless a priced job comes with it
    ["Who can take a spring job in 33602 today? 60/40", anyTrade, "lead"],
    ["Anyone do gate repair? Weston FL 33326, customer wants it today, $150", anyTrade, "lead"],
    ["Who does garage doors in Tampa?", anyTrade, "noise:question"],
    ["any GD techs in 33024?", anyTrade, "noise:question"],
    ["Anyone know a good plumber in Brooklyn, NY?", anyTrade, "noise:question"],
    ["Who does chimney sweep in Atlanta, GA 30303? customer asking", anyTrade, "noise:question"],
    ["מי עושה מזגנים באזור מיאמי?", anyTrade, "noise:question"],
    // one job needing a technician is a lead; looking for technicians for ongoing work is a wanted ad
    ["Need a tech in Tampa FL 33602 today for a spring, $180", anyTrade, "lead"],
    ["We're hiring garage door techs in Orlando, top pay", anyTrade, "ad:techs"],
    ["Looking for experienced locksmiths in the Miami area, lots of work, 1099", anyTrade, "ad:techs"],
    ["Looking for techs in Houston TX, DM me", anyTrade, "ad:techs"],
    ["Looking for garage door techs in Orlando FL, steady work, 1099", anyTrade, "ad:techs"],
    ["Need 2 HVAC installers in Tampa FL 33602 today, $300 a unit", anyTrade, "lead"],
    ["Looking for reliable techs to work with in Tampa FL 33602, 60/40 on every job, daily calls", anyTrade, "ad:techs"],
    ["דרושים טכנאי דלתות מוסך באזור מיאמי, עבודה קבועה", anyTrade, "ad:techs"],
    // a technician looking for jobs and posters
    ["Licensed locksmith available in Broward, looking for jobs. Send me your leads", anyTrade, "ad:posters"],
    ["Garage door tech with my own van, covering all of Dallas TX, if you have jobs hit me up", anyTrade, "ad:posters"],
    ["טכנאי פנוי באזור טמפה, מחפש עבודות", anyTrade, "ad:posters"],
    ["Available tech in Jacksonville area, any jobs?", anyTrade, "ad:posters"],
    // providers' ads and coverage maps without a request for collaboration
    ["Best locksmith in Miami! Licensed and insured, 24/7 service, free estimates. Call 305-555-0100", anyTrade, "noise:selfPromotion"],
    ["We cover: Miami-Dade, Broward, Palm Beach. Garage doors, gates, openers.", anyTrade, "noise:selfPromotion"],
    ["Spring replacement from $99! We serve Tampa FL 33602 and around", anyTrade, "noise:selfPromotion"],
    ["I do garage doors and gates all Broward, text me", anyTrade, "noise:selfPromotion"],
    // a technician passing on a job he cannot take offers a split: that is a job post
    ["I'm a tech in Tampa and can't take this one: spring replacement 33602 today, 50/50", anyTrade, "lead"],
    // suppliers' marketing and spam
    ["Torsion springs for sale, wholesale prices, free shipping on orders over $200", anyTrade, "noise:marketing"],
    ["Make money from home! 30% off our course, limited time", anyTrade, "noise:marketing"],
    ["Price list: spring $150, opener $350, cables $120. Call Tampa Door Supply", anyTrade, "noise:marketing"],
    // talk, and fragments with nothing to anchor them
    ["ok thanks", anyTrade, "noise:chatter"],
    ["Taken 👍", anyTrade, "noise:chatter"],
    ["Good morning everyone", anyTrade, "noise:chatter"],
    ["60/40", anyTrade, "noise:fragment"],
    ["today 2-5pm", anyTrade, "noise:fragment"],
    ["Name: Ben Cole (8135550144 / 31)", anyTrade, "noise:fragment"],
  ])("%j in %o → %s", (text, group, expected) => {
    expect(outcome(text, group)).toBe(expected);
  });
});

describe("trade of a post", () => {
  it.each([
    // written in the message decides, over the group's own
    ["Lockout Tampa 33602", locksmiths, "Locksmith", "message"],
    ["Roof leak in Tampa 33602", locksmiths, "Roofing", "message"],
    ["Gate opener stuck 33326", garageByName, "Gate & Access Control", "message"],
    // a city is a place, not a trade word
    ["Rekey 4 locks, Coral Springs FL 33065, Friday, $160", anyTrade, "Locksmith", "message"],
    ["Lockout in Palm Springs, CA 92262", anyTrade, "Locksmith", "message"],
    ["Spring Tampa FL 33602", anyTrade, "Garage Door", "message"],
    ["Springs snapped 33602", anyTrade, "Garage Door", "message"],
    ["No heat, furnace 10001", anyTrade, "HVAC", "message"],
    ["gd 33602 asap", anyTrade, "Garage Door", "message"],
    // else the trade the owner set, else the one the group's name states
    ["33602 today 60/40", locksmiths, "Locksmith", "group"],
    ["33602 today 60/40", garageByName, "Garage Door", "groupName"],
    ["33602 today 60/40", anyTrade, "", "none"],
    // a multi-trade group takes the trade from the message only
    ["33602 today 60/40", multiTrade, "", "none"],
    ["Lockout 33602", multiTrade, "Locksmith", "message"],
  ])("%j in %o", (text, group, trade, source) => {
    expect(tradeOfPost(text, group)).toEqual({ trade, source });
  });

  it.each([
    [{ name: "Tampa Jobs", trade: "", multiTrade: false }, true],
    [{ name: "Tampa Garage Door Techs", trade: "", multiTrade: false }, false],
    [{ name: "Gates & Access FL", trade: "", multiTrade: false }, false],
    // a part is not a trade a name states
    [{ name: "Palm Springs Techs", trade: "", multiTrade: false }, true],
    [{ name: "Tampa Jobs", trade: "Roofing", multiTrade: false }, false],
    [{ name: "Tampa Jobs", trade: "  ", multiTrade: false }, true],
    [{ name: "All trades FL", trade: "", multiTrade: true }, false],
  ])("group %o needs a definition: %s", (group, expected) => {
    expect(groupNeedsDefinition(group)).toBe(expected);
  });
});
