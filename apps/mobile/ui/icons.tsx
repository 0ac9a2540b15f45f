import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

// Screens name glyphs as the design does ("ios-copy", ...). Today's Ionicons dropped the
// ios-/md- prefixes, so the old names are mapped here, in one place.
const IONICONS: Record<string, keyof typeof Ionicons.glyphMap> = {
  'ios-copy': 'copy',
  'ios-search': 'search',
  'ios-images': 'images',
  'ios-person': 'person',
  'ios-add': 'add',
  'ios-remove': 'remove',
  'ios-eye': 'eye',
  'ios-eye-off': 'eye-off',
};

export type IconSet = 'Ionicons' | 'FontAwesome' | 'Entypo';

export function ionName(name: string): keyof typeof Ionicons.glyphMap {
  return IONICONS[name] ?? (name as keyof typeof Ionicons.glyphMap);
}

export function Icon({
  set,
  name,
  size,
  color,
}: {
  set: IconSet;
  name: string;
  size: number;
  color: string;
}) {
  switch (set) {
    case 'Ionicons':
      return <Ionicons name={ionName(name)} size={size} color={color} />;
    case 'FontAwesome':
      return (
        <FontAwesome name={name as keyof typeof FontAwesome.glyphMap} size={size} color={color} />
      );
    case 'Entypo':
      return <Entypo name={name as keyof typeof Entypo.glyphMap} size={size} color={color} />;
  }
}
