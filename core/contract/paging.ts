// The numbers the first screen needs of the field limits: list paging and phone length.

/** Paging of job lists: the screens' page and the most one call may ask for. */
export const PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;
export const MAX_OFFSET = 1_000_000;

/** A phone number is at least this many digits, and a poster's at most MAX_PHONE_DIGITS. */
export const MIN_PHONE_DIGITS = 7;
export const MAX_PHONE_DIGITS = 15;
