// Every public name of the pure code shared by the client and the server.

// Account records
export * from "./account";

// The platform owner's overview of the accounts
export * from "./admin";

// Job record
export * from "./jobs";

// Date and time texts
export * from "./text/dates";
export * from "./text/counts";
export * from "./text/zones";

// Split and balance arithmetic, settlement with posters, money texts
export * from "./money/index";

// Text rules of the closing report (the renderer itself is core/report, loaded only when a report is made)
export * from "./report/rules";

// Area test, distances and drive estimates
export * from "./areas";

// Lead text recognition: extractors, vocabulary tables, recognisers
export * from "./parse/index";

// Message capture: chat exports and companion batches sorted into leads, wanted ads and noise
export * from "./capture/index";

// The schedule as an iCalendar feed
export * from "./calendar/index";

// Office mode's rules (core/office) are imported from there: re-exported here, the first script's screens,
// which import this file, would carry them into the first download.
