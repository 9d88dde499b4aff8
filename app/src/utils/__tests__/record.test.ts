/*
 * Fixes the copy and equality rules shared by the app's state classes, first on the plain helpers
 * and then on real records. The class cases matter because a record may treat null differently
 * from the general rule.
 */
import { AppAdData } from '../../data/remote/network/admob/ads';
import { HomeData } from '../../ui/screens/home/home-data';
import { ProfileData } from '../../ui/screens/profile/profile-data';
import { SettingData } from '../../ui/screens/setting/setting-data';
import { copyFields, sameRecord } from '../record';

describe('the state records', () => {
  it('copy by one rule: a named field takes its value, null and undefined included; the rest keep theirs', () => {
    const base = { a: 1 as number | null, b: 'x' as string | undefined, c: [1] };
    const copy = copyFields(base, { a: null, b: undefined });
    expect(copy).toEqual({ a: null, b: undefined, c: [1] });
    // The copy is shallow: an untouched array is the same object in both records, so changing it
    // in place would show in both.
    expect(copy.c).toBe(base.c);
    expect(base).toEqual({ a: 1, b: 'x', c: [1] });
  });

  it.each([
    [
      'an explicit undefined empties the secret code',
      () => new ProfileData({ secret: '1' }).copyWith({ secret: undefined }).secret,
      undefined,
    ],
    [
      'a null empties the held ad time',
      () => new AppAdData({ loadTime: new Date(0) }).copyWith({ loadTime: null }).loadTime,
      null,
    ],
    ['the feed keeps a field given null', () => new HomeData({ tabIndex: 2 }).copyWith({ tabIndex: null }).tabIndex, 2],
    ['an unnamed field keeps its value', () => new SettingData(false, false).copyWith({ darkMode: true }).notiEnable, false],
  ])('%s', (_, read, expected) => {
    // Each row builds its record only when read here. The ad row takes the null, whereas the home
    // row ignores it and keeps 2.
    expect(read()).toBe(expected);
  });

  it('compare field by field, deeply unless a field is compared by identity, and never across classes', () => {
    // Every call makes new objects, so two results are equal in content but share no references.
    const list = () => ({ items: [1, 2], handle: {} });
    const a = list();
    expect(sameRecord(a, { ...list(), handle: a.handle }, ['items', 'handle'], ['handle'])).toBe(true);
    // The empty handles match in content but are different objects, so comparing them by identity
    // fails; the next line drops that option and passes.
    expect(sameRecord(a, list(), ['items', 'handle'], ['handle'])).toBe(false);
    expect(sameRecord(a, list(), ['items', 'handle'])).toBe(true);
    expect(new SettingData().equals(new SettingData())).toBe(true);
    // A plain object with the same field values is still unequal, because the class is part of the
    // comparison.
    expect(new SettingData().equals({ darkMode: false, notiEnable: true })).toBe(false);
    expect(String(new SettingData())).toBe('SettingData(darkMode: false, notiEnable: true)');
  });
});
