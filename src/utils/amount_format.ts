/**
 * The wallet screens' amount text: the number's decimal text with "," between
 * groups of three digits of its whole part (1500 reads "1,500", -25000 reads
 * "-25,000"). A fraction is written as it is, ungrouped ("1234.5678" reads
 * "1,234.5678"). No sign or unit is added; a value that is not finite reads "0".
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value + 0);
  // Exponent forms (1e21, 1e-7) carry no digit run worth grouping.
  if (/e/i.test(text)) return text;
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point);
  return whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,') + fraction;
}
