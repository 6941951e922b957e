// Hebrew counts: one of a thing takes the singular with "אחד"/"אחת" after it, never "1 לידים".

export function leadsText(n: number): string {
  return n === 1 ? "ליד אחד" : `${n} לידים`;
}

export function newLeadsText(n: number): string {
  return n === 1 ? "ליד חדש אחד" : `${n} לידים חדשים`;
}

export function jobsText(n: number): string {
  return n === 1 ? "עבודה אחת" : `${n} עבודות`;
}

export function messagesText(n: number): string {
  return n === 1 ? "הודעה אחת" : `${n} הודעות`;
}
