// Nearest integer, halves away from zero.
const rounded = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Parses the standard text form of a local date-time ("2024-03-01 14:05:00.000"). */
function parseLocal(text: string): Date {
  // Seconds and fraction are optional, and "T" may replace the space. A zone suffix such as "Z"
  // does not match and throws.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) throw new TypeError(`Not a date-time: ${text}`);
  const [, y, mo, d, h, mi, s, frac] = m;
  // Scales the fraction to milliseconds: "5" becomes "500", and "123456" is cut to "123".
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
}

export class TimeAgo {
  /** The relative age of a local date-time, in English words ("5 minutes ago"). */
  static timeAgo(dateText: string, now: Date = new Date()): string {
    // A date ahead of `now` counts as zero elapsed, so it reads "a moment ago".
    const elapsed = Math.max(0, (now.getTime() - parseLocal(dateText).getTime()) / 1000);
    const s = elapsed;
    const m = s / 60;
    const h = m / 60;
    const d = h / 24;
    const months = d / 30;
    const years = d / 365;
    let phrase: string;
    // The tests run from shortest to longest, each relying on the earlier ones having failed. 100
    // seconds is 1.67 minutes and gives "2 minutes"; 90 minutes is 1.5 hours and gives "2 hours".
    if (s < 45) phrase = 'a moment';
    else if (s < 90) phrase = 'a minute';
    else if (m < 45) phrase = `${rounded(m)} minutes`;
    else if (m < 90) phrase = 'about an hour';
    else if (h < 24) phrase = `${rounded(h)} hours`;
    else if (h < 48) phrase = 'a day';
    else if (d < 30) phrase = `${rounded(d)} days`;
    else if (d < 60) phrase = 'about a month';
    else if (d < 365) phrase = `${rounded(months)} months`;
    else if (years < 2) phrase = 'about a year';
    else phrase = `${rounded(years)} years`;
    return `${phrase} ago`;
  }
}
