// A phone number as written by people ("+351 210 555 0101 ext. 9999 (after 6pm only)") and
// the tel: address a phone can dial: the number part only, up to the first letter, with
// nothing but what a dial string may hold. The text shown stays as written.

export function telLink(phone: string): string {
  const numberPart = phone.split(/\p{L}/u, 1)[0] ?? '';
  return `tel:${numberPart.replace(/[^0-9+*#]/g, '')}`;
}
