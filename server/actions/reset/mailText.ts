import { formatPhone } from "../../../core/parse/phones";
import type { MailMessage } from "../../services/mail";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** "d***@example.com": enough for the owner to recognise, too little for anyone else. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at <= 0) return "***";
  return `${email.slice(0, 1)}***${email.slice(at)}`;
}

/**
 * The reset page's address: the app's address with `reset=code` as its fragment, which browsers
 * never send to a server, so no proxy or access log sees a live code. "" without an app address.
 */
export function resetLink(appBaseUrl: string, code: string): string {
  if (!appBaseUrl) return "";
  try {
    const url = new URL(appBaseUrl);
    if (url.protocol !== "https:" && url.protocol !== "http:") return "";
    url.hash = `reset=${encodeURIComponent(code)}`;
    return url.toString();
  } catch {
    return "";
  }
}

const validity = (link: string) =>
  link ? "הקישור והקוד בתוקף לשעה אחת, לשימוש אחד בלבד." : "הקוד בתוקף לשעה אחת, לשימוש אחד בלבד.";

/** The reset e-mail, in Hebrew; the link and the code stand on lines of their own, left to right. */
export function resetMail(to: string, phone: string, code: string, link: string): MailMessage {
  const account = formatPhone(phone) || phone;
  const textLines = [
    "שלום,",
    "",
    `קיבלנו בקשה לאיפוס הסיסמה של החשבון שלך ב-Kelvora (מספר טלפון ${account}).`,
    ...(link ? ["", "לבחירת סיסמה חדשה פתח את הקישור הזה:", link] : []),
    "",
    link ? "אפשר גם להדביק את קוד האיפוס במסך ״שכחתי סיסמה״ באפליקציה:" : "הדבק את קוד האיפוס במסך ״שכחתי סיסמה״ באפליקציה:",
    code,
    "",
    validity(link),
    "אם לא ביקשת לאפס את הסיסמה, אפשר להתעלם מהמייל הזה. הסיסמה שלך לא תשתנה.",
  ];
  const ltr = 'dir="ltr" style="text-align:left;direction:ltr;font-family:monospace;word-break:break-all"';
  const html = [
    '<div dir="rtl" style="direction:rtl;text-align:right;font-family:Arial,sans-serif;font-size:15px;line-height:1.6">',
    "<p>שלום,</p>",
    `<p>קיבלנו בקשה לאיפוס הסיסמה של החשבון שלך ב-Kelvora (מספר טלפון <span dir="ltr">${escapeHtml(account)}</span>).</p>`,
    ...(link
      ? ["<p>לבחירת סיסמה חדשה פתח את הקישור הזה:</p>", `<p ${ltr}><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`]
      : []),
    `<p>${link ? "אפשר גם להדביק את קוד האיפוס במסך ״שכחתי סיסמה״ באפליקציה:" : "הדבק את קוד האיפוס במסך ״שכחתי סיסמה״ באפליקציה:"}</p>`,
    `<p ${ltr}>${escapeHtml(code)}</p>`,
    `<p>${validity(link)}</p>`,
    "<p>אם לא ביקשת לאפס את הסיסמה, אפשר להתעלם מהמייל הזה. הסיסמה שלך לא תשתנה.</p>",
    "</div>",
  ].join("\n");
  return { to, subject: "איפוס סיסמה ל-Kelvora", text: textLines.join("\n"), html };
}
