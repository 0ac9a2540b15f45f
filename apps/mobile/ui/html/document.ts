// An HTML fragment read into the few things the event texts draw: blocks (paragraphs,
// headings, lists, quotes, pictures) holding runs of styled text. Framework-free: the view
// only lays these out. Everything that could run or load content is dropped here, while
// the fragment is read (see sanitize.ts).
import { Parser } from 'htmlparser2';

import { BLOCKED_TAGS, isSafeUrl } from './sanitize';

/** One piece of text and how it is drawn. */
export interface Span {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  /** A link's address, only when it may be opened. */
  href?: string;
}

export type BlockKind = 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'li' | 'quote';

export type Block =
  | { kind: BlockKind; spans: Span[]; depth: number; marker?: string }
  | { kind: 'img'; src: string; alt: string; aspect: number };

/** Elements that start a block of their own; anything else unknown is drawn as inline text. */
const BLOCK_TAGS: Record<string, BlockKind> = {
  p: 'p',
  div: 'p',
  section: 'p',
  article: 'p',
  header: 'p',
  footer: 'p',
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  li: 'li',
  blockquote: 'quote',
  dt: 'p',
  dd: 'quote',
  pre: 'p',
};
const LISTS: ReadonlySet<string> = new Set(['ul', 'ol']);
const BOLD: ReadonlySet<string> = new Set(['b', 'strong', 'th']);
const ITALIC: ReadonlySet<string> = new Set(['i', 'em', 'cite', 'var']);
const UNDERLINE: ReadonlySet<string> = new Set(['u', 'ins']);
const BLOCKED: ReadonlySet<string> = new Set(BLOCKED_TAGS);
const DEFAULT_ASPECT = 16 / 9;

interface Inline {
  name: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  href?: string;
}

interface List {
  ordered: boolean;
  next: number;
}

function aspectOf(attribs: Record<string, string>): number {
  const width = Number(attribs.width);
  const height = Number(attribs.height);
  return width > 0 && height > 0 ? width / height : DEFAULT_ASPECT;
}

/**
 * Reads a fragment into blocks. `allowPicture` says whether a picture's address may be
 * loaded; pictures it refuses are left out, as are scripts, styles and embedded content with
 * everything inside them.
 */
export function readFragment(html: string, allowPicture: (src: string) => boolean): Block[] {
  const blocks: Block[] = [];
  const inline: Inline[] = [{ name: '', bold: false, italic: false, underline: false }];
  const lists: List[] = [];
  const kinds: BlockKind[] = [];
  let spans: Span[] = [];
  let marker: string | undefined;
  let blocked = 0;

  const style = () => inline[inline.length - 1] as Inline;

  /** Ends the text run so far as a block of the kind that holds it. */
  const flush = () => {
    const trimmed = trimSpans(spans);
    if (trimmed.length > 0 || marker !== undefined) {
      blocks.push({
        kind: kinds[kinds.length - 1] ?? 'p',
        spans: trimmed,
        depth: lists.length,
        ...(marker !== undefined && { marker }),
      });
    }
    spans = [];
    marker = undefined;
  };

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (blocked > 0 || BLOCKED.has(name)) {
          blocked++;
          return;
        }
        const kind = BLOCK_TAGS[name];
        if (kind || LISTS.has(name)) flush();
        if (LISTS.has(name)) lists.push({ ordered: name === 'ol', next: 1 });
        if (kind) {
          kinds.push(kind);
          if (kind === 'li') {
            const list = lists[lists.length - 1];
            marker = list?.ordered ? `${list.next++}.` : '•';
          }
        }
        if (name === 'br') spans.push({ text: '\n', ...spanStyle(style()) });
        if (name === 'img') {
          const src = attribs.src;
          if (src !== undefined && allowPicture(src)) {
            flush();
            blocks.push({ kind: 'img', src, alt: attribs.alt ?? '', aspect: aspectOf(attribs) });
          }
        }
        const outer = style();
        inline.push({
          name,
          bold: outer.bold || BOLD.has(name),
          italic: outer.italic || ITALIC.has(name),
          underline: outer.underline || UNDERLINE.has(name),
          href: name === 'a' ? (isSafeUrl(attribs.href) ? attribs.href : undefined) : outer.href,
        });
      },
      ontext(text) {
        if (blocked > 0) return;
        const collapsed = text.replace(/[ \t\n\r\f]+/g, ' ');
        if (collapsed !== '') spans.push({ text: collapsed, ...spanStyle(style()) });
      },
      onclosetag(name) {
        if (blocked > 0) {
          blocked--;
          return;
        }
        // Closing tags without an opening one are ignored by the parser, so this pops its own.
        if (inline.length > 1) inline.pop();
        const kind = BLOCK_TAGS[name];
        if (kind) {
          flush();
          kinds.pop();
        }
        if (LISTS.has(name)) {
          flush();
          lists.pop();
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return blocks;
}

function spanStyle({ bold, italic, underline, href }: Inline): Omit<Span, 'text'> {
  return {
    ...(bold && { bold }),
    ...(italic && { italic }),
    ...(underline && { underline }),
    ...(href !== undefined && { href }),
  };
}

/** Drops the blanks at the start and end of a run, as a browser does at a block's edges. */
function trimSpans(spans: Span[]): Span[] {
  const out = spans.map((span) => ({ ...span }));
  // Two blanks meeting across spans collapse into one.
  for (let i = 1; i < out.length; i++) {
    const before = out[i - 1] as Span;
    const span = out[i] as Span;
    if (before.text.endsWith(' ') && span.text.startsWith(' ')) span.text = span.text.slice(1);
  }
  while (out.length > 0 && (out[0] as Span).text.trimStart() === '') out.shift();
  while (out.length > 0 && (out[out.length - 1] as Span).text.trimEnd() === '') out.pop();
  const first = out[0];
  const last = out[out.length - 1];
  if (first) first.text = first.text.replace(/^ +/, '');
  if (last) last.text = last.text.replace(/ +$/, '');
  return out.filter((span) => span.text !== '');
}
