import {
  useMutation,
  useQuery,
  type MutationOptions,
  type QueryKey,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from "@tanstack/react-query";
import type { ActionName, ArgsOf, ResultOf } from "../../core/contract/index";
import type { SpaceActionError } from "./actionClient";
import { callAction, forgetFirstReads } from "./runtime";

export type ActionQueryOptions<T> = Omit<UseQueryOptions<T, SpaceActionError, T, QueryKey>, "queryKey" | "queryFn">;

type QueryRest<N extends ActionName> = {} extends ArgsOf<N>
  ? [args?: ArgsOf<N>, options?: ActionQueryOptions<ResultOf<N>>]
  : [args: ArgsOf<N>, options?: ActionQueryOptions<ResultOf<N>>];

/** A cached read of one action; put the arguments that change the answer in the key. No data yields null. */
export function useActionQuery<N extends ActionName>(
  key: QueryKey,
  action: N,
  ...[args, options]: QueryRest<N>
): UseQueryResult<ResultOf<N>, SpaceActionError> {
  return useQuery<ResultOf<N>, SpaceActionError, ResultOf<N>, QueryKey>({
    ...options,
    queryKey: key,
    // The cache refuses undefined as a result.
    queryFn: async () => ((await (callAction as (n: N, a?: ArgsOf<N>) => Promise<ResultOf<N>>)(action, args)) ?? null) as ResultOf<N>,
  });
}

export interface ActionMutationHandlers<T, A> {
  onSuccess?: (data: T, args: A) => unknown;
  onError?: (error: SpaceActionError, args: A) => unknown;
  onSettled?: (data: T | undefined, error: SpaceActionError | null, args: A) => unknown;
}

/**
 * A write: an action name (its arguments are what `mutate` gets) or a function of `callAction`s.
 * Give handlers here, not to `mutate(args, …)`: only these decide the reload and failure-notice rules.
 */
export function useActionMutation<N extends ActionName>(
  write: N,
  handlers?: ActionMutationHandlers<ResultOf<N>, ArgsOf<N>>,
): UseMutationResult<ResultOf<N>, SpaceActionError, ArgsOf<N>>;
export function useActionMutation<T, A>(
  write: (args: A) => Promise<T>,
  handlers?: ActionMutationHandlers<T, A>,
): UseMutationResult<T, SpaceActionError, A>;
export function useActionMutation<T, A>(
  write: ActionName | ((args: A) => Promise<T>),
  handlers: ActionMutationHandlers<T, A> = {},
): UseMutationResult<T, SpaceActionError, A> {
  const call = callAction as (name: ActionName, args?: unknown) => Promise<T>;
  const options: MutationOptions<T, SpaceActionError, A> = {
    // A write may change what the page's first reads say.
    mutationFn: (args: A) => {
      forgetFirstReads();
      return typeof write === "string" ? call(write, args) : write(args);
    },
  };
  const { onSuccess, onError, onSettled } = handlers;
  if (onSuccess) options.onSuccess = (data, args) => onSuccess(data, args);
  if (onError) options.onError = (error, args) => onError(error, args);
  if (onSettled) options.onSettled = (data, error, args) => onSettled(data, error, args);
  return useMutation(options);
}
