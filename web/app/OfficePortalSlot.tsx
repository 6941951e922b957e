/** Where the public office page goes for a link address; nothing of the app runs beside it. */
export function OfficePortalSlot(_props: { token: string }) {
  return null;
}
