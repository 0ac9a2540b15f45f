/*
 * Tests the reader without any view: HTML goes in, and the resulting blocks are compared as plain
 * data. The real storage rule is passed in as the picture check, so the address cases cover that
 * rule and the reader together. Most cases compare only the joined text of each block; those about
 * markers, links and sizes look at the blocks themselves.
 */
import { readFragment } from './document';
import { isStoragePicture } from './sanitize';

/**
 * The trailing slash matters to the cases below, which append "storage/..." directly.
 */
const BASE = 'http://127.0.0.1:8000/';
const fromStorage = (src: string) => isStoragePicture(src, BASE);
const read = (html: string) => readFragment(html, fromStorage);
/** The text of each block, spans joined, pictures by their address. */
const texts = (html: string) =>
  read(html).map((block) =>
    block.kind === 'img' ? `img:${block.src}` : block.spans.map((span) => span.text).join(''),
  );

describe('reading a fragment', () => {
  it('keeps paragraphs, headings and list items apart, with their markers', () => {
    // The line breaks between tags are deliberate: they arrive as blank text and must not become
    // blocks of their own.
    const blocks = read(
      '<p><strong>Jazz</strong> comes to London.</p>\n<ul>\n<li>Doors at 19:00</li>\n' +
        '<li>Venue: Hall</li></ul><ol><li>one</li><li>two</li></ol><h4>Age limit?</h4>',
    );
    // Numbering starts at 1 in each ordered list, and the heading's depth of 0 shows that both
    // lists were closed again.
    expect(blocks).toEqual([
      { kind: 'p', depth: 0, spans: [{ text: 'Jazz', bold: true }, { text: ' comes to London.' }] },
      { kind: 'li', depth: 1, marker: '•', spans: [{ text: 'Doors at 19:00' }] },
      { kind: 'li', depth: 1, marker: '•', spans: [{ text: 'Venue: Hall' }] },
      { kind: 'li', depth: 1, marker: '1.', spans: [{ text: 'one' }] },
      { kind: 'li', depth: 1, marker: '2.', spans: [{ text: 'two' }] },
      { kind: 'h4', depth: 0, spans: [{ text: 'Age limit?' }] },
    ]);
  });

  // In the first case "a " and " b" meet once the script is gone, and the second blank is dropped.
  // In the svg case the count of open blocked elements goes 1, 2, 1, 2, 1, 0, so text shows again
  // only after the outermost one closes.
  it.each([
    ['a script after text', 'a <script>S1</script> b', ['a b']],
    ['a style after blanks', '  <style>S2{}</style>b', ['b']],
    ['a script between paragraphs', '<p>a</p> <script>alert(1)</script> <p>b</p>', ['a', 'b']],
    ['upper-case tags', 'a<SCRIPT>S3</SCRIPT><Style>S4</Style>b', ['ab']],
    ['a script inside a paragraph', '<p>a <script>x</script>b</p>', ['a b']],
    ['a frame and what it holds', 'a<iframe src="https://x"><p>framed</p></iframe>b', ['ab']],
    ['nested blocked tags', '<svg><script>1</script><p>in svg</p></svg>after', ['after']],
    ['a noscript', '<noscript>no js</noscript>ok', ['ok']],
  ])('never shows the contents of %s', (_name, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });

  it('collapses blanks as a browser does and breaks lines at <br>', () => {
    // The spans become " one two ", " three " and " "; a blank that follows a blank is dropped,
    // then the outer ones are trimmed. The line break is a span of its own and is kept.
    expect(texts('<p>  one \n  two  <em> three </em> </p><p>a<br>b</p>')).toEqual([
      'one two three',
      'a\nb',
    ]);
  });

  it('decodes entities once and never reads text as markup', () => {
    // Decoded text reaches the text handler and is not parsed again, so the &lt;b&gt; stays
    // visible as characters.
    expect(texts('<p>&lt;b&gt;x&lt;/b&gt; &amp; caf&eacute;</p>')).toEqual(['<b>x</b> & café']);
  });

  it('keeps only links that may be opened, and styles nested text', () => {
    const [block] = read(
      '<p><a href="javascript:alert(1)">bad</a> <a href="https://ok.example/">ok <b>x</b></a></p>',
    );
    expect(block).toMatchObject({
      spans: [
        { text: 'bad' },
        { text: ' ' },
        { text: 'ok ', href: 'https://ok.example/' },
        { text: 'x', href: 'https://ok.example/', bold: true },
      ],
    });
    // toMatchObject ignores extra properties, so the missing address needs a check of its own.
    expect((block as { spans: object[] }).spans[0]).not.toHaveProperty('href');
  });

  // The refused addresses differ from the accepted ones in host, port, path or scheme, or carry
  // credentials; the two climbs start with the right prefix, so comparing the beginning of the
  // text would not be enough.
  it.each([
    ['the back-end storage', `${BASE}storage/events/a.jpg`, true],
    ['a path under storage/', 'storage/events/a.jpg', true],
    ['an absolute path under /storage/', '/storage/a.jpg', true],
    ['another site', 'https://tracker.example/pixel.gif', false],
    ['the back-end outside storage', `${BASE}api/login`, false],
    ['a climb out of storage', `${BASE}storage/../api/x`, false],
    ['an escaped climb', `${BASE}storage/%2e%2e/api/x`, false],
    ['another port', 'http://127.0.0.1:9000/storage/a.jpg', false],
    ['a protocol-relative address', '//tracker.example/storage/a.jpg', false],
    ['credentials in the address', 'http://u:p@127.0.0.1:8000/storage/a.jpg', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['javascript', 'javascript:alert(1)', false],
    ['an empty address', '', false],
  ])('draws a picture from %s: %s', (_name, src, drawn) => {
    const blocks = read(`<p>before</p><img src="${src}" alt="pic"><p>after</p>`);
    expect(blocks.some((block) => block.kind === 'img')).toBe(drawn);
    // A refused picture leaves no empty block behind, and an accepted one keeps its address as
    // written, relative ones included.
    expect(texts(`<img src="${src}">`)).toEqual(drawn ? [`img:${src}`] : []);
  });

  it('gives pictures the aspect of their size attributes, else a wide default', () => {
    // 400 / 200 gives 2. Without the attributes the sizes are NaN, which is not above 0, so the
    // default applies.
    const [sized, unsized] = read(
      `<img src="${BASE}storage/a.jpg" width="400" height="200"><img src="${BASE}storage/b.jpg">`,
    );
    expect(sized).toMatchObject({ kind: 'img', aspect: 2 });
    expect(unsized).toMatchObject({ kind: 'img', aspect: 16 / 9 });
  });

  // Blank text trims to no spans, and without a list marker the reader then adds no block.
  it('draws nothing for an empty or blank fragment', () => {
    expect(read('')).toEqual([]);
    expect(read(' \n <p> </p> ')).toEqual([]);
  });
});
