/*
 * Keeps the text being typed apart from the submitted search, so lists using the hook see a new
 * search on submit and not on each keystroke. The caller places the returned form and reads
 * search.
 */
import { useState, type ReactNode } from "react";
import { LIMITS } from "../../core/contract/limits";

export const SEARCH_PLACEHOLDER = "חיפוש: כתובת, מספר עבודה, מפרסם, לקוח…";

/** The search row of the job lists: the typed text becomes the search on "חפש" (trimmed, at most LIMITS.search characters). */
export function useSearchForm(): { search: string; clear: () => void; form: ReactNode } {
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  const form = (
    <form
      className="search-row"
      role="search"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // Trimming comes before the cut, so leading spaces do not use up the limit. Submitting
        // blanks sets an empty search.
        setSearch(typed.trim().slice(0, LIMITS.search));
      }}
    >
      <input
        className="input"
        type="search"
        aria-label="חיפוש"
        maxLength={LIMITS.search}
        placeholder={SEARCH_PLACEHOLDER}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
      <button type="submit" className="btn">
        חפש
      </button>
    </form>
  );
  return {
    search,
    form,
    clear: () => {
      setSearch("");
      setTyped("");
    },
  };
}
