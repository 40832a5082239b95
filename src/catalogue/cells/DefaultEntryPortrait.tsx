import React, { useContext, useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';
import type { ThemeStyleType } from '@eva-design/dss';
import { MappingContext } from '@ui-kitten/components/theme/mapping/mappingContext';
import { LinearGradient } from 'expo-linear-gradient';
import { useTheme } from '../../ui/kit';
import { CELL_RATIO, colors, sizes } from '../../ui/metrics';
import { t } from '../../services/i18n';
import { imageSource } from '../../ui/images';
import { buttonLook } from '../../ui/PlainButton';
import type { EntryProps } from './DefaultEntry';
import { CellPicture } from './CellPicture';
import { coverAlt } from './entryTexts';
import { drawEntryTexts } from './EntryTexts';
import { drawLiveBlock, useOnAir } from './LiveHelper';
import { WatchProgress } from './WatchProgress';
import { warmUpPlayback } from '../../services/mediaStart';
import { useKitTextLook } from '../../ui/PlainText';

const BRAND = 'rgba(255, 63, 18, 0.8)';

/** Portrait card: picture with brand-coloured gradients, texts, and a watch button at the bottom. */
function DefaultEntryPortraitView({ data, onClick, testID, size, progress }: EntryProps) {
  const pictureHeight = CELL_RATIO * size.width;
  const onAir = useOnAir(data);
  const look = useKitTextLook();
  const source = useMemo(() => imageSource(data.image), [data.image]);
  // the watch button never takes the pointer or the focus: it keeps the kit button's look at rest
  const watch = buttonLook(
    useContext(MappingContext) as ThemeStyleType,
    useTheme(),
    WATCH_BUTTON,
    false,
    null,
  );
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
        <CellPicture source={source} alt={coverAlt(data, onAir)} />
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
        {data.type === 'live_video' && drawLiveBlock(data, onAir, look)}
        {drawEntryTexts({ data, subtitleCategory: 's1', testID, look })}
      </View>
      {/* The card itself is the control: the button is its visible call to action, and a press on it
          falls through to the card, so the control is not nested in another one. */}
      <View
        pointerEvents="none"
        accessible={false}
        focusable={false}
        accessibilityRole="none"
        importantForAccessibility="no"
        style={[watch.container, styles.watchBox, styles.watch]}
        testID={testID && `${testID}.watch`}
      >
        <Text style={[watch.text[1], styles.watchText]}>{t('watch_video').toUpperCase()}</Text>
      </View>
    </TouchableOpacity>
  );
}

const WATCH_BUTTON = { appearance: 'outline', size: 'small' };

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
  // the call to action in white: the card's accent box would swallow accent-coloured text
  watchText: { color: colors.white },
  // as the kit's touchable draws on the web
  watchBox: { outlineWidth: 0, userSelect: 'none' } as ViewStyle,
  watch: { position: 'absolute', left: sizes['0.5x'], right: sizes['0.5x'], bottom: sizes['1x'] },
});
