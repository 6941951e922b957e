/**
 * The client's one road to the backend.
 *
 * Page entry: `const { queryClient } = startNet()` once, then render inside `<QueryClientProvider client={queryClient}>`.
 * Reads:  `useActionQuery(["board", "jobs", scope], "listJobs", { scope }, { refetchInterval: 60000 })`.
 * Writes: `const save = useActionMutation("saveProfile", { onSuccess: () => invalidate(["board"]), onError: () => {} })`,
 *         then `save.mutate(args)`, or `await save.mutateAsync(args)` (that form throws to the caller).
 *         A write without onSuccess/onSettled reloads everything on screen; one without onError/onSettled shows the
 *         failure notice. Pass handlers to the hook, never to `mutate(args, …)`.
 * Plain calls (loaders of several calls, one-off calls): `await callAction("getSession", { token })`.
 * Names, arguments and results are typed by the catalogue in core/contract (type imports only: no schema
 * code reaches the bundle), so a call to an action the server lacks fails the type check.
 * Every failure is a `SpaceActionError` whose `message` can be shown as it stands; use `invalidate()`, never the
 * query client's own invalidateQueries, so broadcasts about our own writes are not loaded twice. `clearCache()` on sign-in/out.
 * Without network every call fails at once with `OFFLINE_TEXT` (code "offline") and is never sent later;
 * `useOffline()` tells a screen the server is out of reach.
 */
export { startNet, stopNet, callAction, invalidate, updateCached, clearCache, useOffline, type ActionArgs, type Net, type StartNetOptions } from "./runtime";
export { useActionQuery, useActionMutation, type ActionQueryOptions, type ActionMutationHandlers } from "./hooks";
export {
  ActionClient,
  SpaceActionError,
  isSpaceActionError,
  GENERIC_TEXT,
  UNCONFIRMED_TEXT,
  OFFLINE_TEXT,
  type ActionIssue,
  type Transport,
  type TransportResponse,
  type TransportRequest,
} from "./actionClient";
export { uploadPayload, type UploadPayload } from "./upload";
export { readGlobalSharedText, clearGlobalSharedText, onNativeSharedText, SHARED_TEXT_EVENT } from "./bridge";
export {
  hasNativePdfShare,
  nativeSharePdf,
  hasNativeSpeech,
  startNativeSpeech,
  ASSISTANT_SPEECH_EVENT,
  type NativeSpeechDetail,
} from "./nativeShell";
