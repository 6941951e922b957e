// What the office's forms read a pasted text with: the recognisers, which the page's first screen does not wait for.
export { leadCandidate, recogniseOfficePaste } from "../../../../core/links/recognise";
export { recogniseMessage } from "../../../../core/parse/recognise";
