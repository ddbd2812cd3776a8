/*
 * Checks the bundled privacy policy and the small HTML reader together. The policy is turned into
 * blocks once, and its titles, bullets and contact paragraph are compared as plain text; the
 * second group gives the reader short documents and entities with known results. A change to the
 * policy's titles or lists needs a matching change here.
 */
import { CONTACT_EMAIL } from '../../../services/config';
import { decodeEntities, htmlToBlocks } from '../htmlBlocks';
import { buildPrivacyPolicyHtml, privacyPolicyHtml } from '../privacyPolicyHtml';

/**
 * Bold words and links split a block into several runs, so they are joined before comparing: "One
 * ", "bold" and " and " give "One bold and ".
 */
const text = (block: { runs: { text: string }[] }) => block.runs.map((r) => r.text).join('');

describe('the bundled privacy policy', () => {
  // Parsed while the tests are being collected and then shared, so the tests must only read it.
  const blocks = htmlToBlocks(privacyPolicyHtml);
  // Paragraphs made of bold text only are the title and the section titles.
  const titles = blocks.filter((b) => b.runs.every((r) => r.bold)).map(text);

  test('has a title and the nine section titles in order', () => {
    expect(titles).toEqual([
      'Privacy Policy',
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      "Children's Privacy",
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
  });

  test('the first section links five providers and the providers section lists four reasons', () => {
    // Collects the bullets between a title and the next block whose runs are all bold, which is
    // taken as the next title. A bullet that is bold throughout would therefore end the list
    // early.
    const bulletsAfter = (title: string) => {
      const start = blocks.findIndex((b) => text(b) === title);
      const out = [];
      for (let i = start + 1; i < blocks.length && !blocks[i].runs.every((r) => r.bold); i += 1) {
        if (blocks[i].kind === 'bullet') out.push(blocks[i]);
      }
      return out;
    };
    const providers = bulletsAfter('Information Collection and Use');
    expect(providers).toHaveLength(5);
    // The link has to be the item's first run, so text placed before it would fail.
    for (const item of providers) expect(item.runs[0].href).toMatch(/^https:\/\//);
    const reasons = bulletsAfter('Service Providers');
    expect(reasons).toHaveLength(4);
    expect(reasons.every((b) => b.runs.every((r) => r.href === undefined))).toBe(true);
  });

  test('names the maker and the free service, the effective date and the configured contact address', () => {
    const all = blocks.map(text).join('\n');
    expect(all).toMatch(/Morvane built the Tulvera app as a free app/);
    expect(all).toMatch(/effective as of \d{4}-\d{2}-\d{2}/);
    expect(all).toContain(CONTACT_EMAIL);
    // A different address shows that the builder puts in its argument and not a fixed text.
    expect(htmlToBlocks(buildPrivacyPolicyHtml('help@other.example')).map(text).join('\n')).toContain(
      'help@other.example',
    );
  });

  test('an address with markup characters stays text', () => {
    // This holds only if the builder escapes the address: the reader finds tags first and decodes
    // entities afterwards, so "&lt;b&gt;" ends up as visible text and never switches bold on.
    const blocksWithOddAddress = htmlToBlocks(buildPrivacyPolicyHtml('<b>x</b>@e.x'));
    const contact = blocksWithOddAddress[blocksWithOddAddress.length - 1];
    expect(text(contact)).toContain('<b>x</b>@e.x');
    expect(contact.runs.every((r) => !r.bold)).toBe(true);
  });
});

describe('htmlToBlocks', () => {
  test('reads headings, paragraphs with bold and links, list items and line breaks; skips the declaration and the head', () => {
    // The blank paragraph yields no block, because its single space is trimmed away, while "tail
    // text" stands outside every block tag and opens a paragraph of its own.
    const html =
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>T</title><style>p{}</style></head><body><h2>Top</h2>' +
      '<p>One <b>bold</b> and <a href="https://x.example/?a=1&amp;b=2">a link</a>.</p>' +
      '<ul><li>first</li><li>second<br>line</li></ul><!-- note --><p>  </p>tail text</body></html>';
    expect(htmlToBlocks(html)).toEqual([
      { kind: 'heading', runs: [{ text: 'Top', bold: false }] },
      {
        kind: 'paragraph',
        runs: [
          { text: 'One ', bold: false },
          { text: 'bold', bold: true },
          { text: ' and ', bold: false },
          { text: 'a link', bold: false, href: 'https://x.example/?a=1&b=2' },
          { text: '.', bold: false },
        ],
      },
      { kind: 'bullet', runs: [{ text: 'first', bold: false }] },
      { kind: 'bullet', runs: [{ text: 'second\nline', bold: false }] },
      { kind: 'paragraph', runs: [{ text: 'tail text', bold: false }] },
    ]);
  });

  test.each([
    ['&amp;&lt;&gt;&quot;&#39;', '&<>"\''],
    ['&#x0930;&#2366;&#2350;', 'राम'],
    ['&unknown; &#0; &#x110000;', '&unknown; &#0; &#x110000;'],
  ])('decodes %j', (input, expected) => {
    // Hexadecimal 0930 and decimal 2366 are both accepted. Code points must lie between 1 and
    // 10FFFF, so 0 and 110000 stay as written, like an unknown name.
    expect(decodeEntities(input)).toBe(expected);
  });
});
