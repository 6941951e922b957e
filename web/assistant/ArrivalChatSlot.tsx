import { lazy, Suspense, useState } from "react";
import type { Job } from "../../core/jobs";

const LazyArrivalChat = lazy(() => import("./ArrivalChat").then((m) => ({ default: m.ArrivalChat })));

/**
 * The card's "תיאום הגעה AI" button; the chat behind it loads on the first press and then stays with the
 * card, so its conversation lasts as long as the card does.
 */
export function ArrivalChatSlot({ job }: { job: Pick<Job, "id" | "customerName"> }) {
  const [started, setStarted] = useState(false);
  const button = (
    <button type="button" className="btn btn-sm assistant-arrival-btn" aria-expanded={false} onClick={() => setStarted(true)}>
      תיאום הגעה AI
    </button>
  );
  if (!started) return <div className="stack assistant-arrival">{button}</div>;
  return (
    <Suspense fallback={<div className="stack assistant-arrival">{button}</div>}>
      <LazyArrivalChat job={job} pressedOnMount />
    </Suspense>
  );
}
