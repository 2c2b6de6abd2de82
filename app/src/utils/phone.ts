// The mobile-number rule shared by the login and profile pages, and its masked form.

/** Exactly 11 digits: a 1, then 3 to 9, then nine more. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The first three and last four characters around four asterisks: "138****0000". */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
