// Date stamps: the local calendar date as eight digits, yyyymmdd, compared as text.

export type DateStamp = string;

/** A year counted from 1900 becomes a full year; a full year stays as it is. */
export function fourdigits(year: number): number {
  return year < 1000 ? year + 1900 : year;
}

export function strday(date: Date): DateStamp {
  const year = fourdigits(date.getFullYear() - 1900);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = date.getDate();
  return `${year}${month}${day < 10 ? '0' : ''}${day}`;
}

function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

export function print_today(): DateStamp {
  return strday(daysFromToday(0));
}

export function print_beforedays(): DateStamp {
  return strday(daysFromToday(-10));
}

export function print_afterdays(): DateStamp {
  return strday(daysFromToday(10));
}
