import React, { useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type TextProps } from 'react-native';
import { Button } from '../../ui/kit';
import { LinearGradient } from 'expo-linear-gradient';
import { CELL_RATIO, colors, getPortraitRowCellSize, sizes } from '../../ui/metrics';
import { t } from '../../services/i18n';
import { imageSource, MemoizedImage } from '../../ui/images';
import { isWide, useLayoutDimensions } from '../../ui/useLayoutDimensions';
import type { EntryProps } from './DefaultEntry';
import { coverAlt } from './entryTexts';
import { EntryTexts } from './EntryTexts';
import { LiveHelper, useOnAir } from './LiveHelper';
import { useFadeIn } from './useFadeIn';
import { useWatchProgress, WatchProgress } from './WatchProgress';
import { warmUpPlayback } from '../../services/mediaStart';

const BRAND = 'rgba(255, 63, 18, 0.8)';

/** The call to action in white: the card's accent box would swallow accent-coloured text. */
const watchText = (props?: TextProps) => (
  <Text {...props} style={[props?.style, styles.watchText]}>
    {t('watch_video').toUpperCase()}
  </Text>
);

/** Portrait card: picture with brand-coloured gradients, texts, and a watch button at the bottom. */
function DefaultEntryPortraitView({ data, onClick, testID }: EntryProps) {
  const dimensions = useLayoutDimensions();
  const size = getPortraitRowCellSize(dimensions.window, isWide(dimensions));
  const pictureHeight = CELL_RATIO * size.width;
  const [opacity, fadeIn] = useFadeIn();
  const onAir = useOnAir(data);
  const progress = useWatchProgress(data);
  const source = useMemo(() => imageSource(data.image), [data.image]);
  const pictureStyle = useMemo(() => [StyleSheet.absoluteFill, { opacity }], [opacity]);
  const onPress = () => {
    if (data && onClick) onClick(data);
  };
  return (
    <TouchableOpacity
      style={[styles.card, { width: size.width, height: size.height }]}
      onPress={onPress}
      onPressIn={() => warmUpPlayback(data)}
      // named by its content: the texts it shows, or its picture when it shows nothing else
      accessibilityRole="button"
      testID={testID}
    >
      <View style={{ width: size.width, height: pictureHeight }}>
        <MemoizedImage
          source={source}
          alt={coverAlt(data, onAir)}
          resizeMode="cover"
          overlayColor="rgba(0, 0, 0, 0)"
          style={pictureStyle}
          onLoad={fadeIn}
        />
        <LinearGradient
          pointerEvents="none"
          colors={[BRAND, 'transparent']}
          locations={[0.1, 0.7]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[StyleSheet.absoluteFill, styles.across]}
        />
        <LinearGradient
          pointerEvents="none"
          colors={[BRAND, 'transparent']}
          locations={[0.1, 0.8]}
          start={{ x: 0, y: 1 }}
          end={{ x: 0, y: 0 }}
          style={[StyleSheet.absoluteFill, styles.upward]}
        />
        {progress !== null && <WatchProgress progress={progress} testID={testID && `${testID}.progress`} />}
      </View>
      <View style={styles.texts}>
        {data.type === 'live_video' && <LiveHelper data={data} onAir={onAir} />}
        <EntryTexts data={data} subtitleCategory="s1" testID={testID} />
      </View>
      {/* The card itself is the control: the button is its visible call to action, and a press on it
          falls through to the card, so the control is not nested in another one. */}
      <View pointerEvents="none" style={styles.watch}>
        <Button
          size="small"
          appearance="outline"
          accessible={false}
          focusable={false}
          accessibilityRole="none"
          importantForAccessibility="no"
          testID={testID && `${testID}.watch`}
        >
          {watchText}
        </Button>
      </View>
    </TouchableOpacity>
  );
}

export const DefaultEntryPortrait = React.memo(DefaultEntryPortraitView);
export default DefaultEntryPortrait;

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.darkMain,
    borderWidth: 1,
    borderColor: colors.lightBackground,
    marginRight: sizes['1x'],
  },
  across: { opacity: 0.6 },
  upward: { opacity: 0.3 },
  texts: {
    position: 'absolute',
    left: sizes['0.5x'],
    right: sizes['0.5x'],
    bottom: sizes['4x'],
  },
  watchText: { color: colors.white },
  watch: { position: 'absolute', left: sizes['0.5x'], right: sizes['0.5x'], bottom: sizes['1x'] },
});
