// Factories for office mode's tests: an office and its technicians connected through the actions, pool
// jobs as the form sends them, and a technician's closing of a job.
import type { WorkArea } from "../../core/account";
import type { ArgsOf } from "../../core/contract/index";
import type { LineItem } from "../../core/jobs";
import type { App } from "../app";
import { makeAccount, type AccountFields, type MadeAccount } from "./factories";

type Target = { app: App; url: string };

export function makeOffice(target: Target, fields: AccountFields = {}): Promise<MadeAccount> {
  return makeAccount(target, { role: "poster", name: "Sunshine Dispatch", ...fields });
}

export function makeTech(target: Target, fields: AccountFields = {}): Promise<MadeAccount> {
  return makeAccount(target, { role: "tech", trades: ["Garage Door"], ...fields });
}

/** The office asks, the technician approves: an active connection. */
export async function connect(office: MadeAccount, tech: MadeAccount): Promise<void> {
  await office.agent.ok("officeInviteTech", { phone: tech.phone });
  const { incoming } = await tech.agent.ok("officeLinkRequests", {});
  const request = incoming.find((r: { phone: string }) => r.phone.replace(/\D/g, "") === office.phone);
  await tech.agent.ok("officeLinkRespond", { linkId: request.linkId, accept: true });
}

export function area(label: string, city: string, zip: string, lat: number, lng: number): WorkArea {
  return { label, city, state: "FL", zip, lat, lng, rangeKey: "nearby", radiusMiles: 25 };
}

/** A pool job as the form sends it: a Tampa garage door job, any field overridable. */
export function poolJob(fields: Partial<ArgsOf<"officePoolAdd">> = {}): ArgsOf<"officePoolAdd"> {
  return {
    customerName: "Dana Cohen",
    customerPhone: "813-555-0142",
    customerRoutingCode: "",
    category: "Garage Door",
    city: "Tampa",
    state: "FL",
    zip: "33606",
    address: "400 S Rome Ave, Tampa, FL 33606",
    workDate: "",
    windowStart: null,
    price: 300,
    splitTech: 60,
    splitPoster: 40,
    notes: "",
    ...fields,
  };
}

export interface ClosingFields {
  closeAmount: number;
  collectedBy?: "tech" | "poster";
  paymentMethod?: string;
  materials?: number | null;
  tip?: number | null;
  lineItems?: LineItem[];
}

/** The technician closes the job as the closing form sends it; an office's job then waits for its review. */
export async function closeAsTech(tech: MadeAccount, jobId: number, fields: ClosingFields): Promise<void> {
  await tech.agent.ok("closeJob", {
    id: jobId,
    closeAmount: fields.closeAmount,
    collectedBy: fields.collectedBy ?? "tech",
    paymentMethod: fields.paymentMethod ?? "מזומן",
    materials: fields.materials ?? null,
    tip: fields.tip ?? null,
    items: fields.lineItems ?? [],
  });
}
