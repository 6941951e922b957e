export * from "./records";
export * from "./dates";
export * from "./texts";
export * from "./poolForm";
export * from "./suggest";
export * from "./money";
export * from "./customers";
export * from "./day";
