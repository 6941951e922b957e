import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
// The shared look first, so screen styles can build on it.
import "./app/ui/styles.css";
import { startNet } from "./net";
import { readAddressTokens } from "./app/address";
import { AppShell } from "./app/AppShell";
import { clientSettings } from "./app/settings";
import { registerAppWorker } from "./offline/register";

const rootElement = document.querySelector("[data-generated-space-root]");
if (!rootElement) throw new Error("missing generated space root element");

// Read once, before any screen asks for them.
clientSettings();
const { queryClient } = startNet();

createRoot(rootElement).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <AppShell />
    </QueryClientProvider>
  </StrictMode>,
);
// An office opening its link gets its own page only: the worker would fetch the whole app beside it.
if (!readAddressTokens(window.location.href).linkToken) registerAppWorker();
