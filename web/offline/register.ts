/// <reference types="vite/client" />

/**
 * Installs the app's service worker once the page has loaded, so it never competes with the first screen.
 * Only a production build has one (the development server serves no sw.js).
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    // Without a worker the app still runs; it only cannot open without network.
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
