/*
 * Checks the camel-case form of icon names and the glyph lookup. The table includes digits, runs
 * of capitals and the empty name. The lookup must return the glyph's own spelling, whichever
 * spelling was asked for.
 */
import { glyphLookup, toCamelCase } from '../icon-name';

describe('icon names', () => {
  it.each([
    ['export-variant', 'exportVariant'],
    ['exportVariant', 'exportVariant'],
    ['ExportVariant', 'exportVariant'],
    ['export_variant', 'exportVariant'],
    ['numeric-1-box', 'numeric1Box'],
    ['numeric1box', 'numeric1Box'],
    ['HTMLParser', 'htmlParser'],
    ['alert', 'alert'],
    ['', ''],
  ])('%j becomes %j', (name, camel) => {
    expect(toCamelCase(name)).toBe(camel);
  });

  it('finds a glyph by either spelling and nothing for an unknown name', () => {
    const find = glyphLookup(() => ['export-variant', 'movie-open-play', 'alert']);
    expect(find('exportVariant')).toBe('export-variant');
    expect(find('movie-open-play')).toBe('movie-open-play');
    expect(find('no-such-icon')).toBeUndefined();
  });
});
