// Appending lines to a text unless the text already holds them, in time linear in the input.

/** Above this many character comparisons the plain `includes` loop gives way to an index. */
const PLAIN_SEARCH_BUDGET = 4_000_000;

/**
 * Appends each line (one per line, in order) to `text` unless the text so far already contains it.
 * Lines hold no line break, so a line is contained exactly when it occurs inside one of the text's
 * lines; for many lines against a long text an Aho–Corasick automaton over the lines answers that
 * without rescanning the text for every line.
 */
export function appendUnlessContained(text: string, lines: readonly string[], useIndex?: boolean): string {
  if (lines.length === 0) return text;
  let total = text.length;
  for (const line of lines) total += line.length + 1;
  const indexed = useIndex ?? lines.length * total > PLAIN_SEARCH_BUDGET;
  return indexed ? appendWithIndex(text, lines) : appendPlain(text, lines);
}

function appendPlain(text: string, lines: readonly string[]): string {
  let out = text;
  for (const line of lines) {
    if (out.includes(line)) continue;
    out = out === "" ? line : `${out}\n${line}`;
  }
  return out;
}

function appendWithIndex(text: string, lines: readonly string[]): string {
  const automaton = new LineAutomaton(lines);
  automaton.scan(text);
  const appended: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (automaton.occurred(i)) continue;
    appended.push(lines[i]);
    automaton.scan(lines[i]);
  }
  if (appended.length === 0) return text;
  const tail = appended.join("\n");
  return text === "" ? tail : `${text}\n${tail}`;
}

/** Aho–Corasick over the lines; remembers which trie nodes have occurred in the scanned texts. */
class LineAutomaton {
  private readonly edges = new Map<number, number>();
  private readonly fail: Int32Array;
  private readonly seen: Uint8Array;
  private readonly ends: Int32Array;

  constructor(lines: readonly string[]) {
    let capacity = 1;
    for (const line of lines) capacity += line.length;
    const firstChild = new Int32Array(capacity).fill(-1);
    const nextSibling = new Int32Array(capacity).fill(-1);
    const edgeChar = new Int32Array(capacity);
    this.ends = new Int32Array(lines.length);
    let count = 1;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      let node = 0;
      for (let j = 0; j < line.length; j++) {
        const code = line.charCodeAt(j);
        const key = node * 65536 + code;
        let child = this.edges.get(key);
        if (child === undefined) {
          child = count++;
          this.edges.set(key, child);
          edgeChar[child] = code;
          nextSibling[child] = firstChild[node];
          firstChild[node] = child;
        }
        node = child;
      }
      this.ends[i] = node;
    }

    this.fail = new Int32Array(count);
    this.seen = new Uint8Array(count);
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    for (let child = firstChild[0]; child !== -1; child = nextSibling[child]) queue[tail++] = child;
    while (head < tail) {
      const node = queue[head++];
      for (let child = firstChild[node]; child !== -1; child = nextSibling[child]) {
        this.fail[child] = this.step(this.fail[node], edgeChar[child]);
        queue[tail++] = child;
      }
    }
  }

  /** The state after reading `code` in state `node`, following failure links. */
  private step(node: number, code: number): number {
    let at = node;
    for (;;) {
      const next = this.edges.get(at * 65536 + code);
      if (next !== undefined) return next;
      if (at === 0) return 0;
      at = this.fail[at];
    }
  }

  scan(text: string): void {
    let node = 0;
    for (let i = 0; i < text.length; i++) {
      node = this.step(node, text.charCodeAt(i));
      // Every suffix of an occurrence has occurred too; stop at the first one already marked.
      for (let at = node; at !== 0 && this.seen[at] === 0; at = this.fail[at]) this.seen[at] = 1;
    }
  }

  occurred(line: number): boolean {
    // The empty line is in every text.
    return this.ends[line] === 0 || this.seen[this.ends[line]] === 1;
  }
}
