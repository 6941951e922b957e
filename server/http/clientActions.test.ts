import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { servedActions } from "../actions/index";

const webRoot = path.resolve(__dirname, "../../web");
// The action client itself passes names through; every other call names its action.
const transport = path.join(webRoot, "net");

/** Where each hook or call takes the action's name. */
const NAME_ARGUMENT: Record<string, number> = { callAction: 0, useActionMutation: 0, useActionQuery: 1 };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const isSource = /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") && !entry.name.startsWith("test");
    return isSource ? [full] : [];
  });
}

interface Found {
  names: { name: string; at: string }[];
  unreadable: string[];
}

/** The action names the client's code calls, read from its syntax; a name it cannot read is reported, not guessed. */
function clientActionNames(): Found {
  const found: Found = { names: [], unreadable: [] };
  for (const file of sourceFiles(webRoot)) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
    const locals = new Map<string, ts.Node>();
    const collect = (node: ts.Node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) locals.set(node.name.text, node.initializer);
      if (ts.isFunctionDeclaration(node) && node.name) locals.set(node.name.text, node);
      ts.forEachChild(node, collect);
    };
    collect(source);

    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text in NAME_ARGUMENT) {
        const at = `${path.relative(webRoot, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        let arg: ts.Node | undefined = node.arguments[NAME_ARGUMENT[node.expression.text]];
        if (arg && ts.isIdentifier(arg) && locals.has(arg.text)) arg = locals.get(arg.text);
        if (arg && ts.isStringLiteralLike(arg)) found.names.push({ name: arg.text, at });
        // A write given as a function names its actions in its own calls, visited below.
        else if (arg && (ts.isArrowFunction(arg) || ts.isFunctionExpression(arg) || ts.isFunctionDeclaration(arg))) {
          // nothing to read here
        } else if (!file.startsWith(transport + path.sep)) found.unreadable.push(at);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe("the client's actions", () => {
  it("every action the client's code can call is one the server answers", () => {
    const served = new Set(servedActions.map((a) => a.name));
    const { names, unreadable } = clientActionNames();
    // The scan sees the calls it must: the session check, a write hook and a plain call.
    expect(names.map((n) => n.name)).toEqual(expect.arrayContaining(["getSession", "setJobStatus", "purgeStaleJobs"]));
    expect(unreadable).toEqual([]);
    expect(names.filter((n) => !served.has(n.name)).map((n) => `${n.name} (${n.at})`)).toEqual([]);
  });
});
