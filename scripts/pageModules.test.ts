// The page's own module registry and the inline forms it joins, run as the page runs them (a script context with
// the page's carried scripts named in its document); the real build and browser are in chunks.test.ts and e2e.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { bridgeCode, exportsOf, inlineForm, registryScript, withPageDeps } from "./pageModules";

/** The chunks some page carries: each has a body beside it. */
const KEPT = ["index-A.js", "frame-B.js", "pages-C.js"];

/** A page that carries these chunks, with the registry already run. */
function pageCarrying(carried: string[]) {
  const document = {
    baseURI: "https://app.test/",
    // Ignores the selector and the attribute name. The registry asks at its first lookup of a
    // carried chunk and keeps the resulting set.
    querySelectorAll: () => carried.map((name) => ({ getAttribute: () => name })),
  };
  // A new context has the language's own globals but no URL, which the registry needs.
  const context: Record<string, unknown> = { document, URL };
  context.globalThis = context;
  runInNewContext(registryScript(KEPT), context);
  // Later runs reuse the context made above, so they find the registry. Code runs here as a plain
  // script and top-level names are shared between runs: two chunks run in one page must not
  // declare the same const.
  const run = (code: string) => runInNewContext(code, context);
  return { registry: context.__kelvora as { deps: (list: string[]) => string[]; take: (name: string) => Record<string, unknown> }, run };
}

describe("the page's modules", () => {
  it("an inline chunk reads what the chunks before it put, in every import form, and puts its own exports", () => {
    const shared = `const a=1;function f(){return a+1}const d={kind:"default"};export{a as x,f as y,d as default};`;
    const user = `import{x as p,y as q}from"./index-A.js";import whole from"./index-A.js";import*as all from"./index-A.js";import"./index-A.js";` +
      `const r=[p,q(),whole.kind,all.x];export{r as result};`;
    const page = pageCarrying(["index-A.js", "pages-C.js"]);
    page.run(inlineForm("index-A.js", shared));
    page.run(inlineForm("pages-C.js", user));
    // x is a, so 1; y is f, so 1 + 1 = 2; the default export's kind is "default"; all.x is a
    // again.
    expect(page.registry.take("pages-C.js").result).toEqual([1, 2, "default", 1]);
    // A chunk that comes too early says which one it lacks.
    expect(() => pageCarrying([]).run(inlineForm("pages-C.js", user))).toThrow(/index-A\.js is not there yet/);
  });

  it("an inline chunk's dynamic imports and its own address go through the registry", () => {
    // load is exported but not called, so no import starts; the check of the text covers it.
    const code = `const load=()=>import("./frame-B.js");const here=import.meta.url;const near=import.meta.resolve("./x.js");export{load,here,near};`;
    const inline = inlineForm("pages-C.js", code);
    expect(inline).toContain(`__kelvora.load("frame-B.js")`);
    const page = pageCarrying(["pages-C.js"]);
    page.run(inline);
    expect(page.registry.take("pages-C.js")).toMatchObject({ here: "https://app.test/assets/pages-C.js", near: "https://app.test/assets/x.js" });
  });

  // The first entry of the list decides. If the page carries it, carried entries drop out and just
  // other-D.js is left. If not, carried entries keep their bridge, entries in KEPT gain their
  // body, and other-D.js, in neither set, passes through as it is.
  it.each([
    ["a carried chunk: nothing to fetch", ["index-A.js", "pages-C.js"], ["./pages-C.js", "./index-A.js", "./other-D.js"], ["./other-D.js"]],
    ["a chunk the page does not carry: its body, and the bridges of what it imports from the page", ["index-A.js"], ["./frame-B.js", "./index-A.js", "./other-D.js"], ["./frame-B.js", "./frame-B-body.js", "./index-A.js", "./other-D.js"]],
    ["a page that carries nothing: every bridge with its body", [], ["./frame-B.js", "./index-A.js"], ["./frame-B.js", "./frame-B-body.js", "./index-A.js", "./index-A-body.js"]],
  ])("before a dynamic import of %s", (_what, carried, list, fetched) => {
    expect(pageCarrying(carried).registry.deps(list)).toEqual(fetched);
  });

  it("a bridge re-exports every name the chunk exports, by what the chunk's code says", () => {
    const code = `const a=1,b=2;export{a as x,b as default};`;
    expect(exportsOf("index-A.js", code)).toEqual(["x", "default"]);
    // The body is imported only when carried() gives undefined. Exports go through e0, e1 because
    // a name such as default cannot be a local binding.
    expect(bridgeCode("index-A.js", ["x", "default"])).toBe(
      `const m=await (globalThis.__kelvora.carried("index-A.js")??import("./index-A-body.js"));const e0=m["x"],e1=m["default"];export{e0 as x,e1 as default};`,
    );
  });

  // The first two fail on the export's form, the next two because the address is not a literal
  // "./name.js", the last because only import.meta.url and import.meta.resolve have a registry
  // counterpart.
  it.each([
    ["an export with its declaration", `export const a=1;`],
    ["a re-export", `export{a}from"./index-A.js";`],
    ["an import of a computed address", `const n="x";import(n);`],
    ["an import from outside the build", `import{a}from"https://elsewhere.test/a.js";`],
    ["a bare import.meta", `const m=import.meta;`],
  ])("refuses to carry %s, rather than carry it wrongly", (_what, code) => {
    expect(() => inlineForm("pages-C.js", code)).toThrow(/cannot carry/);
  });

  it("keeps the page's scripts inside their elements and the preload list's shape known", () => {
    // A backslash goes in after the "<", which leaves the string's value unchanged when the script
    // runs.
    expect(inlineForm("pages-C.js", `const s="</script><!--";export{s};`)).not.toMatch(/<\/script|<!--/i);
    expect(() => withPageDeps("pages-C.js", `const __vite__mapDeps=(i)=>i;`)).toThrow(/shape this build does not know/);
  });
});
