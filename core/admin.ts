/** The platform owner's overview of every account, as the server sends it. */

export interface AdminStats {
  /** Accounts on the platform. */
  accounts: number;
  /** Jobs and leads in total. */
  jobs: number;
  closed: number;
  /** Open leads on the shared board. */
  sharedActive: number;
}

export interface Participant {
  id: number;
  name: string;
  phone: string;
  email: string;
  /** "tech", "poster", "both", or anything else for no role. */
  role: string;
  isOwner: boolean;
  blocked: boolean;
  joinedAt: string;
  jobsCount: number;
  closedCount: number;
  trades: string[];
  /** Work areas as their display texts. */
  areas: string[];
  /** False for an account made for someone who has not claimed it at registration yet. */
  hasPassword: boolean;
  ratingAverage: number | null;
  ratingCount: number;
}

export interface AdminOverview {
  stats: AdminStats;
  participants: Participant[];
}

const ROLE_LABELS: Record<string, string> = { tech: "טכנאי", poster: "משרד / מפרסם", both: "טכנאי ומשרד" };

export function participantRoleLabel(role: string): string {
  return ROLE_LABELS[role] ?? "תפקיד לא הוגדר";
}
