// The first screen's chunks travel inside the page, so a phone on a slow link waits for one round trip, not two.
// A module written into the page has no address other chunks can import it by, so each such chunk is built
// three ways: its inline form, which hands its exports to a small registry on the page; a bridge under its own
// file name, which other chunks import as ever and which passes the registry's copy on (or the body's, on a page
// that does not carry it); and its body, the chunk as built, for pages that do not carry it, and for the page a
// service worker holding this build's files gets, which carries none.
import { parseAst } from "rolldown/parseAst";

/** The page's registry of the modules it carries, a global the inline forms, bridges and preload lists use. */
export const REGISTRY = "__kelvora";

export const bodyName = (file: string) => file.replace(/\.js$/, "-body.js");

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

const isNode = (value: unknown): value is Node => typeof value === "object" && value !== null && typeof (value as Node).type === "string";

/** A sibling chunk's file name from a specifier as the build writes it ("./name.js"). */
function siblingOf(specifier: unknown, chunk: string): string {
  if (typeof specifier !== "string" || !/^\.\/[\w.-]+\.js$/.test(specifier)) {
    throw new Error(`${chunk}: cannot carry an import of ${JSON.stringify(specifier)} in the page`);
  }
  return specifier.slice(2);
}

function literalText(node: Node | null | undefined): string | undefined {
  if (!node) return undefined;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  const quasis = node.quasis as { value: { cooked: string } }[] | undefined;
  if (node.type === "TemplateLiteral" && (node.expressions as unknown[]).length === 0 && quasis?.length === 1) return quasis[0].value.cooked;
  return undefined;
}

const nameOf = (node: Node) => (node.type === "Identifier" ? (node.name as string) : String(node.value));
const key = (name: string) => JSON.stringify(name);

function importEdit(node: Node, chunk: string): Edit {
  const from = JSON.stringify(siblingOf(literalText(node.source as Node), chunk));
  const take = `${REGISTRY}.take(${from})`;
  const specifiers = node.specifiers as Node[];
  const namespace = specifiers.find((s) => s.type === "ImportNamespaceSpecifier");
  const named = specifiers
    .filter((s) => s.type !== "ImportNamespaceSpecifier")
    .map((s) => `${key(s.type === "ImportDefaultSpecifier" ? "default" : nameOf(s.imported as Node))}:${nameOf(s.local as Node)}`);
  const parts: string[] = [];
  if (namespace) parts.push(`const ${nameOf(namespace.local as Node)}=${take};`);
  if (named.length > 0) parts.push(`const{${named.join(",")}}=${take};`);
  if (parts.length === 0) parts.push(`${take};`);
  return { start: node.start, end: node.end, text: parts.join("") };
}

function exportEdit(node: Node, chunk: string): Edit {
  if (node.type !== "ExportNamedDeclaration" || node.declaration || node.source) {
    throw new Error(`${chunk}: cannot carry this export in the page: ${node.type}`);
  }
  // Getters, so a reader sees a binding as it stands when it reads it.
  const getters = (node.specifiers as Node[]).map((s) => `get ${key(nameOf(s.exported as Node))}(){return ${nameOf(s.local as Node)}}`);
  return { start: node.start, end: node.end, text: `${REGISTRY}.put(${key(chunk)},{${getters.join(",")}});` };
}

/** The edits inside the code: dynamic imports and `import.meta`. */
function innerEdits(root: Node, chunk: string): Edit[] {
  const edits: Edit[] = [];
  const visit = (node: Node) => {
    if (node.type === "ImportExpression") {
      if (node.options) throw new Error(`${chunk}: cannot carry an import with options in the page`);
      edits.push({ start: node.start, end: node.end, text: `${REGISTRY}.load(${key(siblingOf(literalText(node.source as Node), chunk))})` });
      return;
    }
    if (node.type === "MemberExpression" && isNode(node.object) && node.object.type === "MetaProperty") {
      const property = nameOf(node.property as Node);
      if (node.computed || (property !== "url" && property !== "resolve")) throw new Error(`${chunk}: cannot carry import.meta.${property} in the page`);
      edits.push({ start: node.start, end: node.end, text: `${REGISTRY}.${property === "url" ? "url" : "resolver"}(${key(chunk)})` });
      return;
    }
    if (node.type === "MetaProperty") throw new Error(`${chunk}: cannot carry a bare import.meta in the page`);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (isNode(item)) visit(item);
      if (isNode(value)) visit(value);
    }
  };
  visit(root);
  return edits;
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = "";
  let at = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

/** Text that cannot end or re-open the script element it is written into. */
export function scriptSafe(code: string): string {
  return code.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
}

/** A chunk as a module written into the page: its imports read the registry and its exports go into it. */
export function inlineForm(chunk: string, code: string): string {
  const program = parseAst(code, { sourceType: "module" }) as unknown as Node & { body: Node[] };
  const edits: Edit[] = [];
  for (const statement of program.body) {
    if (statement.type === "ImportDeclaration") edits.push(importEdit(statement, chunk));
    else if (statement.type.startsWith("Export")) edits.push(exportEdit(statement, chunk));
    else edits.push(...innerEdits(statement, chunk));
  }
  return scriptSafe(applyEdits(code, edits));
}

/** The names a chunk exports, read from its code. */
export function exportsOf(chunk: string, code: string): string[] {
  const program = parseAst(code, { sourceType: "module" }) as unknown as Node & { body: Node[] };
  const exports = program.body.filter((statement) => statement.type.startsWith("Export"));
  // The same forms the inline form can carry.
  for (const statement of exports) exportEdit(statement, chunk);
  return exports.flatMap((statement) => (statement.specifiers as Node[]).map((s) => nameOf(s.exported as Node)));
}

/** What stands under a carried chunk's own file name: the page's copy when the page carries it, else its body. */
export function bridgeCode(chunk: string, exported: string[]): string {
  const source = `(globalThis.${REGISTRY}.carried(${key(chunk)})??import(${key(`./${bodyName(chunk)}`)}))`;
  const locals = exported.map((name, i) => `e${i}=m[${key(name)}]`);
  const names = exported.map((name, i) => `e${i} as ${/^[A-Za-z_$][\w$]*$/.test(name) ? name : key(name)}`);
  return `const m=await ${source};` + (locals.length > 0 ? `const ${locals.join(",")};export{${names.join(",")}};` : "");
}

// How the build lists the chunks to fetch beside a dynamic import.
const MAP_DEPS = /^(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[[^\]]*\]\)\)\)=>)(i\.map\(i=>d\[i\]\));/;

/**
 * The list of chunks fetched beside a dynamic import (the imported chunk first) adds the body of each carried
 * chunk the page does not carry, which its bridge would otherwise fetch only once it has arrived. For a chunk the
 * page carries it leaves out what the page carries: nothing need be fetched. For one it does not, it keeps the
 * bridges of what the page carries, which that chunk's body imports.
 */
export function withPageDeps(chunk: string, code: string): string {
  if (!code.includes("__vite__mapDeps")) return code;
  if (!MAP_DEPS.test(code)) throw new Error(`${chunk}: the build's list of chunks to preload has a shape this build does not know`);
  return code.replace(MAP_DEPS, `$1globalThis.${REGISTRY}.deps($2);`);
}

/**
 * The registry, a classic script before the carried modules. Which modules the page carries it reads from the
 * page once they are all parsed (the server leaves out those of the other first screens); `kept` names every
 * chunk some page carries, each of which has a body beside it.
 */
export function registryScript(kept: readonly string[]): string {
  return scriptSafe(`(()=>{
const base=new URL("./assets/",document.baseURI).href;
const kept=new Set(${JSON.stringify(kept)});
const slots=new Map();
let carried;
const carries=(name)=>(carried??=new Set(Array.from(document.querySelectorAll("script[data-carries]"),(s)=>s.getAttribute("data-carries")))).has(name);
const slot=(name)=>{let s=slots.get(name);if(!s){let resolve;const promise=new Promise((r)=>{resolve=r;});s={promise,resolve,value:undefined};slots.set(name,s);}return s;};
globalThis.${REGISTRY}=Object.freeze({
put(name,value){const s=slot(name);s.value=value;s.resolve(value);},
take(name){const s=slots.get(name);if(!s||!s.value)throw new Error("the page's module "+name+" is not there yet");return s.value;},
load(name){return carries(name)?slot(name).promise:import(base+name);},
carried(name){return carries(name)?slot(name).promise:undefined;},
url(name){return base+name;},
resolver(name){return (specifier)=>new URL(specifier,base+name).href;},
deps(list){const named=(dep)=>dep.replace(/^\\.\\//,"");const fromPage=list.length>0&&carries(named(list[0]));return list.flatMap((dep)=>{const name=named(dep);if(carries(name))return fromPage?[]:[dep];return kept.has(name)?[dep,"./"+name.replace(/\\.js$/,"-body.js")]:[dep];});},
});
})();`);
}
