import { useState } from "react";
import { readAddressTokens } from "./address";
import { OfficePortalSlot } from "./OfficePortalSlot";
import { lazyDoor } from "./ui/door";
import { Splash } from "./ui/Splash";

// The app's screens are a chunk of their own: the office page never loads them.
const AppPages = lazyDoor(() => import("./AppPages").then((m) => m.default), () => <Splash />);

function currentAddress(): string {
  try {
    return window.location.href;
  } catch {
    return "";
  }
}

/** The root view: an office link opens the office page and nothing else; any other address, the app. */
export function AppShell() {
  const [tokens] = useState(() => readAddressTokens(currentAddress()));
  const [startedAt] = useState(() => Date.now());
  return (
    <div data-zelkor-space-root="" dir="rtl" lang="he">
      {tokens.linkToken ? (
        <OfficePortalSlot token={tokens.linkToken} />
      ) : (
        <AppPages tokens={tokens} startedAt={startedAt} />
      )}
    </div>
  );
}
