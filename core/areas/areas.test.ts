/*
 * Pins down the area matching, the drive estimates and their texts. The matching cases share one
 * Orlando work area and one small ZIP map, and a row changes the fields that steer the job to a
 * particular step. A null distance shows that city, ZIP or label text settled the case, a number
 * that it was measured. The profile and label cases then run whole lists of areas through the same
 * matching.
 */
import { describe, expect, it } from "vitest";
import type { WorkArea } from "../account";
import {
  areaMatchLabel,
  formatDriveMinutes,
  formatLegMiles,
  greatCircleMiles,
  jobMatchesProfile,
  matchJobToArea,
  straightLineEstimate,
  zipsToResolve,
  type ZipCoordinateMap,
} from "./index";

const ORLANDO = { lat: 28.5383, lng: -81.3792 };
/** A point `miles` due north of ORLANDO. */
function north(miles: number) {
  // Miles over the earth's radius is an angle in radians, turned here into degrees of latitude; 25
  // miles comes to about 0.362 degrees. The radius is half the diameter greatCircleMiles uses, so
  // measuring gives back the miles asked for, up to floating-point error.
  return { lat: ORLANDO.lat + (miles / 3958.8) * (180 / Math.PI), lng: ORLANDO.lng };
}

function area(over: Partial<WorkArea>): WorkArea {
  // Fields in `over` win, so a row names only what differs. radiusMiles does not follow rangeKey:
  // where a measured distance decides, set both.
  return { label: "Orlando, FL", city: "Orlando", state: "FL", zip: "32801", lat: ORLANDO.lat, lng: ORLANDO.lng, rangeKey: "nearby", radiusMiles: 25, ...over };
}

/**
 * 32899, 32999 and 34741 are absent, so jobs there cannot be measured and go on to the ZIP or
 * label step.
 */
const map: ZipCoordinateMap = {
  "32801": ORLANDO,
  "32825": north(25),
  "32826": north(25.1),
  "32803": north(0.4),
  "33602": { lat: 27.9506, lng: -82.4572 },
};

describe("greatCircleMiles", () => {
  it("measures Orlando to Tampa at about 77 miles and a point to itself at 0", () => {
    // Zero digits accepts a difference of under half a mile.
    expect(greatCircleMiles(ORLANDO, map["33602"])).toBeCloseTo(77.3, 0);
    expect(greatCircleMiles(ORLANDO, ORLANDO)).toBe(0);
  });
});

describe("matchJobToArea", () => {
  it.each([
    ["same city, job state empty, trailing space and case differ", { city: "orlando ", state: "", zip: "33602" }, area({}), true, null],
    ["same city in another state falls through to distance", { city: "Orlando", state: "NY", zip: "33602" }, area({}), false, 77],
    ["same city, area state empty", { city: "ORLANDO", state: "FL", zip: "" }, area({ state: "" }), true, null],
    ["distance exactly the radius", { city: "Pine Hills", state: "FL", zip: "32825" }, area({}), true, 25],
    ["distance past the radius beats a shared 3-digit prefix", { city: "Pine Hills", state: "FL", zip: "32826" }, area({}), false, 25.1],
    ["ZIP not in the map falls to the prefix step (nearby)", { city: "Winter Park", state: "FL", zip: "32899" }, area({}), true, null],
    ["ZIP prefix for range city needs the equal ZIP", { city: "Winter Park", state: "FL", zip: "32899" }, area({ rangeKey: "city", radiusMiles: 10 }), false, null],
    ["ZIP prefix for range wide takes two digits", { city: "Lakeland", state: "FL", zip: "32999" }, area({ rangeKey: "wide", radiusMiles: 50, lat: null, lng: null }), true, null],
    ["equal ZIP with no area point", { city: "", state: "", zip: "32801-1234" }, area({ city: "", lat: null, lng: null, rangeKey: "city" }), true, null],
    ["a four-digit job ZIP takes part in no ZIP step", { city: "", state: "", zip: "3280" }, area({ city: "" }), false, null],
    ["label-only area: every word of the label in the job's place", { city: "Kissimmee", state: "FL", zip: "34741" }, area({ label: "kissimmee, fl", city: "", zip: "", lat: null, lng: null }), true, null],
    ["label-only area: one word missing", { city: "Kissimmee", state: "GA", zip: "34741" }, area({ label: "Kissimmee FL", city: "", zip: "", lat: null, lng: null }), false, null],
    ["label step is skipped when the area has a city", { city: "Kissimmee", state: "FL", zip: "" }, area({ label: "Kissimmee", city: "Orlando", zip: "", lat: null, lng: null }), false, null],
    ["nothing to compare", { city: "", state: "", zip: "" }, area({}), false, null],
  ])("%s", (_name, job, a, matched, miles) => {
    const result = matchJobToArea(job, a, map);
    expect(result.matched).toBe(matched);
    // Null is a result of its own: it proves that a text step decided. The numeric check allows
    // half a mile, so the 25 and 25.1 rows are told apart by `matched` alone.
    if (miles === null) expect(result.distanceMiles).toBeNull();
    else expect(result.distanceMiles).toBeCloseTo(miles, 0);
  });
});

describe("jobMatchesProfile", () => {
  const tampa = { category: "HVAC", city: "Tampa", state: "FL", zip: "33602" };
  // The last row's second area keeps Orlando's coordinates, about 77 miles from the job, and still
  // matches because equal city and state are decided before distance.
  it.each([
    ["trades compare without case", ["hvac"], [], true],
    ["a trade outside the list", ["Plumbing"], [], false],
    ["no trades, no areas", [], [], true],
    ["area elsewhere", [], [area({})], false],
    ["second area matches", ["HVAC"], [area({}), area({ label: "Tampa", city: "Tampa", zip: "33602" })], true],
  ] as const)("%s", (_name, trades, areas, expected) => {
    expect(jobMatchesProfile(tampa, trades, areas, map)).toBe(expected);
  });
});

describe("areaMatchLabel", () => {
  // In the first row the area at 0,0 lies far outside its radius and is passed over, so the text
  // names the second area.
  it.each([
    ["first matching area with its distance", { city: "X", state: "FL", zip: "32825" }, [area({ label: "Far", city: "Far", zip: "99999", lat: 0, lng: 0 }), area({})], "שויך לאזור: Orlando, FL · העיר והסביבה · כ־25 מייל מהמרכז"],
    ["under a mile shows no distance", { city: "X", state: "FL", zip: "32803" }, [area({ rangeKey: "city", radiusMiles: 10 })], "שויך לאזור: Orlando, FL · רק העיר שלי"],
    ["city match has no distance", { city: "Orlando", state: "FL", zip: "32825" }, [area({ rangeKey: "wide" })], "שויך לאזור: Orlando, FL · אזור רחב"],
    ["no match", { city: "Tampa", state: "FL", zip: "33602" }, [area({})], null],
  ])("%s", (_name, job, areas, expected) => {
    expect(areaMatchLabel(job, areas, map)).toBe(expected);
  });
});

describe("drive texts", () => {
  // Rounding comes before the split into hours: 59.6 becomes 60 and reads as one hour, while 0.2
  // becomes 0 and is raised to one minute.
  it.each([
    [59.6, "כ־1 שעות"],
    [0.2, "כ־1 דקות"],
    [125, "כ־2 שעות ו־5 דקות"],
    [45.4, "כ־45 דקות"],
  ])("formatDriveMinutes(%s) is %s", (minutes, text) => {
    expect(formatDriveMinutes(minutes)).toBe(text);
  });

  // 9.96 is compared with 10 before it is rounded, so it keeps its decimal and prints as 10.0.
  it.each([
    [9.96, "10.0"],
    [10.4, "10"],
    [3.04, "3.0"],
  ])("formatLegMiles(%s) is %s", (miles, text) => {
    expect(formatLegMiles(miles)).toBe(text);
  });

  it("straight-line fallback is 1.3 times the distance at 30 mph", () => {
    // 10 miles times 1.3 is 13, and 13 miles at 30 mph take 26 minutes.
    const est = straightLineEstimate(ORLANDO, north(10));
    expect(est.miles).toBeCloseTo(13, 6);
    expect(est.minutes).toBeCloseTo(26, 6);
  });

  it("asks the ZIP lookup for distinct five-digit ZIPs, sorted", () => {
    expect(zipsToResolve([{ zip: "33602-1" }, { zip: "3280" }, { zip: "32801" }, { zip: "33602" }, { zip: "" }])).toEqual(["32801", "33602"]);
  });
});
