// The office's own page, opened from its link in any browser: no sign-in, the token is its only credential.
// It loads as a chunk of its own and pulls nothing of the technician's app.
import { useEffect, useState } from "react";
import type { PublicLink } from "../../../../core/links/records";
import { useActionQuery } from "../../../net";
import { BrandMark } from "../../../app/ui/BrandMark";
import { TopInsetScrim } from "../../../app/ui/TopInsetScrim";
import { PaymentsSection } from "./PaymentsSection";
import { PostForm } from "./PostForm";
import { StatusList } from "./StatusList";
import { SubmitForm } from "./SubmitForm";
import { TechCard } from "./TechCard";
import { PORTAL_POLL_MS, preloadReaders, type Feedback } from "./shared";
import "../shared/office.css";
import "./portal.css";

/**
 * Everything below the header waits on the first read: while it is pending a loading line shows, a
 * link that answers as not valid gets the card asking for a new one, and a valid link mounts the
 * sections. The token is handed down from here because the forms, the ratings and the payments
 * send it with their own requests.
 */
export default function PortalPage({ token }: { token: string }) {
  const link = useActionQuery(["publicLink", token], "getExternalLink", { token });
  const data: PublicLink | null = link.data ?? null;
  // Comparing with true makes a missing answer count as not valid. Because the result sits in a
  // const, TypeScript also narrows data by it, which is what lets data.name and data.phone be read
  // below without a null check.
  const valid = data?.valid === true;
  // Stays off until the link proves valid, then repeats every 15000 ms. The forms and the star
  // widget invalidate this same key after a success, so their result need not wait for the next
  // round.
  const status = useActionQuery(["publicStatus", token], "getPublicStatus", { token }, { enabled: valid, refetchInterval: PORTAL_POLL_MS });
  // One message and one notice, shown in both forms.
  const [message, setMessage] = useState("");
  const [notice, setNotice] = useState("");
  const feedback: Feedback = { message, notice, setMessage, setNotice };
  // A null answer counts as arrived too; undefined alone means nothing has come yet.
  const statusIn = status.data !== undefined;
  // Depends on the boolean, not on the data, so a poll that brings new status does not run it
  // again.
  useEffect(() => {
    if (statusIn) preloadReaders();
  }, [statusIn]);

  return (
    <div className="portal">
      <TopInsetScrim color="var(--surface)" />
      <header className="portal-header">
        <div className="row portal-header-row">
          <BrandMark size={34} />
          <h1 className="portal-title">הגשת עבודות, פרסום לידים ומעקב</h1>
        </div>
        {valid ? (
          <p className="portal-hello">
            שלום {data.name} · זה הקישור האישי שלך. העמוד הזה הוא רק שלך: לא צריך את האפליקציה, ולא רואים כאן שום דבר אחר.
          </p>
        ) : null}
      </header>
      <main className="page portal-body stack">
        {link.isPending ? (
          <div className="empty">טוען את הקישור…</div>
        ) : data && !valid ? (
          <section className="card stack center portal-invalid">
            <h2>הקישור הזה לא תקין או שבוטל</h2>
            <p className="muted">בקש מהטכנאי שישלח לך קישור חדש.</p>
          </section>
        ) : valid ? (
          <>
            <TechCard link={data} status={status.data ?? null} />
            <SubmitForm token={token} officePhone={data.phone} feedback={feedback} />
            <PostForm token={token} feedback={feedback} />
            <StatusList token={token} status={status.data ?? null} loading={status.isPending} />
            <PaymentsSection token={token} />
          </>
        ) : null}
      </main>
    </div>
  );
}
