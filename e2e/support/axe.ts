// axe-core run inside the page: the screen as drawn, its serious and critical findings.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeRun {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ html: string; failureSummary?: string }> }>;
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The first few elements it found, each with what is wrong with it. */
  nodes: string[];
}

/** Injects axe once per document (evaluated by the driver, so the page's script policy does not stand in its way) and runs it. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeRun> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.html.slice(0, 300)}\n   ${n.failureSummary ?? ""}`),
      }));
  });
}

/** The findings as a failure message that says what to fix and where. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule}: ${f.help}\n  ${f.nodes.join("\n  ")}`).join("\n");
}
