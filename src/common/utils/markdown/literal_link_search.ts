type MdastExtension = { enter?: Record<string, unknown>; transforms?: unknown[] };
export type MdastExtensions = Array<MdastExtension | MdastExtensions>;

/**
 * The parser's extensions without the search of the finished tree's text for
 * bare addresses ("www.", "http://", "a@b.cn"), which costs a good part of a
 * parse. Such addresses are also recognised while parsing; the search only
 * adds the ones parsing leaves as text.
 */
export function withoutLiteralLinkSearch(extensions: MdastExtensions): MdastExtensions {
  return extensions.map((e) => {
    if (Array.isArray(e)) return withoutLiteralLinkSearch(e);
    if (!e.enter || !('literalAutolink' in e.enter)) return e;
    const { transforms: _search, ...rest } = e;
    return rest;
  });
}

/**
 * Whether the search for bare addresses could find one in the text drawn from
 * `markdown`: every address it finds holds "www", "http" or "@". An escape
 * ("www\.") or a character reference ("&#64;") can make one out of other
 * characters, so any "&" counts, and backslashes are read as if absent.
 */
export function mayHoldLiteralLink(markdown: string): boolean {
  return /www|http|[@&]/i.test(markdown.includes('\\') ? markdown.replaceAll('\\', '') : markdown);
}
