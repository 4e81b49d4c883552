/**
 * The text with every lone surrogate (half of an emoji, as a cut-off paste or a truncated name
 * leaves it) replaced by U+FFFD. Such text cannot be percent-encoded, and a text that throws while
 * being encoded would never reach the guardian; a replacement character costs one glyph.
 */
export function wellFormed(text: string): string {
  // A pair is matched first, so only halves without their partner are replaced.
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (match) =>
    match.length === 2 ? match : '\uFFFD',
  );
}
