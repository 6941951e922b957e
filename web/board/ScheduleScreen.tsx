import { useState } from "react";
import { useShell } from "../app/shellContext";
import { cardWrites } from "./JobCard";
import { BoardView } from "./LeadBoard";
import { usePagedJobList } from "./PagedJobList";
import { openLeadCount } from "./schedule";
import { ArchiveView } from "./schedule/ArchiveView";
import { CommunityView } from "./schedule/CommunityView";
import { DayList } from "./schedule/DayList";
import { HistoryView } from "./schedule/HistoryView";
import type { ScheduleSubView, ScheduleViewsProps } from "./schedule/views";
import "./board.css";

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
  const cards = cardWrites(writes, { workDate: true });

  if (view === "board") {
    return (
      <BoardView
        profile={profile}
        counts={counts}
        writes={writes}
        onOpenProfile={onOpenProfile}
        inSchedule={{ onBack: back }}
      />
    );
  }
  if (view === "community") return <CommunityView {...props} onBack={back} />;
  if (view === "history") return <HistoryView {...props} onBack={back} />;
  if (view === "archive") return <ArchiveView writes={writes} onBack={back} />;

  return (
    <DayList
      {...props}
      onOpenProfile={onOpenProfile}
      mine={mine}
      openLeads={openLeads}
      cards={cards}
      onView={setView}
    />
  );
}
