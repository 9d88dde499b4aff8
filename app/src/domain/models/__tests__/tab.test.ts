/*
 * Pins down how Tab maps to and from JSON: missing lists and templates stay undefined, an empty
 * list stays a list, and wrongly typed members raise TypeError. The last case covers copying,
 * where a null count leaves the earlier one in place.
 */
import { Tab } from '../tab';

describe('Tab', () => {
  it('reads absent versus empty categories and ui, and writes keys as specified', () => {
    const bare = Tab.fromJson({ name: 'News' });
    expect(bare.categories).toBeUndefined();
    expect(bare.ui).toBeUndefined();
    expect(bare.toJson()).toEqual({ name: 'News', icon: null, unread: null });
    // toEqual overlooks keys whose value is undefined and ignores key order, so the key list is
    // compared separately to show that "categories" and "ui" are really left out.
    expect(Object.keys(bare.toJson())).toEqual(['name', 'icon', 'unread']);

    const full = Tab.fromJson({
      name: 'Tech',
      icon: 'laptop',
      categories: [],
      ui: { 'post-card': 'a', 'multi-post-card': 'b' },
      unread: 3,
    });
    expect(full.categories).toEqual([]);
    expect(full.toJson()).toEqual({
      name: 'Tech',
      icon: 'laptop',
      categories: [],
      ui: { 'post-card': 'a', 'multi-post-card': 'b', 'post-detail': null },
      unread: 3,
    });
  });

  it.each([
    [{ name: 5 }],
    [{ categories: [{ id: '7', name: 'x' }] }],
    [{ categories: [{ id: 7, name: 1 }] }],
    [{ categories: {} }],
    [{ ui: [] }],
    [{ unread: '2' }],
  ])('rejects mistyped members %j', (json) => {
    expect(() => Tab.fromJson(json)).toThrow(TypeError);
  });

  it('copies with a new unread count, keeping the old one when the new is absent', () => {
    const t = Tab.fromJson({ name: 'A', unread: 2 });
    expect(t.copyWith({ unread: 5 }).unread).toBe(5);
    expect(t.copyWith({ unread: null }).unread).toBe(2);
  });
});
