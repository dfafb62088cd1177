/* Phone numbers: Kenyan mobiles are kept as "2547XXXXXXXX" and shown in the local form. */

/** A Kenyan mobile number in any usual form ("0712 345 678", "254712345678", "+254 712…") as "2547XXXXXXXX". */
export function msisdnOf(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
  let m = /^0([17]\d{8})$/.exec(digits);
  if (m) return '254' + m[1];
  m = /^254([17]\d{8})$/.exec(digits);
  return m ? '254' + m[1] : null;
}

/** "254712345678" as "0712345678", the form phone numbers are stored in. */
export function localNumber(msisdn: string): string {
  return '0' + msisdn.slice(3);
}

/** "254712345678" as "0712 345 678". */
export function localPhone(msisdn: string): string {
  const local = localNumber(msisdn);
  return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
}

/** The number a WhatsApp link takes: "2547XXXXXXXX" for a Kenyan mobile, other numbers as their digits. */
export function whatsappNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^0[17]\d{8}$/.test(digits)) return `254${digits.slice(1)}`;
  return digits;
}
