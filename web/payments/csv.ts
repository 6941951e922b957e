// Saves the settlement CSV as a file. The screen builds the text with buildSettlementCsv and names the
// file with settlementCsvFileName (core/money).

/** Spreadsheet programs read a CSV without this mark as a legacy code page, and Hebrew turns to gibberish. */
const BYTE_ORDER_MARK = "\uFEFF";
// The download starts from the address, so it is kept a while after the click.
const KEEP_ADDRESS_MS = 60_000;

export function settlementCsvBlob(text: string): Blob {
  return new Blob([BYTE_ORDER_MARK, text], { type: "text/csv;charset=utf-8" });
}

export function downloadSettlementCsv(text: string, fileName: string): void {
  const address = URL.createObjectURL(settlementCsvBlob(text));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
  }
}
