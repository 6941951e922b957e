import type { AccountRow } from "../../db/types";

/** What a link action knows of the link its token names. */
export interface ExternalLinkContext {
  id: number;
  /** The technician whose link it is. */
  tech: AccountRow;
  officeName: string;
  officePhoneDigits: string;
}
