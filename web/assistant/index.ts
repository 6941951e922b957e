// The personal assistant: the header's inbox button and the job card's arrival-chat button. The button comes
// just after the first screen's code; the chat, the sheets and the dialogs behind them load when first opened;
// its billing section comes with the billing settings (web/payments), never through this door, so it stays out
// of the first script.
export { InboxButton } from "./InboxDoor";
export { ArrivalChatSlot } from "./ArrivalChatSlot";
