// The mobile-number rule shared by the login and profile pages, and its masked form.

/** Exactly 11 digits: a 1, then 3 to 9, then nine more. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The first three and last four characters around four asterisks: "138****0000". */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The attributes of every SMS code field: six digits, offered from the message by the keyboard. */
export const SMS_CODE_FIELD = {
  type: 'text',
  inputmode: 'numeric',
  maxlength: 6,
  placeholder: '请输入验证码',
  'aria-label': '验证码',
  autocomplete: 'one-time-code',
} as const;
