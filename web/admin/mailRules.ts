// Checks of the outgoing-mail form, made before anything is sent: the server's own shapes.
import { APP_ADDRESS_SHAPE, SENDER_SHAPE } from "../../core/contract/limits";

export function isValidSender(value: string): boolean {
  return SENDER_SHAPE.test(value);
}

/** Empty (reset mails then carry the code alone) or a full http(s) address. */
export function isValidAppAddress(value: string): boolean {
  return value === "" || APP_ADDRESS_SHAPE.test(value);
}
