export * from "./ics";
export * from "./schedule";
export * from "./window";
