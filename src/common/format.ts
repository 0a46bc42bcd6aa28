// Date and count forms shown to the user. Dates are read in local time.

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** "Jue 7, Mar 19"; empty for a missing date. */
export function feedDate(date: Date | null | undefined): string {
  if (!date) return '';
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()}, ${MONTHS[date.getMonth()]} ${date.getFullYear() - 2000}`;
}

/** The message lists' form: "Dom 7, Ene 18. 09:05". */
export function listDate(date: Date | null | undefined): string {
  if (!date) return '';
  return `${feedDate(date)}. ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "05/07/18". */
export function shortDate(date: Date | null | undefined): string {
  if (!date) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
}

/** "07/01/18 09:05". */
export function shortDateTime(date: Date | null | undefined): string {
  if (!date) return '';
  return `${shortDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Counts above 999 in thousands with one decimal: 1000 → "1.0k". */
export function short(n: number): string {
  // Rounded in hundreds first: toFixed alone rounds 1150 down, from its binary value.
  return n > 999 ? `${(Math.round(n / 100) / 10).toFixed(1)}k` : String(n);
}

/** Whole number with "," between groups of three digits: 1234 → "1,234". */
export function grouped(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.round(Math.abs(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** One decimal and "%": 33.333 → "33.3%". */
export function percent(n: number): string {
  return `${n.toFixed(1)}%`;
}
