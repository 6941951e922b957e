// The closing report. The renderer pulls in the PDF writer, so screens load this folder lazily;
// its text rules alone are also re-exported from core/index.ts.
export * from "./rules";
export * from "./render";
