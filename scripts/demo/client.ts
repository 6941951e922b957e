// One person of the demo as the server meets them: their own cookie jar and their own network
// address, as each would come from their own phone.
import type { ArgsOf, ActionName, ResultOf } from "../../core/contract/index";

export class DemoClient {
  private cookie = "";
  /** The session token `register` or `login` handed back, as the app keeps it. */
  token = "";

  constructor(
    readonly baseUrl: string,
    /** The address this person's requests come from (sent as X-Forwarded-For to a server that trusts the local proxy). */
    readonly address: string,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { "x-forwarded-for": this.address, ...(this.cookie ? { cookie: this.cookie } : {}), ...extra };
  }

  async call<N extends ActionName>(action: N, args: ArgsOf<N>): Promise<ResultOf<N>> {
    const res = await fetch(`${this.baseUrl}/actions`, {
      method: "POST",
      headers: this.headers({ "content-type": "application/json" }),
      body: JSON.stringify({ action, args }),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const at = pair.indexOf("=");
      if (pair.slice(0, at) === "kelvora_session") this.cookie = at + 1 < pair.length ? pair : "";
    }
    const body = (await res.json().catch(() => ({}))) as { data?: unknown; error?: string; issues?: unknown };
    if (res.status !== 200) throw new Error(`${action} → ${res.status} ${body.error ?? ""} ${body.issues ? JSON.stringify(body.issues) : ""}`.trim());
    return body.data as ResultOf<N>;
  }

  /** Presses the one button of a hosted page (card setup, onboarding), as the person would. */
  async pressHostedButton(pageUrl: string): Promise<void> {
    const page = await fetch(pageUrl, { headers: this.headers() });
    const html = await page.text();
    if (!page.ok) throw new Error(`${pageUrl} → ${page.status}`);
    const action = /<form method="post"(?: action="([^"]+)")?>/.exec(html);
    if (!action) throw new Error(`${pageUrl} holds no button to press`);
    const target = new URL(action[1] ?? pageUrl, pageUrl);
    const res = await fetch(target, { method: "POST", headers: this.headers(), redirect: "manual" });
    await res.arrayBuffer();
    if (res.status !== 303 && res.status !== 200) throw new Error(`${target} → ${res.status}`);
  }
}
