import {
  useMutation,
  useQuery,
  type MutationOptions,
  type QueryKey,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from "@tanstack/react-query";
import type { SpaceActionError } from "./actionClient";
import { callAction } from "./runtime";

export type ActionQueryOptions<T> = Omit<UseQueryOptions<T, SpaceActionError, T, QueryKey>, "queryKey" | "queryFn">;

/** A cached read of one action; put the arguments that change the answer in the key. No data yields null. */
export function useActionQuery<T>(
  key: QueryKey,
  action: string,
  args?: object,
  options?: ActionQueryOptions<T>,
): UseQueryResult<T, SpaceActionError> {
  return useQuery<T, SpaceActionError, T, QueryKey>({
    ...options,
    queryKey: key,
    // The cache refuses undefined as a result.
    queryFn: async () => ((await callAction<T>(action, args)) ?? null) as T,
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
export function useActionMutation<T = unknown, A = object>(
  write: string | ((args: A) => Promise<T>),
  handlers: ActionMutationHandlers<T, A> = {},
): UseMutationResult<T, SpaceActionError, A> {
  const options: MutationOptions<T, SpaceActionError, A> = {
    mutationFn: typeof write === "string" ? (args: A) => callAction<T>(write, args as object | undefined) : write,
  };
  const { onSuccess, onError, onSettled } = handlers;
  if (onSuccess) options.onSuccess = (data, args) => onSuccess(data, args);
  if (onError) options.onError = (error, args) => onError(error, args);
  if (onSettled) options.onSettled = (data, error, args) => onSettled(data, error, args);
  return useMutation(options);
}
