/**
 * Converts an icon name to camel case: words split at hyphens and other
 * non-letters, before an upper-case letter that follows lower-case ones and
 * between letters and digits; "export-variant" and "exportVariant" give "exportVariant".
 */
export function toCamelCase(name: string): string {
  const words = name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|[A-Z]+|[0-9]+/g) ?? [];
  const joined = words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join('');
  return joined.charAt(0).toLowerCase() + joined.slice(1);
}

/** Index of an icon set's glyph names by their camel-case form, built on first use. */
export function glyphLookup(glyphNames: () => readonly string[]): (name: string) => string | undefined {
  let index: Map<string, string> | null = null;
  return (name) => {
    if (!index) {
      index = new Map();
      for (const g of glyphNames()) if (!index.has(toCamelCase(g))) index.set(toCamelCase(g), g);
    }
    return index.get(toCamelCase(name));
  };
}
