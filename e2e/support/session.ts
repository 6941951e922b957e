import type { BrowserContext } from "playwright-core";
import { uniquePhone, type TestAgent, type TestServer } from "../../server/test/harness";
import { SESSION_STORE_KEY } from "../../web/app/session";

export interface SignedIn {
  agent: TestAgent;
  phone: string;
  password: string;
  email: string;
  token: string;
}

/** Registers an account through the API and signs the browser context in as it: token in storage, cookie in the jar. */
export async function signInThroughApi(
  server: TestServer,
  context: BrowserContext,
  options: { phone?: string; password?: string; email?: string; name?: string } = {},
): Promise<SignedIn> {
  const phone = options.phone ?? uniquePhone();
  const password = options.password ?? "secret1";
  const email = options.email ?? `u${phone}@example.com`;
  const agent = server.agent();
  const { token } = await agent.ok<{ token: string }>("register", { phone, email, password });
  if (options.name !== undefined) {
    await agent.ok("saveProfile", { name: options.name, phone, role: "tech", trades: [], areas: [] });
  }
  await context.addCookies([{ name: "kelvora_session", value: token, url: server.url, httpOnly: true, sameSite: "Lax" }]);
  await context.addInitScript(
    ([key, value]) => {
      // Only before the first load: a test that signs out must stay signed out on reload.
      if (!sessionStorage.getItem("e2e.seeded")) {
        localStorage.setItem(key, value);
        sessionStorage.setItem("e2e.seeded", "1");
      }
    },
    [SESSION_STORE_KEY, token] as const,
  );
  return { agent, phone, password, email, token };
}
