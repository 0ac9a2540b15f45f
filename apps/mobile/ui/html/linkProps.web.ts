import type { TextProps } from 'react-native';

/**
 * A link in a fragment: a real anchor that opens a new tab, with no opener and no referrer,
 * so the page it opens can neither reach back into the app nor learn where it came from.
 */
export function linkProps(href: string): TextProps {
  return {
    role: 'link',
    href,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
  } as TextProps;
}
