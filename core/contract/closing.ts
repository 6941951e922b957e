// Closing a job: its amount, split, payment, photos and signature. No action is served yet; each one
// joins here with its handler in server/actions/closing/ (see docs/ARCHITECTURE.md).
import type { Catalogue } from "./define";

export const closingContract = {} satisfies Catalogue;
