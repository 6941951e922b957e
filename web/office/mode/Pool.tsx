// The pool: the office's jobs waiting for a technician, by area, with the suggested technicians, the
// assignment panel, and the form with its smart paste.
import { useState } from "react";
import { LIMITS } from "../../../core/contract/limits";
import { formatDollars } from "../../../core/money/cents";
import {
  cityState,
  emptyPoolForm,
  poolFormFromJob,
  poolJobFields,
  smartPaste,
  splitWords,
  type PoolField,
  type PoolForm,
  type PoolJob,
  type PoolList,
} from "../../../core/office/index";
import { CATEGORY_NAMES } from "../../../core/parse/tables";
import { formatClock } from "../../../core/text/dates";
import { useActionMutation } from "../../net";
import { CategoryChip, CustomerName, Pieces } from "./parts";
import { officeRefresh } from "./refresh";

/**
 * techCount is passed apart from the list because a job card uses it to choose between the
 * suggestion buttons and a notice that no technician is connected yet.
 */
interface PoolSectionProps {
  pool: { data: PoolList | null | undefined; isPending: boolean; isError: boolean };
  techCount: number;
  onOpenCustomer: (phone: string) => void;
}

/**
 * Shows the pool grouped by cluster and owns what the cards must share: the assignment mutation
 * and the id of the job whose panel is open. Editing and removal are left to each card.
 */
export function PoolSection({ pool, techCount, onOpenCustomer }: PoolSectionProps) {
  const [adding, setAdding] = useState(false);
  // Holding one id instead of a flag per card keeps at most one assignment panel open: with job 4
  // open, pressing job 7 closes 4 and opens 7, and pressing 7 again sets null.
  const [panelJob, setPanelJob] = useState<number | null>(null);
  // As this mutation is shared, a running assignment disables the suggestion buttons whichever
  // card's panel is open. The panel closes only on success, so after a failure the suggestions are
  // still there to press again.
  const assign = useActionMutation("officePoolAssign", {
    onSuccess: () => {
      setPanelJob(null);
      void officeRefresh();
    },
  });
  const clusters = pool.data?.clusters ?? [];
  // Counts jobs, not clusters: clusters of 3 and 1 jobs give 4. The empty text depends on this
  // sum, so clusters without jobs also count as an empty pool.
  const count = clusters.reduce((n, c) => n + c.jobs.length, 0);
  return (
    <section className="stack" aria-label="עבודות לשיבוץ">
      <div className="spread">
        <h2>עבודות לשיבוץ ({count})</h2>
        <button type="button" className="btn btn-sm" onClick={() => setAdding(!adding)}>
          {adding ? "סגור" : "+ הוסף עבודה למאגר"}
        </button>
      </div>
      <p className="hint">עבודות שעדיין לא שובצו לטכנאי. המערכת מציעה את הטכנאי המתאים לפי אזור הכיסוי שלו ולפי שאר העבודות שלו באותו יום, לאורך מסלול.</p>
      {adding ? <PoolJobForm onSaved={() => setAdding(false)} /> : null}
      {pool.isPending ? (
        <div className="empty">טוען…</div>
      ) : pool.isError && !pool.data ? (
        <div className="empty">טעינת המאגר נכשלה. נסה שוב.</div>
      ) : count === 0 ? (
        <div className="empty">המאגר ריק. הוסף עבודה ראשונה והיא תופיע כאן, מקובצת לפי אזור.</div>
      ) : (
        clusters.map((cluster) => (
          <div key={cluster.key} className="stack">
            <div className="row">
              <h3 className="grow">
                <Pieces parts={[cityState(cluster) || "ללא אזור", `${cluster.jobs.length} עבודות`]} />
              </h3>
              {cluster.suggestedTechName ? <span className="pill tone-blue">מוצע: {cluster.suggestedTechName}</span> : null}
            </div>
            {cluster.jobs.map((job) => (
              <PoolJobCard
                key={job.id}
                job={job}
                techCount={techCount}
                panelOpen={panelJob === job.id}
                onTogglePanel={() => setPanelJob(panelJob === job.id ? null : job.id)}
                assigning={assign.isPending}
                onAssign={(techAccountId) => assign.mutate({ jobId: job.id, techAccountId })}
                onOpenCustomer={onOpenCustomer}
              />
            ))}
          </div>
        ))
      )}
    </section>
  );
}

/** City, state and ZIP, then the date, start, price, split and routing code, each when present. */
export function poolJobLine(job: PoolJob): string[] {
  // The array has six entries whatever the job holds, with an empty string where a value is
  // missing, so positions stay fixed and the caller has to skip the blanks. City "Dallas", state
  // "TX" and a blank zip give "Dallas, TX" as the first entry. Only a null price is blank; a price
  // of 0 is still formatted.
  return [
    [job.city, job.state, job.zip].filter((p) => p.trim() !== "").join(", "),
    job.workDate,
    formatClock(job.windowStart),
    job.price === null ? "" : formatDollars(job.price),
    splitWords(job.splitTech, job.splitPoster),
    job.dialCode ? `קוד ניתוב: ${job.dialCode}` : "",
  ];
}

/**
 * The card does not decide whether its panel is open or whether an assignment is running; both
 * come from the section, which keeps the cards in step with each other.
 */
interface PoolJobCardProps {
  job: PoolJob;
  techCount: number;
  panelOpen: boolean;
  onTogglePanel: () => void;
  assigning: boolean;
  onAssign: (techAccountId: number) => void;
  onOpenCustomer: (phone: string) => void;
}

/**
 * Whether the edit form is open is local to the card, so several jobs can be edited at once, and a
 * job's edit form and assignment panel can be open together.
 */
function PoolJobCard({ job, techCount, panelOpen, onTogglePanel, assigning, onAssign, onOpenCustomer }: PoolJobCardProps) {
  const [editing, setEditing] = useState(false);
  // Each card has its own removal mutation, so a pending removal disables the button on that card
  // alone. The card goes away when refreshed data no longer contains the job.
  const remove = useActionMutation("officePoolRemove", { onSuccess: () => officeRefresh() });
  // The first suggestion is shown as the proposal, so the order of the array matters. An empty
  // array gives undefined and the line is left out.
  const top = job.suggestions[0];
  return (
    <article className="card stack" aria-label={job.customerName || "לקוח"}>
      <div className="spread">
        <CustomerName name={job.customerName} phone={job.customerPhone} fallback="לקוח" onOpen={onOpenCustomer} />
        <CategoryChip category={job.category} />
      </div>
      <div className="office-line">
        <Pieces parts={poolJobLine(job)} />
      </div>
      {top ? (
        <div className="small">
          <Pieces parts={[`מוצע: ${top.techName}`, top.reason]} />
        </div>
      ) : null}
      <div className="row">
        <button type="button" className="btn btn-sm btn-primary" onClick={onTogglePanel}>
          {panelOpen ? "סגור שיבוץ" : "שבץ לטכנאי"}
        </button>
        <button type="button" className="btn btn-sm" onClick={() => setEditing(!editing)}>
          {editing ? "סגור עריכה" : "ערוך"}
        </button>
        <button type="button" className="btn btn-sm btn-danger" disabled={remove.isPending} onClick={() => remove.mutate({ jobId: job.id })}>
          הסר
        </button>
      </div>
      {panelOpen ? (
        <div className="office-panel" aria-label="שיבוץ לטכנאי">
          {techCount === 0 ? (
            <div className="muted small">אין טכנאים מחוברים עדיין — חבר טכנאי קודם למעלה.</div>
          ) : (
            job.suggestions.map((s) => (
              <button key={s.techAccountId} type="button" className="office-suggestion" disabled={assigning} onClick={() => onAssign(s.techAccountId)}>
                <span className="stack" style={{ gap: 0 }}>
                  <span className="office-name">{s.techName || "טכנאי"}</span>
                  <span className="office-line">{s.reason}</span>
                </span>
                <span className="pill tone-accent">שבץ</span>
              </button>
            ))
          )}
          {assigning ? <div className="muted small">משבץ…</div> : null}
        </div>
      ) : null}
      {editing ? <PoolJobForm job={job} onSaved={() => setEditing(false)} /> : null}
    </article>
  );
}

/**
 * Settings for every field drawn as a plain input; category is excluded because it is drawn as a
 * select. The Record type makes the compiler demand an entry when a field is added to PoolField.
 * max limits the number of characters, not the value: 12 for the price means twelve characters.
 */
const FIELD_LABELS: Record<Exclude<PoolField, "category">, { label: string; input: "text" | "tel" | "numeric" | "date" | "time"; max?: number; placeholder?: string; wide?: boolean }> = {
  customerName: { label: "שם הלקוח", input: "text", max: LIMITS.name },
  customerPhone: { label: "טלפון הלקוח", input: "tel", max: LIMITS.phone },
  routingCode: { label: "קוד ניתוב", input: "numeric", max: LIMITS.dialCode, placeholder: "אם הטלפון עובר דרך מרכזייה" },
  price: { label: "מחיר ($)", input: "numeric", max: 12 },
  city: { label: "עיר", input: "text", max: LIMITS.city },
  state: { label: "מדינה", input: "text", max: LIMITS.state },
  zip: { label: "מיקוד", input: "numeric", max: LIMITS.zip },
  address: { label: "כתובת", input: "text", max: LIMITS.address, wide: true },
  workDate: { label: "תאריך עבודה", input: "date" },
  startTime: { label: "שעת התחלה", input: "time" },
  splitTech: { label: "אחוז הטכנאי בחלוקה", input: "numeric", max: 5, placeholder: "למשל 60" },
  notes: { label: "הערות", input: "text", max: LIMITS.notes, wide: true },
};

/**
 * The order on screen, and also the list of what gets drawn. Unlike the labels, this array is not
 * checked for completeness, so a new PoolField has to be added here by hand or it will not appear.
 */
const ORDER: PoolField[] = ["customerName", "customerPhone", "routingCode", "category", "price", "city", "state", "zip", "address", "workDate", "startTime", "splitTech", "notes"];

/**
 * One form for two tasks: with a job it edits that job, without one it adds a new one. Values stay
 * as form strings until save converts them, and onSaved lets the parent close the form.
 */
export function PoolJobForm({ job, onSaved }: { job?: PoolJob; onSaved: () => void }) {
  const [paste, setPaste] = useState("");
  // The initializer runs only on mount. A refresh that passes in a newer job object therefore does
  // not overwrite what is being typed, and reopening the form reads the job afresh.
  const [form, setForm] = useState<PoolForm>(() => (job ? poolFormFromJob(job) : emptyPoolForm()));
  // Names the fields changed by hand. Only type adds to it; values filled in from pasted text are
  // not marked, and nothing takes a field out while the form is mounted.
  const [edited, setEdited] = useState<ReadonlySet<PoolField>>(() => new Set());
  const [message, setMessage] = useState("");
  // Adding and updating share these handlers, so both end alike: success clears the error, closes
  // the form and refreshes the lists, while failure keeps the form open with its contents and
  // shows the reason.
  const handlers = {
    onSuccess: () => {
      setMessage("");
      onSaved();
      void officeRefresh();
    },
    onError: (error: { message: string }) => setMessage(error.message || "השמירה נכשלה. נסה שוב."),
  };
  const add = useActionMutation("officePoolAdd", handlers);
  const update = useActionMutation("officePoolUpdate", handlers);
  // Only one of the two mutations is used by a given form, but checking both lets the submit
  // button ignore which one it is.
  const busy = add.isPending || update.isPending;

  // Records a manual change in both places: the value in the form and the field's name in the
  // edited set. Fields must be changed through here, or a later paste would not be told that the
  // office had set them.
  const type = (field: PoolField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    // React compares state by identity, so a new Set is made when a field is added. Later
    // keystrokes in the same field return the existing set and avoid the copy.
    setEdited((current) => (current.has(field) ? current : new Set(current).add(field)));
  };
  const save = () => {
    // The result is either a message or the converted fields. The message case must return before
    // the calls below, so a form that does not pass is not sent and the office sees why.
    const result = poolJobFields(form);
    if ("message" in result) {
      setMessage(result.message);
      return;
    }
    // An update carries the job's id beside the fields; an addition has no id to send.
    if (job) update.mutate({ jobId: job.id, ...result.fields });
    else add.mutate(result.fields);
  };

  // A function called for its markup, not a component. Used as a component declared inside this
  // one, it would be a new type on every render, and React would remount the input and drop the
  // focus at each keystroke.
  const input = (field: Exclude<PoolField, "category">) => {
    const f = FIELD_LABELS[field];
    // The job's id keeps labels tied to the right input when several forms are open: city gives
    // "pool-12-city" for job 12 and "pool-new-city" in the form for a new job.
    const id = `pool-${job?.id ?? "new"}-${field}`;
    return (
      <div key={field} className={`field${f.wide ? " wide" : ""}`}>
        <label htmlFor={id}>{f.label}</label>
        <input
          id={id}
          className="input"
          type={f.input === "numeric" ? "text" : f.input}
          inputMode={f.input === "numeric" ? "numeric" : f.input === "tel" ? "tel" : undefined}
          dir={f.input === "text" ? "auto" : "ltr"}
          maxLength={f.max}
          placeholder={f.placeholder}
          value={form[field]}
          onChange={(event) => type(field, event.target.value)}
        />
      </div>
    );
  };

  return (
    <form
      className="card stack"
      aria-label={job ? "עריכת עבודה במאגר" : "עבודה חדשה למאגר"}
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own submission, which would reload the page; pressing Enter in an
        // input and pressing the button both arrive here.
        event.preventDefault();
        save();
      }}
    >
      <h3>{job ? "עריכת עבודה במאגר" : "עבודה חדשה למאגר"}</h3>
      <div className="field">
        <label htmlFor={`pool-${job?.id ?? "new"}-paste`}>קליטת עבודה חכמה</label>
        <textarea
          id={`pool-${job?.id ?? "new"}-paste`}
          className="textarea"
          rows={4}
          maxLength={LIMITS.message}
          placeholder="הדבק כאן הודעת ליד — ממייל, מוואטסאפ או ממפרסם — והשדות למטה יתמלאו לבד. אפשר לתקן כל שדה לפני השמירה."
          value={paste}
          onChange={(event) => {
            // The value is read once, so the textarea and the parser work from the same text.
            const text = event.target.value;
            setPaste(text);
            // Runs on every change of the text, typing included, over the whole text and not just
            // the added part. smartPaste gets the latest form and the set of hand-edited fields,
            // and what it returns replaces the form. Going through setForm instead of type keeps
            // the filled fields out of that set.
            setForm((current) => smartPaste(text, current, edited));
          }}
        />
      </div>
      <div className="office-grid">
        {ORDER.map((field) =>
          field === "category" ? (
            <div key={field} className="field">
              <label htmlFor={`pool-${job?.id ?? "new"}-category`}>תחום</label>
              <select id={`pool-${job?.id ?? "new"}-category`} className="select" value={form.category} onChange={(event) => type("category", event.target.value)}>
                {/* A job stored with a trade outside the ten keeps it until the office picks another. */}
                {CATEGORY_NAMES.includes(form.category) ? null : <option value={form.category}>{form.category}</option>}
                {CATEGORY_NAMES.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </div>
          ) : (
            input(field)
          ),
        )}
      </div>
      {message ? <div className="office-error">{message}</div> : null}
      <button type="submit" className="btn btn-primary" disabled={busy}>
        {busy ? "שומר…" : job ? "שמור שינויים" : "הוסף למאגר"}
      </button>
    </form>
  );
}

