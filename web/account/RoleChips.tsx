import { ROLE_OPTIONS, type Role } from "../../core/account";

/** The three roles as chips; once one is chosen it can be changed but not cleared. */
export function RoleChips({ role, onChange, label }: { role: Role; onChange: (role: Role) => void; label?: string }) {
  return (
    <div className="chips" role="group" aria-label={label}>
      {ROLE_OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          className="chip"
          aria-pressed={role === option.value}
          onClick={() => onChange(option.value)}
        >
          {option.title}
        </button>
      ))}
    </div>
  );
}
