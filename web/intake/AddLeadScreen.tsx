/*
 * Lets the user add jobs from pasted messages or by hand, switching between three entry forms that
 * share one notice, one supplier list and one set of create steps. These shared parts live in the
 * screen, so they outlast the forms, which are remounted whenever the opening counter changes. A
 * form hands its jobs to the create steps, which report back through callbacks: a notice is shown
 * and scrolled into view, while a private store calls onDone and opens the schedule.
 */
import { useEffect, useRef, useState } from "react";
import type { AddLeadMode, AddLeadRequest, ShellScreenProps } from "../app/contracts";
import { useShell } from "../app/shellContext";
import { useActionQuery } from "../net";
import { BulkMode } from "./BulkMode";
import { ManualMode } from "./ManualMode";
import { SingleMode } from "./SingleMode";
import { knownSuppliers, withSavedSupplier, type SavedSupplier } from "./suppliers";
import { useCreateSteps, type Notice } from "./steps";
import "./intake.css";

export interface AddLeadScreenProps extends ShellScreenProps {
  request: AddLeadRequest;
  onDone: () => void;
}

type Mode = "single" | "bulk" | "manual";

const MODES: { key: Mode; label: string }[] = [
  { key: "single", label: "יצירת עבודה" },
  { key: "bulk", label: "יצירת קבוצת עבודות" },
  { key: "manual", label: "הזנה ידנית" },
];

/**
 * The bulk form also takes whole schedules, so a "schedule" request opens it. A mode other than
 * bulk, schedule or manual falls back to single.
 */
function modeOf(requested: AddLeadMode): Mode {
  if (requested === "bulk" || requested === "schedule") return "bulk";
  return requested === "manual" ? "manual" : "single";
}

export function AddLeadScreen({ request, onDone }: AddLeadScreenProps) {
  // Read from the request on mount alone; a later change of request.mode leaves the current form
  // in place.
  const [mode, setMode] = useState<Mode>(() => modeOf(request.mode));
  // Every opening of a mode gets a fresh instance of it.
  const [opening, setOpening] = useState(0);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Once something was published the handed-over text is used up: a fresh mode must not post it again.
  const [published, setPublished] = useState(false);
  // Suppliers saved while this screen is open. They go to knownSuppliers together with the fetched
  // list, for which an empty list stands in until the query has data.
  const [saved, setSaved] = useState<SavedSupplier[]>([]);
  const suppliers = useActionQuery(["board", "mySuppliers"], "getMySuppliers");
  const known = knownSuppliers(suppliers.data?.suppliers ?? [], saved);
  const shell = useShell();
  const steps = useCreateSteps({
    onNotice: (next) => {
      setNotice(next);
      // Published: the mode starts afresh for the next message, the confirmation above it.
      if (next.kind === "done") {
        setPublished(true);
        // The new key discards the form's own state, such as pasted text, even though the mode
        // stays the same. Notices of another kind leave the form as it is, so the user's input
        // survives.
        setOpening((n) => n + 1);
      }
    },
    onStoredPrivate: (id?: number) => {
      onDone();
      shell.openSchedule(id);
    },
  });
  const noticeRef = useRef<HTMLDivElement>(null);
  // The create button sits at the foot of a long form; the notice at the top must come into view.
  useEffect(() => {
    // The second optional call covers environments whose elements have no scrollIntoView, as some
    // test DOMs do.
    if (notice) noticeRef.current?.scrollIntoView?.({ block: "start" });
  }, [notice]);
  const follow = (n: Notice) => (n.to === "board" ? shell.openBoard(n.jobId) : shell.openSchedule(n.jobId));

  const open = (next: Mode) => {
    // Pressing the chip of the current mode does nothing, so that text already typed there is not
    // thrown away.
    if (next === mode) return;
    setMode(next);
    setOpening((n) => n + 1);
  };
  const onSupplierSaved = (s: SavedSupplier) => setSaved((list) => withSavedSupplier(list, s));

  return (
    <div className="page stack intake">
      <h1>הוסף ליד</h1>
      <p className="muted small intake-lead">
        מדביקים הודעה אחת או קבוצת הודעות מוואטסאפ, מזהים את הפרטים, ובשלב האישור בוחרים לאן זה הולך: ליד ללוח המשותף או עבודה
        פרטית לסידור שלך.
      </p>

      {notice ? (
        <div className={`note ${notice.kind === "done" ? "note-green" : "note-amber"} stack intake-notice`} role="status" ref={noticeRef}>
          <span className={notice.kind === "done" ? "bold" : ""}>{notice.text}</span>
          <button type="button" className="btn btn-sm intake-notice-btn" onClick={() => follow(notice)}>
            {notice.to === "board" ? "מעבר ללוח" : "מעבר לסידור העבודה"}
          </button>
        </div>
      ) : null}

      <div className="chips" role="group" aria-label="אופן הוספה">
        {MODES.map((m) => (
          <button key={m.key} type="button" className="chip" aria-pressed={mode === m.key} onClick={() => open(m.key)}>
            {m.label}
          </button>
        ))}
      </div>

      {mode === "single" ? (
        <SingleMode
          key={opening}
          sharedText={published ? "" : request.text}
          requestedDestination={request.destination}
          known={known}
          saved={saved}
          onSupplierSaved={onSupplierSaved}
          steps={steps}
          onOpenBulk={() => open("bulk")}
        />
      ) : mode === "bulk" ? (
        <BulkMode
          key={opening}
          requestedDestination={request.destination}
          known={known}
          saved={saved}
          onSupplierSaved={onSupplierSaved}
          steps={steps}
        />
      ) : (
        <ManualMode key={opening} steps={steps} requestedDestination={request.destination} />
      )}
    </div>
  );
}
