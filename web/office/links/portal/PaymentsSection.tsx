/*
 * Shows the office what is open and what is settled between it and the technician, refreshed by
 * polling. The fetched lines go to a ledger view that splits them into open and settled, adds up
 * the chosen tab and lists its jobs with their receipts. The arithmetic and most of the wording
 * come from the shared payments helpers; the components here choose what to show and format the
 * amounts. Only the chosen tab is state, and every figure is worked out again from the lines on
 * each render.
 */
import { useState } from "react";
import { formatDollars } from "../../../../core/money/cents";
import {
  balanceHeadline,
  officeLedger,
  openSubline,
  paymentDetailLine,
  paymentPlace,
  tabSums,
  type PaymentsTab,
} from "../../../../core/links/payments";
import type { PublicPaymentLine } from "../../../../core/links/records";
import { useActionQuery } from "../../../net";
import { PORTAL_POLL_MS } from "./shared";
import { MixedText } from "../shared/MixedText";

const NO_LINES = "עוד אין עבודות סגורות בהתחשבנות הזאת. כשעבודה תיסגר, היא תופיע כאן עם כל הפרטים.";

/** The office's side of the settlement: the technician's own figures, in words addressed to the office. */
export function PaymentsSection({ token }: { token: string }) {
  // The token is part of the query key, so the cached payments of one link are not shown under
  // another.
  const payments = useActionQuery(["publicPayments", token], "getPublicPayments", { token }, { refetchInterval: PORTAL_POLL_MS });
  // Held here rather than in Ledger, which is unmounted whenever there are no lines; the chosen
  // tab outlives that.
  const [tab, setTab] = useState<PaymentsTab>("open");
  // Null stands for no data yet, as opposed to an empty list. The pending test in the markup comes
  // first, so the text about no closed jobs does not flash during the first load.
  const lines = payments.data?.jobs ?? null;

  return (
    <section className="card stack" aria-labelledby="portal-pay-title">
      <h2 id="portal-pay-title">תשלומים · ההתחשבנות מול הטכנאי</h2>
      <p className="small muted">
        זה החשבון המשותף שלך ושל הטכנאי, פתוח לשני הצדדים עם אותם מספרים: כל עבודה שנסגרה, עם הסכום, החלוקה, החלק של כל צד, מי גבה
        את הכסף והאם ההתחשבנות נסגרה. חומרים שהטכנאי קנה הם מחוץ לחלוקה: הם מוחזרים לו במלואם ומופיעים בנפרד, עם הקבלה. טיפ שייך
        לטכנאי כולו, לא מתחלק, וכשאתה גבית הוא מגיע לטכנאי במלואו.
      </p>
      {payments.isPending ? (
        <div className="empty">טוען התחשבנות…</div>
      ) : !lines || lines.length === 0 ? (
        <div className="empty">{NO_LINES}</div>
      ) : (
        <Ledger lines={lines} tab={tab} onTab={setTab} />
      )}
    </section>
  );
}

function Ledger({ lines, tab, onTab }: { lines: PublicPaymentLine[]; tab: PaymentsTab; onTab: (tab: PaymentsTab) => void }) {
  // The ledger is built from all the lines, whichever tab is shown, because both tab buttons carry
  // their counts and the open view also mentions the settled jobs.
  const ledger = officeLedger(lines);
  const shown = tab === "open" ? ledger.open : ledger.settled;
  // These sums cover the visible tab only. The three tiles and the materials and tips notes
  // therefore change with the tab, while the balance below comes from the whole ledger.
  const sums = tabSums(shown);
  const headline = balanceHeadline(ledger.balance);
  // The open tab leads with the balance, its tone picking the note's colour class; the settled tab
  // leads with a count and a total instead. The tab buttons stay outside the empty check, so an
  // empty tab can still be left. Materials and tips get their own notes only above 0, since they
  // lie outside the split and would otherwise seem to be missing from the shares.
  return (
    <>
      {tab === "open" ? (
        <div className={`note note-${headline.tone} stack portal-balance`}>
          <div className="bold">
            <MixedText text={headline.text} />
          </div>
          <div className="small">
            <MixedText text={openSubline(ledger)} />
          </div>
        </div>
      ) : (
        <div className="office-pair">
          <Tile label="עבודות שנסגרו ושולמו" value={String(ledger.settled.length)} />
          <Tile label="סך הסגירות שטופלו" value={formatDollars(ledger.settledTotal)} />
        </div>
      )}
      <div className="row" role="group" aria-label="לשוניות התשלומים">
        <button type="button" className="chip" aria-pressed={tab === "open"} onClick={() => onTab("open")}>
          ממתינים לתשלום ({ledger.open.length})
        </button>
        <button type="button" className="chip" aria-pressed={tab === "settled"} onClick={() => onTab("settled")}>
          נסגרו ושולמו ({ledger.settled.length})
        </button>
      </div>
      {shown.length === 0 ? (
        <div className="empty">
          {tab === "open"
            ? "אין התחשבנויות פתוחות מול הטכנאי. כל מה שנסגר כבר שולם וטופל ✓"
            : "עוד אין עבודות ששולמו וטופלו. כשהטכנאי יסמן תשלום כטופל, העבודה תעבור לכאן."}
        </div>
      ) : (
        <>
          <div className="portal-tiles">
            <Tile label={tab === "open" ? "סך סגירות פתוחות" : "סך סגירות שטופלו"} value={formatDollars(sums.closed)} />
            <Tile label="החלק שלך" value={formatDollars(sums.officeShare)} />
            <Tile label="החלק של הטכנאי" value={formatDollars(sums.techShare)} />
          </div>
          {sums.materials > 0 ? <div className="small">מתוכן חומרים שהטכנאי קנה, להחזר מלא (מחוץ לחלוקה): {formatDollars(sums.materials)}</div> : null}
          {sums.tips > 0 ? <div className="small">מתוכן טיפים מהלקוחות, של הטכנאי במלואם (מחוץ לחלוקה): {formatDollars(sums.tips)}</div> : null}
          <ul className="list">
            {shown.map((line) => (
              <PaymentLine key={line.id} line={line} />
            ))}
          </ul>
        </>
      )}
      <p className="hint">
        איך מחושבת החלוקה: החלק של הטכנאי מעוגל לדולר השלם הקרוב, והחלק שלך הוא השארית המדויקת, כך ששניהם תמיד מסתכמים בסכום הסגירה.
        חומרים מוחזרים במלואם, ומתקזזים מול החלק שלך כשהטכנאי גבה. טיפ שייך לטכנאי, וכשאתה גבית הוא נוסף במלואו למה שאתה חייב.
      </p>
    </>
  );
}

/**
 * The value arrives as finished text, which lets the same tile show a plain count or a dollar
 * amount. It is set left to right so that the sign and digits keep their order within the Hebrew
 * page.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="portal-tile">
      <div className="tiny muted">{label}</div>
      <div className="bold ltr">{value}</div>
    </div>
  );
}

function PaymentLine({ line }: { line: PublicPaymentLine }) {
  const place = paymentPlace(line);
  // Other photos of the job are left out: of two receipts and one work photo, only the two
  // receipts become thumbnails.
  const receipts = line.photos.filter((photo) => photo.kind === "receipt");
  // The item is labelled with the job's title, which is how a screen reader, and the tests, tell
  // the entries apart. The job number and its prefix appear only when there is an external
  // reference, and a missing close amount is shown as zero dollars.
  return (
    <li className="card flat stack portal-entry" aria-label={line.title}>
      <div className="office-title">
        {line.externalRef ? (
          <>
            עבודה <bdi dir="ltr">#{line.externalRef}</bdi> ·{" "}
          </>
        ) : null}
        <bdi>{line.title}</bdi>
      </div>
      <div className="row portal-line-money">
        <span className={`pill ${line.settled ? "tone-green" : "tone-amber"}`}>{line.settled ? "שולם ✓" : "פתוח"}</span>
        <span className="bold ltr">{formatDollars(line.closeAmount ?? 0)}</span>
      </div>
      {place ? <div className="small muted ltr portal-place">{place}</div> : null}
      <div className="office-line">
        <MixedText text={paymentDetailLine(line)} />
      </div>
      {receipts.length > 0 ? (
        <div className="row portal-receipts">
          <span className="small">קבלה על החומרים:</span>
          {receipts.map((photo) => (
            <a key={photo.id} href={photo.url} target="_blank" rel="noopener noreferrer" aria-label={`פתח את קבלת החומרים של העבודה ${line.title} בגודל מלא`}>
              <img className="portal-thumb" src={photo.url} alt="קבלה על חומרים" />
            </a>
          ))}
        </div>
      ) : null}
    </li>
  );
}
