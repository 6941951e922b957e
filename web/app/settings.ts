/** Run-time settings the server writes into the page (routing host, companion bridge address). */
export interface ClientSettings {
  routingUrl: string;
  companionBridgeUrl: string;
}

export const SETTINGS_ELEMENT_ID = "kelvora-settings";

const EMPTY_SETTINGS: ClientSettings = { routingUrl: "", companionBridgeUrl: "" };

/** Reads the settings element; a missing or broken one gives empty settings (the features fall back). */
export function readSettings(doc: Document = document): ClientSettings {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent ?? "";
  if (text.trim() === "") return { ...EMPTY_SETTINGS };
  try {
    const parsed: unknown = JSON.parse(text);
    const record = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return {
      routingUrl: typeof record.routingUrl === "string" ? record.routingUrl : "",
      companionBridgeUrl: typeof record.companionBridgeUrl === "string" ? record.companionBridgeUrl : "",
    };
  } catch {
    return { ...EMPTY_SETTINGS };
  }
}

let cached: ClientSettings | null = null;

/** The page's settings, read once. */
export function clientSettings(): ClientSettings {
  if (!cached) cached = typeof document === "undefined" ? { ...EMPTY_SETTINGS } : readSettings(document);
  return cached;
}
