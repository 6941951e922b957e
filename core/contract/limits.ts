// Field limits the server stores and the screens cut to. Plain numbers, no schema library: the client
// reads these at run time, and the action schemas in this folder are built from the same constants.

/** The longest text each kind of field holds, in characters. */
export const LIMITS = {
  /** A job's headline. */
  title: 200,
  /** A person's or a business's name: customer, poster, supplier, account, group. */
  name: 80,
  phone: 30,
  email: 120,
  password: 100,
  address: 300,
  notes: 1000,
  /** A pasted WhatsApp message, and the poster's follow-up with the full details. */
  message: 6000,
  whenText: 120,
  city: 80,
  state: 10,
  zip: 12,
  category: 80,
  dialCode: 20,
  externalRef: 40,
  search: 100,
  /** Session tokens, reset codes and link tokens. */
  token: 200,
  /** Place look-ups and the places a work area holds. */
  placeName: 120,
  placeState: 30,
  areaLabel: 300,
  areaState: 2,
  areaZip: 10,
  /** The owner's mail settings. */
  appAddress: 600,
  appPassword: 512,
  /** A poster's learned message format, as JSON text. */
  formatJson: 20000,
  /** An office's note to the technician with a submission. */
  officeNote: 500,
} as const;

export const MIN_PASSWORD = 6;

/** Jobs one bulk paste or schedule import may create. */
export const MAX_JOBS_AT_ONCE = 500;

/** Jobs one office submission may carry: a day's schedule, with room to spare. */
export const MAX_JOBS_PER_SUBMISSION = 100;

/** Offices one account may have attached at a time. */
export const MAX_OFFICE_LINKS = 100;

export const MAX_PRICE = 1_000_000;
export const MAX_TRADES = 50;
export const MAX_AREAS = 200;
export const MAX_ZIPS = 2000;

// Apart, so the first screen that pages lists and reads phones takes these and not the whole table above.
export { MAX_OFFSET, MAX_PAGE_SIZE, MAX_PHONE_DIGITS, MIN_PHONE_DIGITS, PAGE_SIZE } from "./paging";

/** Something@something.something, with no white space or second "@" anywhere. */
export const SENDER_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A full http(s) address. */
export const APP_ADDRESS_SHAPE = /^https?:\/\/\S+$/;

/** The closing form and the photos of a job. */
export const CLOSING = {
  /** A service line's name, and a saved service's. */
  serviceName: 120,
  closingMessage: 2000,
  /** The receipt's phone field. */
  receiptPhone: 40,
  paymentMethod: 40,
  /** Service lines one closing carries. */
  maxLines: 50,
  /** Photos one job holds, of all kinds. */
  maxPhotos: 40,
  /** One photo's size once decoded. */
  maxPhotoBytes: 10 * 1024 * 1024,
  /** Saved services one account keeps. */
  maxSavedServices: 200,
} as const;
