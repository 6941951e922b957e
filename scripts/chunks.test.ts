// The client's chunk graph: an office opening its link loads the first script and the office page's chunk,
// and neither holds any of the technician app's screens; the app's first screen, sign-in or the schedule, loads
// its own screen and none of those that open later; the page carries each first screen's chunks itself.
import path from "node:path";
import { readFileSync } from "node:fs";
import { parseAst } from "rolldown/parseAst";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(__dirname, "..");
type Chunk = Rollup.OutputChunk;
type AstNode = { type: string; [key: string]: unknown };

/** The app's screens: what an office's first load must not carry. */
const APP_SCREENS = [/^web\/(board|intake|auth|admin|closing|capture|wanted)\//, /^web\/account\/(?!StarRow\.tsx$)/, /^web\/app\/(MainFrame|AppPages)\.tsx$/, /^web\/office\/links\/(?!portal\/|shared\/)/];

let chunks: Chunk[];
let indexHtml = "";
const relative = (id: string) => path.relative(root, id).split(path.sep).join("/");
const modulesOf = (chunk: Chunk) => chunk.moduleIds.map(relative).filter((id) => !id.startsWith("node_modules") && !id.startsWith("\0"));
const byFacade = (source: string) => chunks.find((c) => c.facadeModuleId && relative(c.facadeModuleId) === source)!;

/** A chunk and every chunk it imports statically: what loading it loads. */
function closure(start: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file)!);
  };
  visit(start);
  return [...seen.values()];
}

const screensIn = (list: Chunk[]) => list.flatMap(modulesOf).filter((id) => APP_SCREENS.some((pattern) => pattern.test(id)));

/** Screens that open from the first screen: none of them may be in what the first screen waits for. */
const LATER_SCREENS = [
  /^web\/intake\/(?!lazy\.ts$)/,
  /^web\/account\/(?!lazy\.ts$)/,
  /^web\/admin\/(?!lazy\.ts$)/,
  /^web\/closing\/(?!(lazy|index)\.ts$|ClosingSlot\.tsx$)/,
  /^web\/capture\/(?!index\.ts$)/,
  /^web\/wanted\/(?!lazy\.ts$)/,
  /^web\/payments\/(?!index\.ts$)/,
  /^web\/office\/(?!(links|mode)\/index\.ts$)/,
  // The header's assistant button comes just after the first screen; its door and the card's chat button are in it.
  /^web\/assistant\/(?!index\.ts$|(InboxDoor|ArrivalChatSlot)\.tsx$|assistant\.css$)/,
  /^web\/board\/(LeadBoard|BoardFilterBar|SearchForm|LeadCompletionForm|NewLeadWatcher)\.tsx$/,
  /^web\/board\/schedule\/(History|Archive|Community)View\.tsx$/,
  /^web\/app\/(ShellMenu\.tsx|readCache\.ts)$/,
  /^web\/net\/(reauth|nativeShell)\.ts$/,
  /^core\/(report|capture|wanted)\//,
  /^core\/parse\/(recognise|merge|split|chatExport|customer|places|time)\.ts$/,
];
/** Libraries of the screens that open later (the PDF writer, its fonts, QR codes) and the schema library. */
const LATER_LIBRARIES = /^node_modules\/(pdf-lib|@pdf-lib|qrcode|dejavu-fonts-ttf|zod)\//;

const allModulesOf = (list: Chunk[]) => list.flatMap((chunk) => chunk.moduleIds.map(relative));
const laterIn = (list: Chunk[]) =>
  allModulesOf(list).filter((id) => LATER_SCREENS.some((pattern) => pattern.test(id)) || LATER_LIBRARIES.test(id));
/** What a first screen waits for: the first script, the app's chunk and that screen's. */
const firstScreen = (source: string) => closure(chunks.find((c) => c.isEntry)!).concat(closure(byFacade("web/app/AppPages.tsx")), closure(byFacade(source)));

beforeAll(async () => {
  const output = (await build({ configFile: path.join(root, "vite.config.ts"), logLevel: "silent", build: { write: false } })) as Rollup.RollupOutput;
  chunks = output.output.filter((o): o is Chunk => o.type === "chunk");
  const page = output.output.find((o) => o.fileName === "index.html");
  indexHtml = page && page.type === "asset" ? String(page.source) : "";
}, 60_000);

describe("the client's chunks", () => {
  it("the first script decides between the office page and the app and carries neither", () => {
    const entry = chunks.find((c) => c.isEntry)!;
    expect(entry.dynamicImports).toEqual(expect.arrayContaining([byFacade("web/app/AppPages.tsx").fileName, byFacade("web/office/links/portal/PortalPage.tsx").fileName]));
    expect(screensIn([entry])).toEqual([]);
    expect(modulesOf(entry).filter((id) => id.startsWith("web/office/"))).toEqual([]);
  });

  it("the office page's chunk and what it loads hold none of the app's screens", () => {
    const portal = closure(byFacade("web/office/links/portal/PortalPage.tsx"));
    expect(portal.map((c) => c.fileName)).not.toContain(byFacade("web/app/AppPages.tsx").fileName);
    expect(screensIn(portal)).toEqual([]);
    // The readers of a pasted text come just after the office's first screen.
    expect(allModulesOf(portal).filter((id) => /^core\/(parse|links)\/recognise\.ts$/.test(id))).toEqual([]);
    // The check sees what it must: the app's chunks do hold its screens.
    expect(screensIn(chunks.filter((c) => !portal.includes(c))).length).toBeGreaterThan(10);
  });

  it.each([
    ["the sign-in screen", "web/auth/index.ts", [/^web\/board\//, /^web\/app\/MainFrame\.tsx$/]],
    // A live session never waits for sign-in or the reset page.
    ["the schedule", "web/app/MainFrame.tsx", [/^web\/auth\//]],
  ])("%s waits for none of the screens that open later", (_screen, source, alsoLater) => {
    const loaded = firstScreen(source);
    expect(laterIn(loaded)).toEqual([]);
    expect(allModulesOf(loaded).filter((id) => alsoLater.some((pattern) => pattern.test(id)))).toEqual([]);
    // The check sees what it must: the build does hold those screens, in chunks of their own.
    expect(laterIn(chunks).length).toBeGreaterThan(40);
  });

  it("the page carries each choice's chunks itself, each after the chunks it imports, and names no script file but those that come just after", () => {
    const tags = [...indexHtml.matchAll(/<script type="module" data-carries="([^"]+)"[^>]*>/g)].map((m) => [m[1], /data-preload="(\w+)"/.exec(m[0])?.[1]]);
    const carried = (owner?: string) => tags.filter((tag) => tag[1] === owner).map((tag) => `assets/${tag[0]}`);
    const entry = chunks.find((c) => c.isEntry)!;
    const always = closure(entry).map((c) => c.fileName);
    const files = (source: string) => closure(byFacade(source)).map((c) => c.fileName).filter((f) => !always.includes(f));
    const app = files("web/app/AppPages.tsx");
    expect([...carried()].sort()).toEqual([...always].sort());
    expect([...carried("app")].sort()).toEqual([...app].sort());
    expect([...carried("portal")].sort()).toEqual(files("web/office/links/portal/PortalPage.tsx").sort());
    // The signed-in first screen's own chunks, past the app's.
    expect([...carried("frame")].sort()).toEqual(files("web/app/MainFrame.tsx").filter((f) => !app.includes(f)).sort());
    expect(carried("frame")).toContain(byFacade("web/app/MainFrame.tsx").fileName);
    // Sign-in is carried by the signed-out page only, past the app's.
    const signIn = byFacade("web/auth/index.ts").fileName;
    expect([...carried("signin")].sort()).toEqual(files("web/auth/index.ts").filter((f) => !app.includes(f)).sort());
    expect(carried("signin")).toContain(signIn);
    expect([...app, ...carried("frame")]).not.toContain(signIn);
    for (const order of [
      [...carried(), ...carried("app"), ...carried("frame")],
      [...carried(), ...carried("app"), ...carried("signin")],
      [...carried(), ...carried("portal")],
    ]) {
      order.forEach((file, at) => {
        for (const dep of chunks.find((c) => c.fileName === file)!.imports) expect(order.indexOf(dep), `${file} runs after ${dep}`).toBeLessThan(at);
      });
    }
    const markup = indexHtml.replace(/(<script[^>]*>)[\s\S]*?<\/script>/g, "$1</script>");
    expect(markup).not.toMatch(/<script[^>]*\bsrc=/);
    // Named in the head for one choice's page: what comes just after its first screen, and what that imports.
    const named = [...markup.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"[^>]*>/g)].map((m) => ({ file: m[1], owner: /data-preload="(\w+)"/.exec(m[0])?.[1] }));
    const pieces: Record<string, Chunk> = { frame: byFacade("web/assistant/InboxButton.tsx") };
    expect(named.every(({ owner }) => owner !== undefined && owner in pieces)).toBe(true);
    const onSomePage = new Set(tags.map(([file]) => `assets/${file}`));
    for (const [owner, piece] of Object.entries(pieces)) {
      const soon = new Set(named.filter((n) => n.owner === owner).map(({ file }) => file));
      expect(soon).toContain(piece.fileName);
      const onPage = new Set([...always, ...app, ...carried(owner)]);
      for (const file of soon) {
        if (file.endsWith("-body.js")) continue;
        expect(closure(piece).map((c) => c.fileName)).toContain(file);
        if (onPage.has(file)) continue;
        // Nothing it needs is left for a second round trip: what it imports is named, and a bridge comes with its body.
        if (onSomePage.has(file)) expect(soon, `${file}'s body`).toContain(file.replace(/\.js$/, "-body.js"));
        for (const dep of chunks.find((c) => c.fileName === file)!.imports) expect(soon, `${file} imports ${dep}`).toContain(dep);
      }
    }
  });

  it("a module the page carries exports no binding it changes later, as its readers take each binding once", () => {
    // The page hands a carried chunk's exports to the chunks that import it as values, not as live bindings.
    const carried = new Set([...indexHtml.matchAll(/data-carries="([^"]+)"/g)].map((m) => `assets/${m[1]}`));
    const sources = chunks.filter((c) => carried.has(c.fileName)).flatMap((c) => c.moduleIds).filter((id) => !id.startsWith("\0") && /\.(m?js|tsx?)$/.test(id));
    const changing: string[] = [];
    for (const id of sources) {
      const code = readFileSync(id, "utf8");
      const program = parseAst(code, { sourceType: "module", lang: id.endsWith(".tsx") ? "tsx" : id.endsWith(".ts") ? "ts" : "js" }) as unknown as { body: AstNode[] };
      const variables = new Set<string>();
      const exported = new Set<string>();
      for (const statement of program.body) {
        const declaration = statement.type === "ExportNamedDeclaration" ? (statement.declaration as AstNode | null) : statement;
        if (declaration?.type === "VariableDeclaration" && declaration.kind !== "const") {
          for (const d of declaration.declarations as AstNode[]) if ((d.id as AstNode).type === "Identifier") variables.add((d.id as AstNode).name as string);
        }
        if (statement.type === "ExportNamedDeclaration") {
          if (declaration?.type === "VariableDeclaration" && declaration.kind !== "const") for (const d of declaration.declarations as AstNode[]) exported.add((d.id as AstNode).name as string);
          for (const spec of (statement.specifiers as AstNode[]) ?? []) exported.add(((spec.local as AstNode).name ?? (spec.local as AstNode).value) as string);
        }
      }
      const assigned = new Set<string>();
      const visit = (node: AstNode) => {
        const target = node.type === "AssignmentExpression" ? (node.left as AstNode) : node.type === "UpdateExpression" ? (node.argument as AstNode) : null;
        if (target?.type === "Identifier") assigned.add(target.name as string);
        for (const value of Object.values(node)) {
          for (const child of Array.isArray(value) ? value : [value]) if (child && typeof child === "object" && typeof (child as AstNode).type === "string") visit(child as AstNode);
        }
      };
      for (const statement of program.body) visit(statement);
      for (const name of exported) if (variables.has(name) && assigned.has(name)) changing.push(`${relative(id)}: ${name}`);
    }
    expect(sources.length).toBeGreaterThan(50);
    expect(changing).toEqual([]);
  });
});
