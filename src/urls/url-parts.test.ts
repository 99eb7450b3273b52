/*
 * Runs broken and whole surrogate pairs through the repair and the three encoders built on it,
 * which must encode the repaired text.
 */
import { formText } from './form-text';
import { pathSegment, queryValue, wellFormed } from './url-parts';

describe('text made well-formed before it is encoded', () => {
  it.each([
    { name: 'a lone high half', text: 'a\uD83Db', fixed: 'a\uFFFDb' },
    { name: 'a lone low half', text: '\uDE00x', fixed: '\uFFFDx' },
    { name: 'a high half at the end', text: 'pass\uD83D', fixed: 'pass\uFFFD' },
    { name: 'two high halves before a low one', text: '\uD83D\uD83D\uDE00', fixed: '\uFFFD\uD83D\uDE00' },
    { name: 'a whole emoji, kept', text: 'caf\u00E9 \uD83D\uDE00', fixed: 'caf\u00E9 \uD83D\uDE00' },
  ])('$name', ({ text, fixed }) => {
    expect(wellFormed(text)).toBe(fixed);
    expect(queryValue(text)).toBe(encodeURIComponent(fixed));
    // Equals plain encodeURIComponent only because no sample holds ":" or "@", which pathSegment
    // turns back after encoding.
    expect(pathSegment(text)).toBe(encodeURIComponent(fixed));
    expect(formText([['password', text]])).toBe(`password=${encodeURIComponent(fixed)}`);
  });
});
