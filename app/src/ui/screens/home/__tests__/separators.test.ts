/*
 * Checks separatorAfter over whole lists: the index is zero-based, so card 5 is index 4, and the
 * last card gets null even when it is a fifth one.
 */
import { separatorAfter } from '../widgets/single-category';

const layout = (n: number) => Array.from({ length: n }, (_, i) => separatorAfter(i, n));

describe('separators between cards', () => {
  it('puts an advertisement after every fifth card and nothing after the last', () => {
    const twelve = layout(12);
    expect(twelve.map((s, i) => (s === 'ad' ? i + 1 : null)).filter(Boolean)).toEqual([5, 10]);
    expect(twelve.at(-1)).toBeNull();
    expect(layout(5)).toEqual(['gap', 'gap', 'gap', 'gap', null]);
    expect(layout(6)[4]).toBe('ad');
    expect(layout(1)).toEqual([null]);
  });
});
