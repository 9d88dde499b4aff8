/** Reading time of a post's content in seconds: words ÷ 250 × 100, truncated. */
export function readingSeconds(content: string): number {
  const text = content.trim();
  if (text === '') return 0;
  const words = text.split(/\s+/).length;
  return Math.trunc((words / 250) * 100);
}

export class ReadTime {
  /** "1 MIN READ" below 60, else the value ÷ 60 (integer) and " MIN READ". */
  static readTime(content: string): string {
    const value = readingSeconds(content);
    if (value < 60) return '1 MIN READ';
    return `${Math.trunc(value / 60)} MIN READ`;
  }
}
