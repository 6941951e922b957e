import { useState } from "react";
import type { Job } from "../../core/jobs";
import { lazyDoor } from "../app/ui/door";

function ChatButton({ onPress }: { onPress?: () => void }) {
  return (
    <div className="stack assistant-arrival">
      <button type="button" className="btn btn-sm assistant-arrival-btn" aria-expanded={false} onClick={onPress}>
        תיאום הגעה AI
      </button>
    </div>
  );
}

// Until the chat arrives its button stands as it was pressed.
const LazyArrivalChat = lazyDoor(() => import("./ArrivalChat").then((m) => m.ArrivalChat), () => <ChatButton />);

/**
 * The card's "תיאום הגעה AI" button; the chat behind it loads on the first press and then stays with the
 * card, so its conversation lasts as long as the card does.
 */
export function ArrivalChatSlot({ job }: { job: Pick<Job, "id" | "customerName"> }) {
  const [started, setStarted] = useState(false);
  if (!started) return <ChatButton onPress={() => setStarted(true)} />;
  return <LazyArrivalChat job={job} pressedOnMount />;
}
