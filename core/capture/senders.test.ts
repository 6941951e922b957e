/*
 * Pins how sender headers are read, from plain strings with no setup: splitting a header into name
 * and number, reducing it to one phonebook key, and separating a group name placed after the
 * sender.
 */
import { describe, expect, it } from "vitest";
import { identityKey, senderParts, splitSenderGroup } from "./senders";

describe("senderParts: the name and number a sender header shows", () => {
  // A ten-digit phone is expected even where the header carries +1, and a leading tilde never
  // stays in the name.
  it.each([
    ["+1 (813) 555-0155", { name: "", phone: "8135550155" }],
    ["Avi Cohen", { name: "Avi Cohen", phone: "" }],
    ["~ Dana", { name: "Dana", phone: "" }],
    ["Avi Cohen (+1 813-555-0155)", { name: "Avi Cohen", phone: "8135550155" }],
    ["+1 (813) 555-0155 ~ Avi", { name: "Avi", phone: "8135550155" }],
    ["Avi ~ +1 813 555 0155", { name: "Avi", phone: "8135550155" }],
    // digits in a name are not a number: too few, or not the whole part in brackets
    ["Dispatch 2", { name: "Dispatch 2", phone: "" }],
    ["Team (24/7)", { name: "Team (24/7)", phone: "" }],
    ["Rami (Locks 555-0101)", { name: "Rami (Locks 555-0101)", phone: "" }],
  ])("%j", (sender, parts) => {
    expect(senderParts(sender)).toEqual(parts);
  });
});

describe("identityKey", () => {
  // Names match after spacing and Latin case are levelled; numbers match on digits alone, so
  // punctuation and the country code drop out.
  it("files one poster under one key however the header spells it", () => {
    expect(identityKey("Avi  Cohen ")).toBe(identityKey("avi cohen"));
    expect(identityKey("+1 (813) 555-0155")).toBe("8135550155");
    expect(identityKey("813.555.0155")).toBe("8135550155");
    expect(identityKey("משה לוי")).toBe("משה לוי");
  });
});

describe("splitSenderGroup", () => {
  // The separator needs a space on both sides, so an email address stays whole. In " @ Tampa" it
  // sits at index 0, leaving no sender, so the header comes back untrimmed.
  it.each([
    ["Avi Cohen @ Tampa Garage Doors", { sender: "Avi Cohen", group: "Tampa Garage Doors" }],
    ["+1 813-555-0155 @ Jobs 954", { sender: "+1 813-555-0155", group: "Jobs 954" }],
    ["avi@example.com", { sender: "avi@example.com", group: "" }],
    ["Avi Cohen", { sender: "Avi Cohen", group: "" }],
    [" @ Tampa", { sender: " @ Tampa", group: "" }],
  ])("%j", (sender, split) => {
    expect(splitSenderGroup(sender)).toEqual(split);
  });
});
