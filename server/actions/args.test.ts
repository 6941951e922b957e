/*
 * Checks that input the database cannot hold is refused while the arguments are parsed, before a
 * query sees it. The first block walks the argument schemas of the served actions and tries a NUL
 * on the string nodes it finds, with no server running. The second block sends real requests to a
 * server started once per engine and checks the status and the issue path a client gets back. The
 * two complement each other: the walk covers new text fields by itself, while the request tables
 * are written by hand and need a row for each new case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { z } from "zod";
import { engines, startTestServer, type TestAgent, type TestServer } from "../test/harness";
import { servedActions } from "./index";

const NUL = "\u0000";
/**
 * Compared word for word with the issue message, so a change to the refusal text has to be made
 * here as well.
 */
const NUL_REFUSED = "הטקסט מכיל תו בקרה לא חוקי (NUL). מחק אותו ונסה שוב.";
/**
 * 2147483647, the top of a signed 32-bit integer column.
 */
const LARGEST_ID = 2 ** 31 - 1;

/**
 * Base arguments that the cases spread and then spoil in one field, which keeps the expected issue
 * path tied to that field.
 */
const lead = {
  title: "Spring",
  category: "Garage Door",
  city: "Tampa",
  state: "FL",
  zip: "33602",
  price: 180,
  posterPhone: "813-555-0199",
  rawMessage: "Spring Tampa 33602",
  source: "group",
};
const area = { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: 27.95, lng: -82.46, rangeKey: "nearby", radiusMiles: 25 };
const scheduleJob = { externalRef: "J1", title: "Spring", customerName: "Dana", customerPhone: "305-555-0143", address: "1 Main St" };
const schedule = { posterName: "Best Doors", posterPhone: "407-555-0100", workDate: "2026-03-07", jobs: [scheduleJob] };
const details = { id: 1, workDate: "2026-03-07", customerName: "Dana" };
const list = { scope: "leads", search: "" };

/** Every string node of a schema: each must refuse a NUL, which PostgreSQL cannot store or compare. */
function stringNodes(schema: z.ZodType, path: string, out: [string, z.ZodType][] = []): [string, z.ZodType][] {
  // Reads zod's internal definition object, so a zod upgrade that reshapes it breaks this walk
  // first. Kinds without a case below, such as numbers and booleans, add nothing.
  const def = (schema as any)._zod.def;
  switch (def.type) {
    case "string":
      out.push([path, schema]);
      break;
    case "object":
      for (const [key, value] of Object.entries(def.shape)) stringNodes(value as z.ZodType, `${path}.${key}`, out);
      break;
    case "array":
      // Marks an element by brackets instead of an index, as in saveProfile.areas[].label.
      stringNodes(def.element, `${path}[]`, out);
      break;
    case "union":
      // The options share one path, so the same path may be listed more than once.
      def.options.forEach((option: z.ZodType) => stringNodes(option, path, out));
      break;
    case "pipe":
      // Both ends are walked, since a string schema may sit before or after a transform.
      stringNodes(def.in, path, out);
      stringNodes(def.out, path, out);
      break;
    case "optional":
    case "nullable":
    case "default":
    case "prefault":
    case "readonly":
    case "catch":
      // These kinds only wrap another schema, so the path stays as it is.
      stringNodes(def.innerType, path, out);
      break;
  }
  return out;
}

describe("text arguments", () => {
  // Built while the tests are being collected, because it.each needs its rows before any hook or
  // test runs.
  const nodes = servedActions.flatMap((action) => stringNodes(action.args, action.name));

  it("finds the texts of the actions", () => {
    // Guards the walk itself: if it stopped descending into objects or arrays, the table below
    // would shrink silently instead of failing.
    expect(nodes.map(([path]) => path)).toEqual(expect.arrayContaining(["addJob.rawMessage", "saveProfile.areas[].label", "requestPasswordReset.login"]));
  });

  // The node is parsed alone, so no valid parent object is needed.
  it.each(nodes)("%s refuses a NUL", (_path, node) => {
    expect(node.safeParse(`a${NUL}b`).success).toBe(false);
  });
});

describe.each(engines)("arguments the database cannot hold, on %s", (engine) => {
  let server: TestServer;
  let agent: TestAgent;
  beforeAll(async () => {
    server = await startTestServer(engine, { OWNER_PHONES: "" });
    agent = await server.signUp();
  });
  afterAll(() => server.close());

  // Action, arguments and the path of the expected issue. Array positions in the path are strings,
  // "0" and not 0.
  const nulCases: [string, Record<string, unknown>, string[]][] = [
    ["addJob", { ...lead, title: `Spr${NUL}ing` }, ["title"]],
    ["addJob", { ...lead, rawMessage: `Spring${NUL}` }, ["rawMessage"]],
    ["bulkAddJobs", { jobs: [{ ...lead, notes: NUL }] }, ["jobs", "0", "notes"]],
    ["importSchedule", { ...schedule, posterName: `Best${NUL}` }, ["posterName"]],
    ["importSchedule", { ...schedule, jobs: [{ ...scheduleJob, address: `1 Main${NUL} St` }] }, ["jobs", "0", "address"]],
    ["saveJobDetails", { ...details, customerName: `Da${NUL}na` }, ["customerName"]],
    ["saveJobDetails", { ...details, detailsRaw: NUL }, ["detailsRaw"]],
    ["saveProfile", { name: `N${NUL}`, role: "", trades: [], areas: [] }, ["name"]],
    ["saveProfile", { name: "N", role: "", trades: [`HV${NUL}AC`], areas: [] }, ["trades", "0"]],
    ["saveProfile", { name: "N", role: "", trades: [], areas: [{ ...area, label: `Tampa${NUL}` }] }, ["areas", "0", "label"]],
    ["saveBoardFilter", { trades: [`HV${NUL}AC`], useAreas: false }, ["trades", "0"]],
    ["savePoster", { name: `Omer${NUL}`, phone: "786-555-0101" }, ["name"]],
    ["learnPosterFormat", { phone: "786-555-0101", formatJson: `{"a":"${NUL}"}` }, ["formatJson"]],
    ["listJobs", { ...list, search: `main${NUL}` }, ["search"]],
    ["listJobs", { ...list, scope: "poster", posterPhone: `786${NUL}5550101` }, ["posterPhone"]],
    ["placeZip", { state: "FL", city: `Tam${NUL}pa` }, ["city"]],
    ["searchPlaces", { query: `orl${NUL}` }, ["query"]],
    ["saveMailSettings", { senderEmail: `a${NUL}@example.com`, appBaseUrl: "", appPassword: "" }, ["senderEmail"]],
    ["register", { phone: "3055550100", email: `a${NUL}@example.com`, password: "secret1" }, ["email"]],
    ["login", { phone: `305${NUL}5550100`, password: "secret1" }, ["phone"]],
    ["requestPasswordReset", { login: `a${NUL}@example.com` }, ["login"]],
    ["resetPassword", { token: `code${NUL}`, password: "secret1" }, ["token"]],
    ["getSession", { token: `t${NUL}` }, ["token"]],
  ];

  // The label joins action and path because several rows share an action, as in "saveProfile
  // trades.0".
  it.each(nulCases.map(([action, args, path]) => [`${action} ${path.join(".")}`, action, args, path] as const))("%s refuses a NUL with the same 422", async (_label, action, args, path) => {
    const reply = await agent.call(action, args);
    expect(reply.status).toBe(422);
    // Looks for this issue among those returned, so further issues for the same request do not
    // matter.
    expect(reply.body.issues).toContainEqual({ path, message: NUL_REFUSED });
  });

  const idCases: [string, (id: number) => Record<string, unknown>, string][] = [
    ["setJobStatus", (id) => ({ id, status: "taken" }), "id"],
    ["setJobShared", (id) => ({ id, shared: true }), "id"],
    ["setJobArchived", (id) => ({ id, archived: true }), "id"],
    ["setJobWorkDate", (id) => ({ id, workDate: "2026-03-07" }), "id"],
    ["deleteJob", (id) => ({ id }), "id"],
    ["removeJobFromList", (id) => ({ id }), "id"],
    ["setLeadContacted", (id) => ({ jobId: id, contacted: true }), "jobId"],
    ["saveJobDetails", (id) => ({ ...details, id }), "id"],
  ];

  it.each(idCases)("%s takes ids up to the column's largest and refuses the next one", async (action, args, field) => {
    // The 404 shows that 2147483647 got past the argument check and merely matched no job. One
    // more, 2147483648, must stop at the check with a 422.
    expect((await agent.call(action, args(LARGEST_ID))).status).toBe(404);
    const over = await agent.call(action, args(LARGEST_ID + 1));
    expect(over.status).toBe(422);
    expect(over.body.issues!.map((i) => i.path)).toEqual([[field]]);
  });
});
