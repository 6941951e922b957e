import { useEffect, useRef, useState } from "react";
import type { PosterRecord } from "../../core";
import type { AddLeadMode, AddLeadRequest, ShellScreenProps } from "../app/contracts";
import { useActionQuery } from "../net";
import { BulkMode } from "./BulkMode";
import { ManualMode } from "./ManualMode";
import { SingleMode } from "./SingleMode";
import { knownSuppliers, withSavedSupplier, type SavedSupplier } from "./suppliers";
import { useCreateSteps } from "./steps";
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

function modeOf(requested: AddLeadMode): Mode {
  if (requested === "bulk" || requested === "schedule") return "bulk";
  return requested === "manual" ? "manual" : "single";
}

export function AddLeadScreen({ request, onDone }: AddLeadScreenProps) {
  const [mode, setMode] = useState<Mode>(() => modeOf(request.mode));
  // Every opening of a mode gets a fresh instance of it.
  const [opening, setOpening] = useState(0);
  const [notice, setNotice] = useState("");
  const [saved, setSaved] = useState<SavedSupplier[]>([]);
  const suppliers = useActionQuery(["board", "mySuppliers"], "getMySuppliers");
  const known = knownSuppliers(suppliers.data?.suppliers ?? [], saved);
  const steps = useCreateSteps(setNotice, onDone);
  const noticeRef = useRef<HTMLDivElement>(null);
  // The create button sits at the foot of a long form; the notice at the top must come into view.
  useEffect(() => {
    if (notice !== "") noticeRef.current?.scrollIntoView?.({ block: "start" });
  }, [notice]);

  const open = (next: Mode) => {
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

      {notice !== "" ? (
        <div className="note note-amber stack intake-notice" role="status" ref={noticeRef}>
          <span>{notice}</span>
          <button type="button" className="btn btn-sm intake-notice-btn" onClick={onDone}>
            מעבר ללוח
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
          sharedText={request.text}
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
        <ManualMode key={opening} steps={steps} />
      )}
    </div>
  );
}
