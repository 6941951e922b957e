import { useEffect, useRef } from "react";
import { PAGE_SIZE } from "../../core/contract/limits";
import { useActionQuery } from "../net";
import { NEW_LEAD_TITLE, newLeadBody, watchStep } from "./watch";

const WATCH_MS = 60000;
const WATCH_ARGS = { scope: "active", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: PAGE_SIZE } as const;

function canNotify(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

/**
 * Announces new matching leads while signed in. It never asks for permission; the first-run wizard does.
 * The server matches each lead against the user's trades and areas, so a new profile reloads the list.
 */
export function NewLeadWatcher() {
  const watch = useActionQuery(["board", "jobs", "active", "watch"], "listJobs", WATCH_ARGS, {
    refetchInterval: WATCH_MS,
  });
  const jobs = watch.data?.jobs;
  const notified = useRef<Set<number> | null>(null);

  useEffect(() => {
    if (!jobs) return;
    const step = watchStep(notified.current, jobs);
    notified.current = step.notified;
    if (step.announce.length === 0 || !canNotify()) return;
    for (const job of step.announce) {
      try {
        new Notification(NEW_LEAD_TITLE, { body: newLeadBody(job) });
      } catch {
        // Some platforms only allow notifications from a service worker; skip this one.
      }
    }
  }, [jobs]);

  return null;
}
