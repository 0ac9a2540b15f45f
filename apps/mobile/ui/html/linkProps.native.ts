import { Linking, type TextProps } from 'react-native';

/** A link in a fragment: a press hands the (already checked) address to the system. */
export function linkProps(href: string): TextProps {
  return {
    role: 'link',
    onPress: () => {
      Linking.openURL(href).catch(() => {});
    },
  };
}
