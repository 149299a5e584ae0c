/*
 * Checks that well-formed text keeps what the DOM must preserve, and that broken text gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from './xml';

describe('parseXml', () => {
  it('keeps attribute order and CDATA sections', () => {
    const doc = parseXml('<data b="1" a="2"><value key="x"><![CDATA[<b>hi</b>]]></value></data>')!;
    const root = doc.documentElement;
    expect([...root.attributes].map((a) => a.name)).toEqual(['b', 'a']);
    expect(root.firstElementChild!.firstChild!.nodeType).toBe(Node.CDATA_SECTION_NODE);
  });

  // No two neighbouring texts are equal, so the kept parse cannot answer and the parser really
  // sees them all, the empty one included.
  it.each(['', '<data>', '<data><row></data>', 'not xml at all', '<html><body>Proxy error'])(
    'gives null for %j',
    (text) => {
      expect(parseXml(text)).toBeNull();
    },
  );
});
