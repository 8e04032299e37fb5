/** A mainland mobile number, the account name of a member. */
export const MOBILE = /^1[3-9]\d{9}$/

/** Letters and digits, 6 to 20 of them: what the login and registration screens accept. */
export const PASSWORD = /^[A-Za-z0-9]{6,20}$/

/** "138****0001" */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Length as a member counts characters (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length
}
