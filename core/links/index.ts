// Office links: the records, the paste recognition, the status and settlement texts.
export * from "./records";
export * from "./recognise";
export * from "./texts";
export * from "./payments";
