import { useCallback, useState, type ReactNode } from "react";
import type { Job } from "../../core/jobs";
import { useShell } from "../app/shellContext";
import { ClosedJobDialogSlot, ClosingSlot } from "../closing";
import { cardWrites } from "./JobCard";
import { usePagedJobList } from "./PagedJobList";
import { openLeadCount } from "./schedule";
import { DayList } from "./schedule/DayList";
import type { ScheduleSubView, ScheduleViewsProps } from "./schedule/views";
import { lazyDoor } from "../app/ui/door";
import "./board.css";

// The schedule draws its day list first; the views it opens in its place are chunks of their own.
const BoardView = lazyDoor(() => import("./LeadBoard").then((m) => m.BoardView));
const CommunityView = lazyDoor(() => import("./schedule/CommunityView").then((m) => m.CommunityView));
const HistoryView = lazyDoor(() => import("./schedule/HistoryView").then((m) => m.HistoryView));
const ArchiveView = lazyDoor(() => import("./schedule/ArchiveView").then((m) => m.ArchiveView));

export type { ScheduleViewsProps };

/** The work schedule tab: the day plan and the four views it opens in its place. */
export function ScheduleTab(props: ScheduleViewsProps) {
  const shell = useShell();
  const { profile, counts, writes } = props;
  const onOpenProfile = props.onOpenProfile ?? shell.openProfile;
  const [view, setView] = useState<ScheduleSubView>("schedule");
  const mine = usePagedJobList({ scope: "mine" });
  // Read only from the cache unless the board view is open: the count falls back to it.
  const boardLeads = usePagedJobList({ scope: "leads", matching: true, enabled: view === "board" });
  const openLeads = openLeadCount(counts, boardLeads.hasData ? boardLeads.jobs : null);
  const back = () => setView("schedule");
  // A closing reported by a card opens the closed-job dialog over whichever view is showing.
  const [closedJob, setClosedJob] = useState<Job | null>(null);
  const closingPanel = useCallback(
    (job: Job) => <ClosingSlot job={job} onClosed={setClosedJob} onOpenBilling={onOpenProfile} />,
    [onOpenProfile],
  );
  const cards = cardWrites(writes, { workDate: true, closingPanel });

  let content: ReactNode;
  if (view === "board") {
    content = <BoardView profile={profile} counts={counts} writes={writes} onOpenProfile={onOpenProfile} inSchedule={{ onBack: back }} />;
  } else if (view === "community") {
    content = <CommunityView {...props} closingPanel={closingPanel} onBack={back} />;
  } else if (view === "history") {
    content = <HistoryView {...props} closingPanel={closingPanel} onBack={back} />;
  } else if (view === "archive") {
    content = <ArchiveView writes={writes} onBack={back} />;
  } else {
    content = <DayList {...props} onOpenProfile={onOpenProfile} mine={mine} openLeads={openLeads} cards={cards} onView={setView} />;
  }
  return (
    <>
      {content}
      <ClosedJobDialogSlot job={closedJob} onClose={() => setClosedJob(null)} />
    </>
  );
}
