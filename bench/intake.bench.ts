// Many-messages recognition in the built client: from the press of "זהה את העבודות" to the list painted, in Chromium.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { startTestServer } from "../server/test/harness";
import { signInContext } from "../e2e/support/session";
import { findChromium } from "../e2e/support/chromium";

const ROUNDS = 10;
const PASTE_LIMIT = 6000;

/** Group messages of the usual shapes, cycled until the paste is as long as the text area allows. */
function sixThousandCharacters(): { text: string; messages: number } {
  const shapes = [
    (i: number) => `Garage door spring broken – Tampa, FL 336${String(i % 90).padStart(2, "0")} $${150 + i} 60/40 (813) 555-${String(1000 + i)} today`,
    (i: number) => `Need locksmith ASAP lockout\nOrlando FL 32819\n$${80 + i} service call 50/50\ncall 407-555-${String(2000 + i)}`,
    (i: number) => `HVAC no cooling\nMiami Beach, FL 33139\ntomorrow 8-11\n70/30\n+1 305 555 ${String(3000 + i)}`,
    (i: number) => `Dryer vent cleaning + air duct\nPlano TX 75024\n$${200 + i} job 55/45\nthis afternoon 2-5pm\n(972) 555-${String(4000 + i)}`,
  ];
  const pieces: string[] = [];
  let length = 0;
  for (let i = 0; ; i++) {
    const next = shapes[i % shapes.length](i);
    // The 2 is the blank line that join puts between pieces, so the first piece has none. This
    // keeps length equal to that of the joined text: pieces of 90 and 80 characters make 90 + 2 +
    // 80 = 172.
    const added = (pieces.length > 0 ? 2 : 0) + next.length;
    // The only way out of the loop. The piece that would pass the limit is left out whole, so the
    // paste ends on a complete message.
    if (length + added > PASTE_LIMIT) break;
    pieces.push(next);
    length += added;
  }
  return { text: pieces.join("\n\n"), messages: pieces.length };
}

/**
 * The measured press, run in the page. Sent as source text: the bench runner's compiler would
 * otherwise wrap named functions in a helper the page does not have.
 */
function timedPress(heading: string): string {
  // The heading goes in through JSON.stringify, so quotes in it cannot break the script. After the
  // click the list may be there at once; if not, the observer checks on each change of the page
  // and disconnects at the first match. An animation frame callback runs before the browser
  // paints, so the zero timeout set inside it puts the end of the measurement after that frame.
  return `new Promise((resolve) => {
    const heading = ${JSON.stringify(heading)};
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "זהה את העבודות");
    if (!button) throw new Error("no recognise button");
    const listShown = () => [...document.querySelectorAll("span")].some((s) => s.textContent === heading);
    const started = performance.now();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    button.click();
    if (listShown()) return painted();
    const watch = new MutationObserver(() => {
      if (!listShown()) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count has no middle value, so the two around the centre are averaged: ten samples use
  // indexes 4 and 5 of the sorted copy.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  // Resolved against the working directory, so the bench has to be started from the folder that
  // holds dist.
  const webDir = path.resolve("dist/web");
  if (!existsSync(path.join(webDir, "index.html"))) {
    console.log("intake: the client must be built first (npm run build); no figure taken");
    return;
  }
  // Checked, like the build above, before the server and browser start, so the early returns leave
  // nothing to close.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("intake: no Chromium found (set CHROMIUM_PATH); no figure taken");
    return;
  }

  const server = await startTestServer("sqlite", { WEB_DIR: webDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "he-IL" });
    // The session is set up on the context before a page opens, so the first load is already that
    // of a signed-in user.
    await signInContext(server, context, { name: "Bench", role: "tech", trades: ["Garage Door"] });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "הוסף ליד" }).click();
    const modes = page.getByRole("group", { name: "אופן הוספה" });

    const paste = sixThousandCharacters();
    // The heading carries the number of messages pasted, so a press counts as finished only when
    // the page reports having found that many.
    const listHeading = `זוהו ${paste.messages} הודעות:`;
    const times: number[] = [];
    // Runs eleven rounds: number 0 is not recorded, which leaves ROUNDS samples.
    for (let round = 0; round <= ROUNDS; round++) {
      // A fresh mode each round, so every press builds the list from nothing.
      await modes.getByRole("button", { name: "יצירת עבודה" }).click();
      // Leaving this mode and coming back matters to the timing: a list left from the round before
      // would have the same heading, and the press would look finished at once.
      await modes.getByRole("button", { name: "יצירת קבוצת עבודות" }).click();
      await page.getByRole("textbox", { name: "הודעות מרובות ליצירה" }).fill(paste.text);
      // The clock runs inside the page, so the traffic between this process and the browser is not
      // counted. Evaluating a string that yields a promise waits for its value, and the cast is
      // needed because that value has no known type.
      const ms = (await page.evaluate(timedPress(listHeading))) as number;
      if (round > 0) times.push(ms); // the first round warms the page up
    }
    console.log(
      `intake: many-messages recognition of a ${paste.text.length}-character paste (${paste.messages} messages), press to list painted, median of ${ROUNDS}: ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
    );
    await context.close();
  } finally {
    // The browser goes first, so no page is still talking to the server when it closes; the
    // finally block does this after a failed round too.
    await browser.close();
    await server.close();
  }
}
