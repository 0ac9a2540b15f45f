import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * An event's poster cropped to a rounded box, which stays grey when there is no picture (a
 * record without a poster path). With `onPress` the box is the tap target and `label` names
 * it; without, `label` names the picture.
 */
export function PosterBox({
  uri,
  width = '100%',
  height,
  label,
  onPress,
  style,
}: {
  uri: string | null;
  width?: DimensionValue;
  height: number;
  label?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const box = [styles.box, { width, height }, style];
  const poster = (imageLabel?: string) =>
    uri !== null && (
      <Image
        source={{ uri }}
        style={[styles.poster, { height }]}
        resizeMode="cover"
        accessibilityLabel={imageLabel}
      />
    );
  return onPress ? (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={box}>
      {poster()}
    </Pressable>
  ) : (
    <View style={box}>{poster(label)}</View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#eee' },
  poster: { width: '100%', borderRadius: 10 },
});
