/**
 * `CastCover`: the still picture that fills the player while the item plays elsewhere, on a
 * cast receiver or through AirPlay.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
// The catalogue's address encoding is the one policy for server picture addresses; it
// belongs in a shared layer, where both screens can reach it.
import { encodeImageUri } from '../ui/images';
import type { MediaItem } from './records';
import { colors, sizes } from '../ui/metrics';

export interface CastCoverProps {
  /** Picture address; without one the cover is the black area under the veil. */
  poster?: string | null;
  /** `title` and `description` are shown when `contentsVisible`. */
  data?: MediaItem | null;
  contentsVisible?: boolean;
  testID?: string;
}

/** Blur radius of the poster. */
export const CAST_COVER_BLUR = 5;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const CastCover = memo(function CastCover({
  poster,
  data,
  contentsVisible,
  testID = 'cast.cover',
}: CastCoverProps) {
  const uri = poster ? encodeImageUri(poster) : undefined;
  const description = text(data?.description);
  const title = text(data?.title);
  return (
    <View style={styles.cover} pointerEvents="none" testID={testID}>
      {uri ? (
        <Image
          testID={`${testID}.poster`}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          blurRadius={CAST_COVER_BLUR}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      {contentsVisible ? (
        <View style={styles.contents} testID={`${testID}.contents`}>
          {description ? <Text style={styles.description}>{description}</Text> : null}
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
    overflow: 'hidden',
  },
  veil: { backgroundColor: colors.black, opacity: 0.2 },
  contents: {
    position: 'absolute',
    left: sizes['3x'],
    right: sizes['3x'],
    bottom: sizes['2x'],
  },
  description: { color: colors.white, fontFamily: 'Graphik-Regular', fontSize: 14, ...shadow },
  title: {
    color: colors.white,
    fontFamily: 'Graphik-Bold',
    fontSize: 20,
    marginTop: sizes['0.25x'],
    ...shadow,
  },
});
