import { useEffect, useRef } from "react";
import type { Profile } from "../../core/account";
import type { JobPage } from "../../core/jobs";
import { PAGE_SIZE } from "../../core/contract/limits";
import { useActionQuery } from "../net";
import { NEW_LEAD_TITLE, newLeadBody, watchStep } from "./watch";
import { useZipLookup } from "./zips";

const WATCH_MS = 60000;
const WATCH_ARGS = { scope: "active", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: PAGE_SIZE } as const;

function canNotify(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

/** Announces new matching leads while signed in. It never asks for permission; the first-run wizard does. */
export function NewLeadWatcher({ profile }: { profile: Profile }) {
  const watch = useActionQuery(["board", "jobs", "active", "watch"], "listJobs", WATCH_ARGS, {
    refetchInterval: WATCH_MS,
  });
  const jobs = watch.data?.jobs;
  const { map: zipMap, settled: zipsSettled } = useZipLookup(jobs ?? []);
  const notified = useRef<Set<number> | null>(null);

  useEffect(() => {
    // Until the centres of this answer's ZIPs are in, leads matched by distance look unmatched; judging then
    // would announce them as new once the centres arrive (at start, and whenever a lead brings a new ZIP).
    if (!jobs || !zipsSettled) return;
    const step = watchStep(notified.current, jobs, profile, zipMap);
    notified.current = step.notified;
    if (step.announce.length === 0 || !canNotify()) return;
    for (const job of step.announce) {
      try {
        new Notification(NEW_LEAD_TITLE, { body: newLeadBody(job) });
      } catch {
        // Some platforms only allow notifications from a service worker; skip this one.
      }
    }
  }, [jobs, profile, zipMap, zipsSettled]);

  return null;
}
