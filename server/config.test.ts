/*
 * Checks how loadConfig turns environment strings into typed settings. Each case spreads its
 * variables over a shared minimal environment and passes the result in directly, so the machine's
 * own process.env plays no part. Accepted values are compared after trimming and conversion, while
 * refused ones must make loadConfig itself throw.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

/**
 * With APP_SECRET set, loadConfig doesn't create a secret file, though it still makes the DATA_DIR
 * folder.
 */
const base = { DATA_DIR: "/tmp/kelvora-config-test", APP_SECRET: "x" };

describe("card settings", () => {
  it("defaults to Stripe itself and a 2.9% + 30¢ card fee", () => {
    expect(loadConfig(base)).toMatchObject({ stripeApiUrl: "", cardFeePercent: 2.9, cardFeeFixedCents: 30, assistantBillingZone: "America/New_York" });
  });

  // The trailing slash goes because the parser returns the URL's origin; seconds become
  // milliseconds, so "2" gives 2000.
  it.each([
    [{ STRIPE_API_URL: "http://127.0.0.1:12111/" }, { stripeApiUrl: "http://127.0.0.1:12111" }],
    [{ STRIPE_API_URL: " https://stripe-proxy.example.com " }, { stripeApiUrl: "https://stripe-proxy.example.com" }],
    [{ CARD_FEE_PERCENT: "3.125", CARD_FEE_FIXED_CENTS: "0" }, { cardFeePercent: 3.125, cardFeeFixedCents: 0 }],
    [{ ASSISTANT_BILLING_TIME_ZONE: " America/Los_Angeles " }, { assistantBillingZone: "America/Los_Angeles" }],
    [{}, { housekeepingEveryMs: 900_000 }],
    [{ HOUSEKEEPING_SECONDS: "2" }, { housekeepingEveryMs: 2000 }],
  ])("reads %j", (env, expected) => {
    expect(loadConfig({ ...base, ...env })).toMatchObject(expected);
  });

  // "2.9001" fails on its fourth decimal, whereas "50" and "86401" fit their patterns and fail the
  // range checks.
  it.each([
    ["STRIPE_API_URL", "127.0.0.1:12111"],
    ["STRIPE_API_URL", "ftp://127.0.0.1"],
    // The SDK would drop the path and talk to the host's root.
    ["STRIPE_API_URL", "http://127.0.0.1:12111/stripe"],
    ["CARD_FEE_PERCENT", "2,9"],
    ["CARD_FEE_PERCENT", "2.9%"],
    ["CARD_FEE_PERCENT", "2.9001"],
    ["CARD_FEE_PERCENT", "50"],
    ["CARD_FEE_FIXED_CENTS", "0.30"],
    ["CARD_FEE_FIXED_CENTS", "-5"],
    ["ASSISTANT_BILLING_TIME_ZONE", "Eastern"],
    ["HOUSEKEEPING_SECONDS", "0"],
    ["HOUSEKEEPING_SECONDS", "1.5"],
    ["HOUSEKEEPING_SECONDS", "86401"],
  ])("refuses %s=%s at start", (name, value) => {
    // toThrow matches a substring, so the message must name the offending variable.
    expect(() => loadConfig({ ...base, [name]: value })).toThrow(name);
  });
});

describe("the office's time zone", () => {
  it.each([
    [{}, "America/New_York"],
    [{ OFFICE_TIME_ZONE: " America/Los_Angeles " }, "America/Los_Angeles"],
  ])("reads %j as %s", (env, zone) => {
    expect(loadConfig({ ...base, ...env }).officeTimeZone).toBe(zone);
  });

  it("refuses a zone the runtime does not know, at start", () => {
    expect(() => loadConfig({ ...base, OFFICE_TIME_ZONE: "Mars/Olympus" })).toThrow("OFFICE_TIME_ZONE");
  });
});
