export * from "./cents";
export * from "./split";
export * from "./settlement";
export * from "./texts";
export * from "./csv";
