// Where created records go: a lead on the shared board, or a private job in the user's schedule.

export type Destination = "board" | "mine";

/** The destination a screen starts with: the shell's request, else the board. */
export function startDestination(requested: string): Destination {
  return requested === "mine" ? "mine" : "board";
}

/** After recognition the default follows the content, unless the user or the shell already chose. */
export function defaultDestination(current: Destination, fixed: boolean, prefersMine: boolean): Destination {
  if (fixed) return current;
  return prefersMine ? "mine" : "board";
}
