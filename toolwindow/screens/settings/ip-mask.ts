// The address box of the network device search: at most four parts, each kept
// to its digits and masked to 8 bits; empty parts stay empty.
export function maskIp(text: string): string {
  return text
    .split('.')
    .slice(0, 4)
    .map((part) => {
      if (part === '') return '';
      const digits = part.replace(/\D/g, '');
      return String((digits === '' ? 0 : Number(digits)) & 255);
    })
    .join('.');
}

/** The target of "set connection" with a typed address. */
export function userSetTarget(ip: string, now: Date = new Date()) {
  return { imei: 'USER_SET', name: 'USER_SET', ip, time: now.getUTCSeconds() };
}
