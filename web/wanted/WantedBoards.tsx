/*
 * Shows two boards of ads, one at a time, with a switch between them. The chosen kind selects the
 * board's texts and the query that loads its ads page by page; the loaded pages are flattened into
 * one list of cards. Each kind has its own cache key, so going back to a board can show its loaded
 * pages without waiting. Whether a card's long body is open is kept in the card itself.
 */
import { useInfiniteQuery, type InfiniteData, type QueryKey } from "@tanstack/react-query";
import { useState } from "react";
import type { ConnectionAd, ConnectionAdPage } from "../../core/capture/records";
import { PAGE_SIZE } from "../../core/contract/limits";
import { categoryStyle } from "../../core/parse/tables";
import { phoneDigits } from "../../core/parse/phones";
import { formatUsDate, formatUsTime } from "../../core/text/dates";
import { AD_BOARDS, adBadgeLetter, adCategoryLabel, adChatLink, adPlace, cutBody, type AdBoard, type AdKind } from "../../core/wanted/ads";
import { callAction, type SpaceActionError } from "../net";
import "./wanted.css";

/** Starts with "board": every ["board"] invalidation reloads the wanted boards too. */
export const adsKey = (kind: AdKind): QueryKey => ["board", "connectionAds", kind, PAGE_SIZE];

/**
 * Loads one kind's ads in pages and returns them as a single list, next to the query whose flags
 * drive the loading, error and load-more states.
 */
function useAds(kind: AdKind) {
  const query = useInfiniteQuery<ConnectionAdPage, SpaceActionError, InfiniteData<ConnectionAdPage, number>, QueryKey, number>({
    queryKey: adsKey(kind),
    queryFn: ({ pageParam }) => callAction("listConnectionAds", { kind, offset: pageParam, limit: PAGE_SIZE }),
    initialPageParam: 0,
    // The next offset is the number of ads loaded so far, not pages times PAGE_SIZE, so a short
    // page skips nothing: two ads with more to come give offset 2. Returning undefined when the
    // last page reports no more is what makes hasNextPage false and removes the button.
    getNextPageParam: (last, pages) => (last?.hasMore ? pages.reduce((n, page) => n + (page?.ads?.length ?? 0), 0) : undefined),
  });
  const pages = query.data?.pages ?? [];
  // The total is the first page's, so the count in the heading does not change as further pages
  // load. Before any data there is an empty list and 0.
  return { query, ads: pages.flatMap((page) => page?.ads ?? []), total: pages[0]?.total ?? 0 };
}

/** The "דרושים" tab: who looks for technicians, and technicians who look for posters. */
export function WantedBoards() {
  const [kind, setKind] = useState<AdKind>("techs");
  // The assertion relies on AD_BOARDS having an entry for each kind; the switch sets kinds taken
  // from that same list.
  const board = AD_BOARDS.find((b) => b.kind === kind)!;
  return (
    <div className="page stack">
      <div className="wanted-switch" role="group" aria-label="לוחות דרושים">
        {AD_BOARDS.map((b) => (
          <button key={b.kind} type="button" className={`btn ${b.kind === kind ? "btn-primary" : ""}`} aria-pressed={b.kind === kind} onClick={() => setKind(b.kind)}>
            {b.title}
          </button>
        ))}
      </div>
      <Board key={kind} board={board} />
    </div>
  );
}

/**
 * The error text replaces the list only while no ads are loaded: if a later page fails, the cards
 * already shown stay. The parent keys this component by kind, so switching boards mounts a new
 * one.
 */
function Board({ board }: { board: AdBoard }) {
  const { query, ads, total } = useAds(board.kind);
  return (
    <>
      <div className="stack wanted-head">
        <h1>{total > 0 ? `${board.title} (${total})` : board.title}</h1>
        <p className="small muted">{board.description}</p>
      </div>
      {query.isPending ? (
        <div className="empty">טוען…</div>
      ) : query.isError && ads.length === 0 ? (
        <div className="empty">הטעינה נכשלה. נסה לרענן.</div>
      ) : ads.length === 0 ? (
        <div className="empty">{board.empty}</div>
      ) : (
        <div className="list">
          {ads.map((ad) => (
            <AdCard key={ad.id} ad={ad} />
          ))}
        </div>
      )}
      {query.hasNextPage ? (
        <button type="button" className="btn btn-block" disabled={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
          {query.isFetchingNextPage ? "טוען…" : `טען עוד (הוצגו ${ads.length} מתוך ${total})`}
        </button>
      ) : null}
    </>
  );
}

/**
 * Name, category, place and contact can each be lacking, and the card has a fallback or leaves the
 * part out. A missing name becomes a general word for a poster, both in the text and in the label
 * read out for the card.
 */
export function AdCard({ ad }: { ad: ConnectionAd }) {
  const [expanded, setExpanded] = useState(false);
  // The badge colours come from the raw category, so they are set even when the category's label
  // is empty and not shown.
  const style = categoryStyle(ad.category);
  const category = adCategoryLabel(ad.category);
  const place = adPlace(ad);
  // An empty result means the body needs no cutting: it is shown whole and without the expand
  // button.
  const cut = cutBody(ad.body);
  // A number with fewer than ten digits, such as "555-0111", cannot be dialled with an area code,
  // so the chat link is not built and the card shows the no-number note.
  const link = phoneDigits(ad.posterPhone).length >= 10 ? adChatLink(ad) : null;
  return (
    <article className="card stack wanted-ad" aria-label={ad.posterName || "מפרסם"}>
      <header className="row wanted-ad-head">
        <span className="wanted-badge" style={{ color: style.color, background: style.background }} aria-hidden="true">
          {adBadgeLetter(ad.posterName)}
        </span>
        <div className="grow">
          <div className="bold">
            <bdi>{ad.posterName || "מפרסם"}</bdi>
          </div>
          <div className="tiny muted">
            פורסם <bdi dir="ltr">{formatUsDate(ad.createdAt)}</bdi> · <bdi dir="ltr">{formatUsTime(ad.createdAt)}</bdi>
            {category ? <> · {category}</> : null}
          </div>
        </div>
      </header>
      {place ? <div className="small ltr wanted-place">{place}</div> : null}
      <div className="wanted-body" dir="auto">
        {cut && !expanded ? cut : ad.body}
      </div>
      {cut ? (
        <button type="button" className="link-btn wanted-more" onClick={() => setExpanded(!expanded)}>
          {expanded ? "הצג פחות" : "המשך קריאה"}
        </button>
      ) : null}
      {link ? (
        <a className="btn btn-green btn-block" href={link} target="_blank" rel="noopener noreferrer">
          פנייה למפרסם
        </a>
      ) : (
        <div className="stack wanted-no-contact">
          <span className="pill tone-grey" aria-disabled="true">
            פנייה למפרסם · אין מספר למפרסם
          </span>
          <span className="hint">אין מספר טלפון למפרסם של המודעה הזו</span>
        </div>
      )}
    </article>
  );
}
