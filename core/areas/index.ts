export * from "./match";
export * from "./drive";
