// Signing a browser in without the sign-in screen: the account is made in the database, its session's
// token goes into the page's storage and its cookie into the context's jar.
import type { BrowserContext } from "playwright-core";
import { SESSION_STORE_KEY } from "../../web/app/session";
import { SETUP_DONE_KEY } from "../../web/app/storage";
import { makeAccount, type AccountFields, type MadeAccount } from "../../server/test/factories";
import type { TestServer } from "../../server/test/harness";

export interface SignInOptions extends AccountFields {
  /** The device has finished the first-run wizard (the default). */
  setupDone?: boolean;
}

/** Makes the account and signs the context in as it. The stored token is set before the first load only, so signing out stays. */
export async function signInContext(server: TestServer, context: BrowserContext, options: SignInOptions = {}): Promise<MadeAccount> {
  const { setupDone = true, ...fields } = options;
  const account = await makeAccount(server, fields);
  await context.addCookies([{ name: "kelvora_session", value: account.token, url: server.url, httpOnly: true, sameSite: "Lax" }]);
  await context.addInitScript(
    ([tokenKey, token, setupKey, done]) => {
      if (sessionStorage.getItem("e2e.seeded")) return;
      localStorage.setItem(tokenKey, token);
      if (done) localStorage.setItem(setupKey, "1");
      sessionStorage.setItem("e2e.seeded", "1");
    },
    [SESSION_STORE_KEY, account.token, SETUP_DONE_KEY, setupDone] as const,
  );
  return account;
}
