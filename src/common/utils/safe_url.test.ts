/*
 * Runs sample addresses through webUrl and pictureUrl, which answer a refusal with an empty
 * string, so the two flags in a row say whether a link and a picture get through. A second table
 * covers hasScheme.
 */
import { describe, expect, it } from 'vitest';
import { hasScheme, pictureUrl, webUrl } from './safe_url';

describe('addresses a reply may load', () => {
  it.each([
    ['https://a.example/x.png', true, true],
    ['  HTTP://a.example/x.png ', true, true],
    ['blob:http://localhost/1234', false, true],
    ['data:image/png;base64,AAAA', false, true],
    ['data:text/html,<script>1</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['content://media/external/images/1', false, false],
    ['javascript:alert(1)', false, false],
    ['intent://scan#Intent;end', false, false],
    ['velunor-unknown://x', false, false],
    ['//a.example/x.png', false, false],
    ['/assets/x.png', false, false],
    ['', false, false],
  ])('%s: link %s, picture %s', (url, link, picture) => {
    expect(webUrl(url) !== '').toBe(link);
    expect(pictureUrl(url) !== '').toBe(picture);
  });

  it.each([
    ['assets/chat/a.png', false],
    ['file:///etc/passwd', true],
    ['https://a', true],
  ])('%s has a scheme: %s', (url, want) => {
    // hasScheme recognises a prefix without judging it: file: counts, though both functions above
    // refuse it.
    expect(hasScheme(url)).toBe(want);
  });
});
