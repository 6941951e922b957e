// Checks of the outgoing-mail form, made before anything is sent.

/** Something@something.something, with no white space or second "@" anywhere. */
export function isValidSender(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** Empty (reset mails then carry the code alone) or a full http(s) address. */
export function isValidAppAddress(value: string): boolean {
  return value === "" || /^https?:\/\/\S+$/.test(value);
}
