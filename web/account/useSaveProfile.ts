import { useState } from "react";
import { invalidate, useActionMutation } from "../net";
import type { SaveProfileArgs } from "./rules";

export const SAVE_FAILED = "השמירה נכשלה. נסה שוב.";

export type SaveState = "idle" | "saved" | "failed";

/** The one profile write; its failure is shown by the editor, never by the failure notice. */
export function useSaveProfile(onSaved?: () => void) {
  const [state, setState] = useState<SaveState>("idle");
  const mutation = useActionMutation("saveProfile", {
    onSuccess: () => {
      setState("saved");
      void invalidate(["board"]);
      onSaved?.();
    },
    onError: () => setState("failed"),
  });
  return {
    state,
    saving: mutation.isPending,
    /** Hides the saved note after a change. */
    clearSaved: () => setState((s) => (s === "saved" ? "idle" : s)),
    save: (args: SaveProfileArgs) => {
      if (mutation.isPending) return;
      setState("idle");
      mutation.mutate(args);
    },
  };
}
