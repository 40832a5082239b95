import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PlainButton } from '../ui/PlainButton';
import { PlainText } from '../ui/PlainText';
import { t } from '../services/i18n';
import { colors, getHeaderSize, isTablet, sizes } from '../ui/metrics';
import { imageSource, ScalableImage, tintedImage } from '../ui/images';
import { CoverMask } from './CoverMask';
import { Markdown } from '../ui/Markdown';
import { Navi, type Navigator } from '../ui/Navi';
import { type ButtonLink, type HeaderSlide, type PartnerLogo } from './types';
import { shownText } from '../services/values';
import { isWide, useLayoutDimensions } from '../ui/useLayoutDimensions';

export interface LayoutHeaderProps {
  data: HeaderSlide;
  navigation?: Navigator | null;
  /** Position of the slide in its carousel, for test ids. */
  index?: number;
}

function drawPartner(partner: PartnerLogo, key: string) {
  return (
    <ScalableImage
      key={key}
      source={imageSource(partner.image_url)}
      alt={t('partner_logo')}
      height={30}
      resizeMode="contain"
      style={styles.partner}
    />
  );
}

function drawSlideButton(button: ButtonLink, navigation: Navigator | null | undefined, testID: string) {
  const label = (shownText(button.label) ?? '').toUpperCase();
  const onPress = () => {
    // a link given as a text is a content link: it names a layout
    const target = typeof button.link === 'string' ? { link: button.link } : button.link;
    if (target != null) Navi({ navigation }).open(target);
  };
  return (
    <PlainButton
      key={testID}
      size="small"
      appearance={button.format === 'primary' ? 'filled' : 'outline'}
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </PlainButton>
  );
}

/** One promotional slide: a cover that fades out towards the bottom, with texts, logos and buttons on it. */
function LayoutHeaderView({ data, navigation, index = 0 }: LayoutHeaderProps) {
  const dimensions = useLayoutDimensions();
  const wide = isWide(dimensions);
  const size = getHeaderSize(dimensions.window, wide);
  const cover = useMemo(() => imageSource(data.cover_image_url), [data.cover_image_url]);
  const sidePadding = !isTablet() ? sizes['1x'] : wide ? sizes['8x'] : sizes['4x'];
  const buttons = Array.isArray(data.button_links)
    ? data.button_links.filter((b) => b && b.is_purchase !== true)
    : [];
  const partners = Array.isArray(data.partners) ? data.partners.filter(Boolean) : [];
  return (
    <View style={{ width: size.width, height: size.height }} testID={`carousel.slide.${index}`}>
      <CoverMask>
        {!!data.cover_image_url &&
          tintedImage({
            source: cover,
            alt: shownText(data.title),
            resizeMode: 'cover',
          })}
      </CoverMask>
      <View style={[styles.texts, { paddingHorizontal: sidePadding }]}>
        {shownText(data.top_text) && (
          <Markdown
            text={shownText(data.top_text)!.toUpperCase()}
            category="s1"
            style={styles.topText}
            testID={`carousel.slide.${index}.top`}
          />
        )}
        {shownText(data.title) && (
          <PlainText category="h2" style={styles.title} testID={`carousel.slide.${index}.title`}>
            {data.title}
          </PlainText>
        )}
        {shownText(data.bottom_text) && (
          <Markdown
            text={data.bottom_text}
            category="s1"
            style={styles.bottomText}
            testID={`carousel.slide.${index}.bottom`}
          />
        )}
        {partners.length > 0 && (
          <View style={styles.partners}>
            {partners.map((partner, i) => drawPartner(partner, String(partner.id ?? i)))}
          </View>
        )}
        {buttons.length > 0 && (
          <View style={styles.buttons}>
            {buttons.map((button, i) =>
              drawSlideButton(button, navigation, `carousel.button.${String(button.id ?? i)}`),
            )}
          </View>
        )}
      </View>
    </View>
  );
}

export const LayoutHeader = React.memo(LayoutHeaderView);
export default LayoutHeader;

const styles = StyleSheet.create({
  texts: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 100, paddingTop: sizes['1x'] },
  topText: { color: colors.lightGrey },
  title: { lineHeight: 45, marginTop: 10 },
  bottomText: { color: colors.white },
  partners: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: sizes['1x'],
    gap: sizes['0.5x'],
  },
  partner: {},
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: sizes['0.5x'], gap: sizes['1x'] },
  button: {},
});
