// Display forms of texts the server sends.

const nonDigit = /\D/g;

function bracketed(digits: string): string {
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6, 10)}`;
}

export const StringUtils = {
  /**
   * A North American number as "(555) 123-4567", with or without the leading 1; any other
   * number is returned exactly as typed, so a foreign number is never mangled.
   */
  formatPhoneNumber(text: string): string {
    const digits = text.replace(nonDigit, '');
    if (digits.length === 10) return bracketed(digits);
    if (digits.length === 11 && digits.startsWith('1')) return bracketed(digits.slice(1));
    return text;
  },
};
