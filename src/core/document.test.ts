/*
 * Each answer goes through all three readers, which search the text independently: one without a
 * result element is neither an error nor OK.
 */
import { describe, expect, it } from 'vitest';
import { containsOk, isErrorResult, resultMessage } from './document';

describe('result documents are read by text search', () => {
  it.each([
    ['<data><result>Error</result><message>Name taken</message></data>', true, 'Name taken', false],
    ['<data><result>OK</result><message>Thanks</message><message>2</message></data>', false, 'Thanks', true],
    ['<data><result>OK</result></data>', false, null, true],
    ['<data><message>open only', false, 'open only', false],
  ])('%s', (text, error, message, ok) => {
    expect(isErrorResult(text)).toBe(error);
    // In the second row the search stops at the first end tag, leaving out "2".
    expect(resultMessage(text)).toBe(message);
    expect(containsOk(text)).toBe(ok);
  });
});
