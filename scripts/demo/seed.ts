// Fills a fresh server with a believable week through the same actions the screens call, each person
// from their own client. The server's clock stays as it is: the week is in the work dates, and the
// order of the calls is the order things happened.
import type { WorkArea } from "../../core/account";
import type { ArgsOf } from "../../core/contract/index";
import { recogniseOfficePaste } from "../../core/links/recognise";
import { linkAddress } from "../../core/links/texts";
import { readPosterReply } from "../../core/parse/merge";
import { bulkLeadRecords, importScheduleArgs, recogniseBulk } from "../../web/intake/bulk";
import { DemoClient } from "./client";
import { OFFICES, OWNER, SUPPLIERS, TECHS, type DemoOffice, type DemoTech } from "./people";
import * as texts from "./texts";

/**
 * A seeded account as the caller gets to see it. The kind is the demo's own label and not the role
 * saved on the server: the owner is saved with role "tech" like the technicians, and an office
 * with role "poster".
 */
export interface DemoPerson {
  name: string;
  phone: string;
  kind: "tech" | "office" | "owner";
}

/**
 * What the caller needs to sign in after seeding. One password serves all the accounts, so it is
 * handed back once beside the list and not per person.
 */
export interface SeededDemo {
  password: string;
  people: DemoPerson[];
  /** The office portal addresses the technicians handed out. */
  officeLinks: { office: string; tech: string; url: string }[];
}

export interface SeedOptions {
  /** The demo's today, YYYY-MM-DD, as the person looking at it counts days. */
  today: string;
  password: string;
  /** A Stripe stand-in is configured: card acceptance and the assistant's billing go through its pages. */
  cards: boolean;
  /** The server's time now, which the imported chat's message times are counted back from. */
  now?: Date;
  /** The zone of the captured groups' phones: the export's times are written in it. */
  captureTimeZone?: string;
  /** The address people open the app at, for the office links and the payment pages' way back; the server's own by default. */
  appUrl?: string;
}

/**
 * A registered account with its own signed-in client, so a call's author is chosen by picking the
 * person. The id is the profile id that officePoolAssign takes as techAccountId. The phone must be
 * plain digits, since connectTeam compares it with a number stripped of everything else.
 */
type Person = { client: DemoClient; id: number; name: string; phone: string };

/**
 * Shifts a calendar day by n, which may be negative or zero. The date is built, moved and printed
 * in UTC, so the machine's own zone and its clock changes can't slip the result by a day. Month
 * ends roll over: "2025-03-01" with -1 gives "2025-02-28". A string that is no date makes
 * toISOString throw.
 */
export function addDays(day: string, n: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + n);
  return date.toISOString().slice(0, 10);
}

/**
 * The miles behind each range key. workArea saves the key and its miles together from here, so the
 * two can't disagree.
 */
const RANGE_MILES = { city: 10, nearby: 25, wide: 50 } as const;

/**
 * Shared by the whole module and not reset by seedDemo, so a second seeding in the same process
 * carries on from the last address used.
 */
let addressCount = 0;
/** Each person's own address, from a documentation range. */
function nextAddress(): string {
  addressCount += 1;
  // The last number stays between 1 and 250: the first call gives 2, the 249th gives 250, the
  // 250th gives 1, and the 251st comes round to 2 again. Up to 250 clients therefore have
  // different addresses.
  return `198.51.100.${addressCount % 250 + 1}`;
}

async function workArea(client: DemoClient, query: string, range: keyof typeof RANGE_MILES): Promise<WorkArea> {
  const { places } = await client.call("searchPlaces", { query });
  // The query must be written "City, ST": "Orlando, FL" splits into "Orlando" and "FL", which are
  // compared exactly, capitals included.
  const [city, state] = query.split(",").map((s) => s.trim());
  // An exact city and state match wins over the search's own order. Without one the first result
  // is taken, and an empty result throws on the next line.
  const place = places.find((p) => p.city === city && p.state === state) ?? places[0];
  if (!place) throw new Error(`no place found for ${query}`);
  return { ...place, rangeKey: range, radiusMiles: RANGE_MILES[range] };
}

/**
 * Creates the account and signs its client in. The token has to be on the client before getBoard,
 * because that call is made as the new person and its profile gives the id. The name is only kept
 * on the returned Person here; the callers save it to the server with saveProfile.
 */
async function register(baseUrl: string, who: { name: string; phone: string }, password: string): Promise<Person> {
  const client = new DemoClient(baseUrl, nextAddress());
  const { token } = await client.call("register", { phone: who.phone, email: `${who.phone}@example.com`, password });
  client.token = token;
  const { profile } = await client.call("getBoard", {});
  return { client, id: profile.id, name: who.name, phone: who.phone };
}

async function registerTech(baseUrl: string, tech: DemoTech, password: string): Promise<Person> {
  const person = await register(baseUrl, tech, password);
  // Filled one lookup at a time through the technician's own client, so the areas keep the order
  // they have in people.ts.
  const areas = [];
  for (const area of tech.areas) areas.push(await workArea(person.client, area.query, area.range));
  await person.client.call("saveProfile", { name: tech.name, role: "tech", trades: tech.trades, areas });
  return person;
}

/**
 * Like registerTech, but with role "poster", a single area at the 25-mile "nearby" range, and the
 * same three trades for every office.
 */
async function registerOffice(baseUrl: string, office: DemoOffice, password: string): Promise<Person> {
  const person = await register(baseUrl, office, password);
  const areas = [await workArea(person.client, office.area, "nearby")];
  await person.client.call("saveProfile", { name: office.name, role: "poster", trades: ["Garage Door", "Locksmith", "HVAC"], areas });
  return person;
}

/** Pastes a group's messages to the shared board, as the bulk screen sends them. */
async function pasteToBoard(tech: Person, paste: (typeof texts.GROUP_PASTES)[number]): Promise<number[]> {
  // The recogniser decides what the text is. Anything but group leads stops the seeding here, so
  // an edit to the demo texts that changes how they are read fails at once instead of leaving an
  // odd board.
  const read = recogniseBulk(paste.text, "");
  if ("error" in read || read.kind !== "leads") throw new Error(`the ${paste.group} paste is not read as group messages`);
  // The leads go in without a contact of their own, and the group's name is added to each record.
  // The ids that come back are later picked by position, so the records must stay in the order of
  // the messages.
  const jobs = bulkLeadRecords(read.leads, "board", { name: "", phone: "" }, "").map((job) => ({ ...job, groupName: paste.group }));
  const { ids } = await tech.client.call("bulkAddJobs", { jobs });
  return ids;
}

/** Pastes a supplier's schedule into the technician's own schedule for one day. */
async function importDay(tech: Person, text: string, supplier: { name: string; phone: string }, workDate: string, split: string): Promise<number[]> {
  // The text must be read as a schedule, or the seeding stops. The day comes from workDate and not
  // from the text, and callers unpack the returned ids in the order the customers are written.
  const read = recogniseBulk(text, supplier.phone);
  if ("error" in read || read.kind !== "schedule") throw new Error(`a schedule of ${supplier.name} is not read as one`);
  const { ids } = await tech.client.call("importSchedule", importScheduleArgs(read.entries, supplier, workDate, split));
  return ids;
}

/**
 * Everything closeJob takes except the id, which close receives separately, so one closing can be
 * written out as a plain object at the call.
 */
type Closing = Omit<ArgsOf<"closeJob">, "id">;

async function close(tech: Person, id: number, closing: Closing) {
  // The empty receiptChannel stands before the spread, so a closing that names a channel replaces
  // it.
  return tech.client.call("closeJob", { id, receiptChannel: "", ...closing });
}

/** The office's paste through its link, as its page sends it. */
async function submitViaLink(office: DemoClient, token: string, officePhone: string, text: string, workDate: string, splitTech: number) {
  // The page reads the paste itself and sends the candidates, so the server gets structured jobs.
  // Only the technician's share is passed in; the office gets the rest, so 60 is sent as 60 and
  // 40.
  const { candidates } = recogniseOfficePaste(text, officePhone);
  return office.call("submitOfficeJobsViaLink", { token, workDate, splitTech, splitPoster: 100 - splitTech, officeNote: "", jobs: candidates });
}

/** The jobs offices sent the technician, by their job numbers, as the approvals list shows them. */
async function officeJobsByRef(tech: Person): Promise<Record<string, number>> {
  const { jobs } = await tech.client.call("listJobs", { scope: "office", limit: 100 });
  // Jobs without a number are left out. If two jobs carry the same number the later one in the
  // list wins, so the offices' texts must not reuse a number.
  return Object.fromEntries(jobs.filter((job) => job.externalRef).map((job) => [job.externalRef as string, job.id]));
}

/** "3/14/25, 9:02 AM": an Android export's time of day in the phones' zone. */
function exportTime(at: Date, zone: string): string {
  // Asking for parts instead of a finished string leaves the punctuation to this function, so the
  // spacing the runtime's locale data puts before AM or PM never gets into the export text.
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, year: "2-digit", month: "numeric", day: "numeric", hour: "numeric", minute: "2-digit", hour12: true }).formatToParts(at);
  // Keyed by part type. The separators all share the type "literal" and overwrite one another,
  // which does no harm as they are not read.
  const part = Object.fromEntries(parts.map((p) => [p.type, p.value]));
  return `${part.month}/${part.day}/${part.year}, ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

/** The owner imports a group's chat export, as exported from the phone now. */
async function importGroupExport(owner: Person, now: Date, zone: string) {
  // Builds one line per message, "date, time - sender: text". The hours are turned into
  // milliseconds and may be fractions: 8.9 hours is 32,040,000 ms, or 8 hours 54 minutes before
  // now.
  const text = texts.CAPTURED_MESSAGES.map((m) => `${exportTime(new Date(now.getTime() - m.hoursAgo * 3600_000), zone)} - ${m.sender}: ${m.text}`).join("\n");
  // The group is saved first, under the very name the import then gives, and with a null id
  // because it is new.
  await owner.client.call("saveCaptureGroup", { id: null, name: texts.CAPTURED_GROUP, mode: "auto" });
  return owner.client.call("ingestChatExport", { groupName: texts.CAPTURED_GROUP, exportText: text });
}

/**
 * Links each technician to the office by playing both sides: the office invites by phone, then the
 * technician finds that request and accepts it. seedDemo does this before the office assigns pool
 * jobs to the team.
 */
async function connectTeam(office: Person, team: Person[]) {
  for (const tech of team) {
    await office.client.call("officeInviteTech", { phone: tech.phone });
    const { incoming } = await tech.client.call("officeLinkRequests", {});
    // The request's phone may be formatted, so it is cut down to digits: "(305) 555-0100" becomes
    // "3055550100" before it is compared.
    const request = incoming.find((r) => r.phone.replace(/\D/g, "") === office.phone);
    if (!request) throw new Error(`${tech.name} got no request from ${office.name}`);
    await tech.client.call("officeLinkRespond", { linkId: request.linkId, accept: true });
  }
}

/**
 * The pool fields a demo job has to spell out. The routing code is left to poolJob, and notes
 * become optional because few jobs have any.
 */
type PoolFields = Omit<ArgsOf<"officePoolAdd">, "customerRoutingCode" | "notes"> & { notes?: string };

async function poolJob(office: Person, fields: PoolFields, tech?: Person): Promise<number> {
  // The defaults come before the spread, so a job's own notes replace the empty ones. Assigning is
  // a second call that needs the new id; without a technician the job stays in the pool
  // unassigned.
  const { id } = await office.client.call("officePoolAdd", { customerRoutingCode: "", notes: "", ...fields });
  if (tech) await office.client.call("officePoolAssign", { jobId: id, techAccountId: tech.id });
  return id;
}

/**
 * Runs every step one after another, as later ones use ids, links and tokens from earlier ones.
 * Nothing is undone when a step throws: what was already sent stays on the server, so a new
 * attempt needs a fresh one.
 */
export async function seedDemo(baseUrl: string, options: SeedOptions): Promise<SeededDemo> {
  const { today, password } = options;
  const day = (n: number) => addDays(today, n);
  // Keeps only the origin with a closing slash; a path or query in the given address is dropped.
  const base = new URL("/", options.appUrl ?? baseUrl).toString();

  // Comes before the registrations, because each of them looks up places for its work areas.
  await new DemoClient(baseUrl, nextAddress()).call("ensureZipData", {});

  const techs: Record<string, Person> = {};
  for (const tech of TECHS) techs[tech.key] = await registerTech(baseUrl, tech, password);
  const offices: Record<string, Person> = {};
  for (const office of OFFICES) offices[office.key] = await registerOffice(baseUrl, office, password);
  // These names must match the keys in people.ts. A technician who is not unpacked here can still
  // act through techs, as the group pastes do with their "by" key.
  const { yossi, avi, moshe, eli, dani, tal, shai } = techs;
  const owner = await register(baseUrl, OWNER, password);
  await owner.client.call("saveProfile", { name: OWNER.name, role: "tech", trades: ["Garage Door"], areas: [await workArea(owner.client, "Orlando, FL", "wide")] });
  const { sunshine, gulf } = offices;

  // Earlier in the week: the suppliers' days the Miami technician worked and closed.
  const [carlos, linda] = await importDay(yossi, texts.MAGIC_EARLIER, SUPPLIERS.magic, day(-6), "60");
  // The items add up to the closing amount, 320 + 65 = 385.
  await close(yossi, carlos, {
    closeAmount: 385,
    materials: 65,
    paymentMethod: "Zelle",
    collectedBy: "tech",
    items: [{ name: "Torsion spring 16x7", price: 320 }, { name: "Service call", price: 65 }],
  });
  // The tip is kept outside the amount: the item is 140, the closing is 140, and the 20 comes on
  // top. The payment method is the Hebrew word for cash; the closings below also use the Hebrew
  // for credit card and check.
  await close(yossi, linda, { closeAmount: 140, paymentMethod: "מזומן", collectedBy: "tech", tip: 20, items: [{ name: "Opener repair", price: 140 }] });
  const [steve, maria] = await importDay(yossi, texts.BROWARD_EARLIER, SUPPLIERS.broward, day(-4), "50");
  await close(yossi, steve, { closeAmount: 210, paymentMethod: "כרטיס אשראי", collectedBy: "poster", items: [{ name: "Rollers x10 + lube", price: 210 }] });
  await close(yossi, maria, { closeAmount: 260, materials: 40, paymentMethod: "צ'ק", collectedBy: "tech", items: [{ name: "Cable + drum", price: 260 }] });
  // The week's first supplier is paid up.
  for (const id of [carlos, linda]) await yossi.client.call("setJobSettled", { id, settled: true });

  // The Miami office sends through the technician's link: a past day, today, tomorrow.
  const { link } = await yossi.client.call("createExternalLink", { name: sunshine.name, phone: sunshine.phone });
  // Stands for the office's browser on the link page. It is never given an account token; its
  // calls carry the link's token in their arguments instead.
  const sunshineLink = new DemoClient(baseUrl, nextAddress());
  await submitViaLink(sunshineLink, link.token, sunshine.phone, texts.SUNSHINE_EARLIER, day(-3), 60);
  await submitViaLink(sunshineLink, link.token, sunshine.phone, texts.SUNSHINE_TODAY, today, 60);
  await submitViaLink(sunshineLink, link.token, sunshine.phone, texts.SUNSHINE_TOMORROW, day(1), 60);
  // Read only after all three submissions, so that one list holds the numbers of every day.
  const sent = await officeJobsByRef(yossi);
  // These three are approved first and then taken. 7121 is left without an answer, so the
  // approvals list still has something waiting, and 7122 is rejected below.
  for (const ref of ["7101", "7102", "7117"]) {
    await yossi.client.call("respondJobApproval", { id: sent[ref], decision: "approved" });
    await yossi.client.call("setJobStatus", { id: sent[ref], status: "taken" });
  }
  await yossi.client.call("respondJobApproval", { id: sent["7122"], decision: "rejected" });
  const [robert, jennifer] = [sent["7101"], sent["7102"]];
  await close(yossi, robert, { closeAmount: 450, materials: 180, paymentMethod: "כרטיס אשראי", collectedBy: "poster", items: [{ name: "Belt drive opener installed", price: 450 }] });
  await close(yossi, jennifer, { closeAmount: 290, paymentMethod: "Zelle", collectedBy: "tech", tip: 25, items: [{ name: "Spring replacement", price: 290 }] });
  // The office rates through its link, after both jobs are closed. 7117 is today's job, so it is
  // neither closed nor rated.
  await sunshineLink.call("rateJobViaLink", { token: link.token, jobId: robert, stars: 5 });
  await sunshineLink.call("rateJobViaLink", { token: link.token, jobId: jennifer, stars: 4 });

  // The technicians paste their groups' messages to the shared board.
  const board: Record<string, number[]> = {};
  for (const paste of texts.GROUP_PASTES) board[paste.group] = await pasteToBoard(techs[paste.by], paste);

  // The owner takes in a group the technicians are not in: its leads join the board, its ads the wanted boards.
  const captured = await importGroupExport(owner, options.now ?? new Date(), options.captureTimeZone ?? "America/New_York");
  // The export has two messages written as job leads and four as ads for workers or work. Both
  // leads must therefore be found, while one ad may be missed.
  if (captured.leadsAdded < 2 || captured.adsAdded < 3) throw new Error(`the group's export gave ${captured.leadsAdded} leads and ${captured.adsAdded} ads`);

  // Today and tomorrow: the supplier's schedules, and a lead taken from the board and completed.
  await importDay(yossi, texts.MAGIC_TODAY, SUPPLIERS.magic, today, "60");
  await importDay(yossi, texts.BROWARD_TOMORROW, SUPPLIERS.broward, day(1), "50");
  // The fifth message of that paste, counted from zero: Tampa, ZIP 33064, Weston, Coral Springs,
  // Hialeah. Adding or moving a message before it would make the technician take another lead.
  const hialeah = board["Florida Garage Door Techs"][4];
  await yossi.client.call("setJobStatus", { id: hialeah, status: "taken" });
  // The second argument is the poster's number from the lead itself, which differs from the
  // customer's number inside the reply.
  const reply = readPosterReply(texts.HIALEAH_REPLY, "305-555-0181");
  await yossi.client.call("saveJobDetails", {
    id: hialeah,
    customerName: reply.customerName,
    customerPhone: reply.customerPhone,
    dialCode: reply.dialCode,
    address: reply.address,
    whenText: "today 3-6pm",
    detailsRaw: texts.HIALEAH_REPLY,
    workDate: today,
    category: "Garage Door",
    price: 160,
    notes: reply.notes,
  });

  // The Tampa office's pool: its technicians' day, a job waiting for a technician, and the week behind.
  await connectTeam(gulf, [moshe, tal, eli]);
  // Each job is paired with its technician, or with undefined to leave it waiting. windowStart
  // counts minutes from midnight, so 8 * 60 is 480, eight in the morning, and 14 * 60 is 840, two
  // in the afternoon.
  const gulfJobs: [PoolFields, Person | undefined][] = [
    [{ customerName: "Brian Foster", customerPhone: "813-555-0131", category: "Garage Door", city: "Tampa", state: "FL", zip: "33606", address: "400 S Rome Ave, Tampa, FL 33606", workDate: today, windowStart: 8 * 60, price: 280, splitTech: 60 }, moshe],
    [{ customerName: "Olivia Grant", customerPhone: "813-555-0137", category: "Garage Door", city: "Tampa", state: "FL", zip: "33609", address: "3802 W Bay to Bay Blvd, Tampa, FL 33609", workDate: today, windowStart: 11 * 60, price: 195, splitTech: 60 }, moshe],
    [{ customerName: "Henry Nguyen", customerPhone: "727-555-0144", category: "Garage Door", city: "Clearwater", state: "FL", zip: "33755", address: "600 Cleveland St, Clearwater, FL 33755", workDate: today, windowStart: 14 * 60, price: 340, splitTech: 60 }, moshe],
    [{ customerName: "Sofia Martinez", customerPhone: "813-555-0148", category: "Appliance Repair", city: "Brandon", state: "FL", zip: "33511", address: "1200 Oakfield Dr, Brandon, FL 33511", workDate: day(1), windowStart: 9 * 60, price: 120, splitTech: 55 }, tal],
    [{ customerName: "Derek Hall", customerPhone: "407-555-0153", category: "Locksmith", city: "Orlando", state: "FL", zip: "32801", address: "55 W Church St, Orlando, FL 32801", workDate: day(1), windowStart: 10 * 60, price: 150, splitTech: 50 }, eli],
    [{ customerName: "Grace Turner", customerPhone: "813-555-0159", category: "Garage Door", city: "St. Petersburg", state: "FL", zip: "33701", address: "250 Central Ave, St. Petersburg, FL 33701", workDate: day(1), windowStart: 13 * 60, price: 260, splitTech: 60, notes: "Customer asks for a call 30 minutes before" }, undefined],
  ];
  for (const [fields, tech] of gulfJobs) await poolJob(gulf, fields, tech);
  const gulfPast = await poolJob(gulf, { customerName: "Ryan Cooper", customerPhone: "813-555-0162", category: "Garage Door", city: "Tampa", state: "FL", zip: "33611", address: "4100 W Bay Ave, Tampa, FL 33611", workDate: day(-2), windowStart: 9 * 60, price: 300, splitTech: 60 }, moshe);
  // Closed by the technician it was assigned to, for 350 against a planned 300. The office's
  // review needs the closing to be there, so it follows.
  await close(moshe, gulfPast, { closeAmount: 350, materials: 90, paymentMethod: "כרטיס אשראי", collectedBy: "poster", items: [{ name: "Two torsion springs", price: 350 }] });
  await gulf.client.call("officeReviewClosing", { jobId: gulfPast, approve: true, note: "" });

  // The Miami office's team: today's jobs, a closing to review, customers to follow up.
  await connectTeam(sunshine, [avi, dani, shai]);
  // Two jobs have no technician. Sarah Klein's also has an empty date and a null window, as she
  // has not picked a day; the follow-up added for her below says the same.
  const sunshineJobs: [PoolFields, Person | undefined][] = [
    [{ customerName: "Nancy Gold", customerPhone: "305-555-0191", category: "HVAC", city: "Miami", state: "FL", zip: "33186", address: "12000 SW 88th St, Miami, FL 33186", workDate: today, windowStart: 10 * 60, price: 150, splitTech: 60 }, dani],
    [{ customerName: "Victor Ramos", customerPhone: "786-555-0193", category: "HVAC", city: "Miami", state: "FL", zip: "33176", address: "9100 SW 107th Ave, Miami, FL 33176", workDate: today, windowStart: 13 * 60, price: 220, splitTech: 60 }, dani],
    [{ customerName: "Emily Stone", customerPhone: "561-555-0194", category: "Garage Door", city: "Boca Raton", state: "FL", zip: "33432", address: "200 E Palmetto Park Rd, Boca Raton, FL 33432", workDate: today, windowStart: 9 * 60, price: 240, splitTech: 60 }, shai],
    [{ customerName: "Jack Morris", customerPhone: "954-555-0195", category: "Garage Door", city: "Deerfield Beach", state: "FL", zip: "33441", address: "1500 SE 3rd Ct, Deerfield Beach, FL 33441", workDate: today, windowStart: 12 * 60, price: 180, splitTech: 60 }, shai],
    [{ customerName: "Laura Chen", customerPhone: "954-555-0196", category: "Locksmith", city: "Fort Lauderdale", state: "FL", zip: "33308", address: "3000 NE 32nd Ave, Fort Lauderdale, FL 33308", workDate: day(1), windowStart: 9 * 60, price: 130, splitTech: 50 }, avi],
    [{ customerName: "Michael Brown", customerPhone: "305-555-0197", category: "HVAC", city: "Miami", state: "FL", zip: "33155", address: "6600 SW 40th St, Miami, FL 33155", workDate: day(1), windowStart: 15 * 60, price: 180, splitTech: 60 }, undefined],
    [{ customerName: "Sarah Klein", customerPhone: "954-555-0198", category: "Locksmith", city: "Hollywood", state: "FL", zip: "33020", address: "2000 Hollywood Blvd, Hollywood, FL 33020", workDate: "", windowStart: null, price: 110, splitTech: 50 }, undefined],
  ];
  for (const [fields, tech] of sunshineJobs) await poolJob(sunshine, fields, tech);
  const shaiPast = await poolJob(sunshine, { customerName: "Kevin Adams", customerPhone: "561-555-0189", category: "Garage Door", city: "Delray Beach", state: "FL", zip: "33444", address: "100 NE 2nd Ave, Delray Beach, FL 33444", workDate: day(-2), windowStart: 10 * 60, price: 260, splitTech: 60 }, shai);
  await close(shai, shaiPast, { closeAmount: 295, paymentMethod: "מזומן", collectedBy: "tech", items: [{ name: "Opener logic board", price: 295 }] });
  await sunshine.client.call("officeReviewClosing", { jobId: shaiPast, approve: true, note: "" });
  const daniPast = await poolJob(sunshine, { customerName: "Angela White", customerPhone: "305-555-0187", category: "HVAC", city: "Miami", state: "FL", zip: "33157", address: "17000 S Dixie Hwy, Miami, FL 33157", workDate: day(-1), windowStart: 14 * 60, price: 180, splitTech: 60 }, dani);
  // No review follows this closing, unlike the one before it, so the office finds it still to be
  // approved.
  await close(dani, daniPast, { closeAmount: 420, materials: 120, paymentMethod: "Zelle", collectedBy: "tech", items: [{ name: "Capacitor + contactor", price: 420 }] });
  // The same phone and name as on the pool job, spread into each call below so that the call, note
  // and quote all name the same customer.
  const angela = { customerPhone: "305-555-0187", customerName: "Angela White" };
  await sunshine.client.call("officeLogCustomerCall", angela);
  await sunshine.client.call("officeAddCustomerNote", { ...angela, body: "Asked about a yearly maintenance plan for both units." });
  await sunshine.client.call("officeFollowupAdd", { ...angela, kind: "quote", body: "Send a quote for the maintenance plan", amount: 240, dueDate: day(1) });
  const nancy = { customerPhone: "305-555-0191", customerName: "Nancy Gold" };
  await sunshine.client.call("officeLogCustomerCall", nancy);
  await sunshine.client.call("officeFollowupAdd", { ...nancy, kind: "callback", body: "Call back after the visit: was the unit cooling by evening?", amount: null, dueDate: today });
  // The three follow-ups fall due tomorrow, today and yesterday, so the list shows one ahead, one
  // due and one overdue. Only the quote has an amount.
  await sunshine.client.call("officeFollowupAdd", {
    customerPhone: "954-555-0198",
    customerName: "Sarah Klein",
    kind: "other",
    body: "Waiting for her to pick a day for the rekey",
    amount: null,
    dueDate: day(-1),
  });

  if (options.cards) {
    // The Miami technician takes cards and has the assistant on, through the payment pages.
    const onboarding = await yossi.client.call("startStripeOnboarding", { returnUrl: base, refreshUrl: base });
    // Both flows go the same way: ask for a hosted page, press its button as the person would,
    // then call the server again. The later calls rely on the page having been completed.
    await yossi.client.pressHostedButton(onboarding.url);
    await yossi.client.call("getStripeState", {});
    const setup = await yossi.client.call("assistantBillingStartCardSetup", { returnUrl: base, refreshUrl: base });
    await yossi.client.pressHostedButton(setup.url);
    await yossi.client.call("assistantBillingConfirmCardSetup", {});
    await yossi.client.call("assistantBillingApproveTerms", {});
    const { jobs } = await yossi.client.call("listJobs", { scope: "mine", limit: 100 });
    // The assistant phones two of today's customers; their answers reach the inbox a few seconds later.
    for (const [ref, etaText] of [["4411", "20 דקות"], ["4412", "בסביבות 13:30"]]) {
      // Matched on day and number together, so a job of another day with the same number is not
      // phoned. 4411 and 4412 come from MAGIC_TODAY; the Hebrew answers mean "20 minutes" and
      // "around 13:30", the latter inside that job's 1-4 window.
      const job = jobs.find((j) => j.workDate === today && j.externalRef === ref);
      if (!job) throw new Error(`job #${ref} is not in today's schedule`);
      await yossi.client.call("assistantCallCustomer", { session: yossi.client.token, jobId: job.id, etaText });
    }
  }

  // People are listed technicians first, then offices, then the owner. There is one office link
  // because only the Miami technician made one.
  return {
    password,
    people: [
      ...TECHS.map((t) => ({ name: t.name, phone: t.phone, kind: "tech" as const })),
      ...OFFICES.map((o) => ({ name: o.name, phone: o.phone, kind: "office" as const })),
      { name: OWNER.name, phone: OWNER.phone, kind: "owner" as const },
    ],
    officeLinks: [{ office: sunshine.name, tech: yossi.name, url: linkAddress(base, link.token) }],
  };
}
