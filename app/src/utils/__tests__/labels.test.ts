/*
 * Pins the exact texts of the reading-time label, the relative-time label and the query string,
 * mostly at the values where a label changes.
 */
import { Query } from '../query';
import { ReadTime, readingSeconds } from '../read-time';
import { TimeAgo } from '../time-ago';
import { dateText } from '../record';

/**
 * Builds n distinct words separated by single spaces, so the word count is known exactly.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('ReadTime', () => {
  it.each([
    ['', 0, '1 MIN READ'],
    ['   \n\t ', 0, '1 MIN READ'],
    [words(100), 40, '1 MIN READ'],
    [words(149), 59, '1 MIN READ'],
    [words(150), 60, '1 MIN READ'],
    [words(300), 120, '2 MIN READ'],
    [words(1000), 400, '6 MIN READ'],
    [`  ${words(2)}  \n\n ${words(1)} `, 1, '1 MIN READ'],
  ])('%#: seconds %i, label %s', (content, seconds, label) => {
    // The rows amount to 0.4 seconds a word, rounded down: 149 words make 59.6 and give 59.
    // Minutes round down too but not below 1, so 400 seconds read as 6.
    expect(readingSeconds(content)).toBe(seconds);
    expect(ReadTime.readTime(content)).toBe(label);
  });
});

describe('TimeAgo', () => {
  // Months count from 0, so 5 is June, matching the text date used further down.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // Goes through the text form and back, so the formatter and the parser are tested together.
  const ago = (ms: number) => TimeAgo.timeAgo(dateText(new Date(now.getTime() - ms)), now);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  it.each([
    [-5 * M, 'a moment ago'],
    [44 * S, 'a moment ago'],
    [46 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    [44 * M, '44 minutes ago'],
    [89 * M, 'about an hour ago'],
    [90 * M, '2 hours ago'],
    [23 * H, '23 hours ago'],
    [30 * H, 'a day ago'],
    [2.5 * D, '3 days ago'],
    [45 * D, 'about a month ago'],
    [75 * D, '3 months ago'],
    [400 * D, 'about a year ago'],
    [1000 * D, '3 years ago'],
  ])('%d ms ago reads %j', (ms, label) => {
    // Halves round up: 90 seconds are 1.5 minutes and read as 2, and 2.5 days read as 3. The
    // negative row is a time in the future.
    expect(ago(ms)).toBe(label);
  });

  it('reads the standard text form of a local date-time', () => {
    expect(TimeAgo.timeAgo('2024-06-15 11:55:00.000', now)).toBe('5 minutes ago');
    expect(() => TimeAgo.timeAgo('yesterday', now)).toThrow();
  });
});

describe('Query', () => {
  it('joins parameters after "?" with "&", unescaped', () => {
    expect(new Query(['app=cvn', 'page=2', 'per_page=20', 'category_id=7']).generateQuery()).toBe(
      '?app=cvn&page=2&per_page=20&category_id=7',
    );
    // The space and the "&" inside the value stay as they are, so callers must escape values
    // themselves where that matters.
    expect(new Query(['q=a b&c']).generateQuery()).toBe('?q=a b&c');
  });
});
