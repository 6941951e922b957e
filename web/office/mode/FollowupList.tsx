// Every open follow-up of the office, the overdue ones first; each opens its customer's card.
import { formatDollars } from "../../../core/money/cents";
import { FOLLOWUP_LABELS, type Followup, type FollowupsList } from "../../../core/office/index";
import { OverdueChip } from "./CustomerCard";
import { BackLink, Pieces } from "./parts";

/**
 * The query result arrives whole rather than as a bare array, because the view has to tell
 * loading, failure and an empty list apart. Data can be present while isError is true.
 */
interface Props {
  followups: { data: FollowupsList | null | undefined; isPending: boolean; isError: boolean };
  onBack: () => void;
  onOpenCustomer: (phone: string) => void;
}

export function FollowupList({ followups, onBack, onOpenCustomer }: Props) {
  // Null and undefined data both become an empty list, so the two filters below can run before
  // anything has loaded.
  const all = followups.data?.followups ?? [];
  // The two conditions are complementary and filter keeps the incoming order: daysOverdue values
  // 3, 0, -2 give late = [3] and rest = [0, -2], so an item with 0 days counts as open, not
  // overdue.
  const late = all.filter((f) => f.daysOverdue > 0);
  const rest = all.filter((f) => f.daysOverdue <= 0);
  // Builds one titled section, or nothing when it has no members, so no heading reads zero. A kind
  // without a label falls back to the "other" label, and an amount of 0 is still printed, since
  // just null leaves it out.
  const group = (title: string, members: Followup[], red: boolean) =>
    members.length === 0 ? null : (
      <section className="stack" aria-label={title}>
        <h2 className={red ? "office-late" : undefined}>{title}</h2>
        {members.map((f) => (
          <button key={f.id} type="button" className="card office-card-btn stack" onClick={() => onOpenCustomer(f.customerPhone)}>
            <span className="row">
              <span className="office-name grow">{f.customerName || "לקוח"}</span>
              <OverdueChip followup={f} />
            </span>
            <span className="office-line">
              <Pieces parts={[FOLLOWUP_LABELS[f.kind] ?? FOLLOWUP_LABELS.other, `יעד ${f.dueDate}`, f.amount !== null ? formatDollars(f.amount) : ""]} />
            </span>
            <span>{f.body}</span>
          </button>
        ))}
      </section>
    );
  // The order of the checks matters: loading and failure come before the empty test, because the
  // list is also empty in those states and would wrongly announce that everything is handled. A
  // failure replaces the list only when there is no data to show.
  return (
    <div className="office">
      <BackLink label="→ חזרה למשרד שלי" onBack={onBack} />
      <h1>המשך טיפול — מעקבים פתוחים</h1>
      {followups.isPending ? (
        <div className="empty">טוען…</div>
      ) : followups.isError && !followups.data ? (
        <div className="empty">הטעינה נכשלה. נסה שוב.</div>
      ) : all.length === 0 ? (
        <div className="empty">אין מעקבים פתוחים. הכל טופל ✓</div>
      ) : (
        <>
          {group(`באיחור (${late.length})`, late, true)}
          {group(`פתוחים (${rest.length})`, rest, false)}
        </>
      )}
    </div>
  );
}
