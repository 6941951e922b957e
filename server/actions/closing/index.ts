// Closing a job — amount, split, payment, photos, signature, the closed-job summary and settlement with
// posters — is built here: each action's schema and result type go into core/contract/closing.ts, its
// handler into this list, its arithmetic into core/money. The job card's closing slot shows its screen.
import type { AnyHandler } from "../registry";

export const closingHandlers: AnyHandler[] = [];
