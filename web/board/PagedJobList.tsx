import { useInfiniteQuery, type InfiniteData, type QueryKey } from "@tanstack/react-query";
import { useMemo, type ReactNode } from "react";
import { PAGE_SIZE } from "../../core/contract/paging";
import type { Job, JobPage, JobScope } from "../../core/jobs";
import { callAction, type SpaceActionError } from "../net";

export interface PagedJobListOptions {
  scope: JobScope;
  matching?: boolean;
  posterPhone?: string;
  search?: string;
  month?: string;
  limit?: number;
  enabled?: boolean;
}

export interface PagedJobs {
  /** Every loaded page, in order. */
  jobs: Job[];
  /** The whole list's size, from the first page; 0 before it arrives. */
  total: number;
  /** The first page is on its way. */
  isLoading: boolean;
  /** At least one page has arrived. */
  hasData: boolean;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => void;
}

/** Starts with "board" so that invalidating ["board"] reloads every job list with the summary. */
export function pagedJobsKey(o: Required<Omit<PagedJobListOptions, "enabled">>): QueryKey {
  return ["board", "jobs", o.scope, o.matching ? "matching" : "all", o.posterPhone, o.search, o.month, o.limit];
}

/** The one way screens read `listJobs`: pages of `limit`, the next offset being what is already loaded. */
export function usePagedJobList(options: PagedJobListOptions): PagedJobs {
  const args = {
    scope: options.scope,
    matching: options.matching ?? false,
    posterPhone: options.posterPhone ?? "",
    search: options.search ?? "",
    month: options.month ?? "",
    limit: options.limit ?? PAGE_SIZE,
  };
  const query = useInfiniteQuery<JobPage, SpaceActionError, InfiniteData<JobPage, number>, QueryKey, number>({
    queryKey: pagedJobsKey(args),
    queryFn: ({ pageParam }) => callAction("listJobs", { ...args, offset: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => (last?.hasMore ? pages.reduce((n, page) => n + (page?.jobs?.length ?? 0), 0) : undefined),
    enabled: options.enabled ?? true,
  });
  const pages = query.data?.pages;
  const jobs = useMemo(() => (pages ?? []).flatMap((page) => page?.jobs ?? []), [pages]);
  return {
    jobs,
    total: pages?.[0]?.total ?? 0,
    isLoading: query.isLoading,
    hasData: pages !== undefined,
    hasNextPage: query.hasNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    fetchNextPage: () => void query.fetchNextPage(),
  };
}

/** Render-prop form of the paged list for screens that prefer a component. */
export function PagedJobList(props: PagedJobListOptions & { children: (list: PagedJobs) => ReactNode }) {
  const { children, ...options } = props;
  return <>{children(usePagedJobList(options))}</>;
}

export function LoadMoreButton({ list }: { list: PagedJobs }) {
  if (!list.hasNextPage) return null;
  return (
    <button type="button" className="btn btn-block" disabled={list.isFetchingNextPage} onClick={list.fetchNextPage}>
      {list.isFetchingNextPage ? "טוען…" : `טען עוד (הוצגו ${list.jobs.length} מתוך ${list.total})`}
    </button>
  );
}
