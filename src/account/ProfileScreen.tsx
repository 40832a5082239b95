/*
 * Draws the profile tab from the stored session and settings, which are read again on every render
 * and turned into lists by small helpers. Sections appear in stages, so the bar and background
 * come first and the footer last. Presses on documents and social buttons meet in one open
 * callback, which pushes the FAQ route or hands the target to Navi; sign-out and the client area
 * have their own paths. Scrolling drives the top bar through a ref instead of state.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScaledSize,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Button, Icon } from '../ui/kit';
import { PlainText as Text } from '../ui/PlainText';
import { PlainButton } from '../ui/PlainButton';
import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { colors, sizes, SCROLL_THROTTLE, TOPBAR_SCROLL_OFFSET } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { TabsTopBar } from '../ui/TabsTopBarTitle';
import { Navi } from '../ui/Navi';
import { isRecord, shownText } from '../services/values';
import { appVersion, buildNumber, isTablet } from '../platform/device';
import { isAndroid } from '../platform/os';
import { getCurrentLang, t } from '../services/i18n';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { MenuIconEntry, MenuTextEntry, type MenuRecord } from './MenuEntry';
import { Radio, type LanguageRecord } from './Radio';
import { clientAreaUrl, embeddedDocumentUrl } from './profileLinks';
import { signOut } from '../ui/rootNavigation';
import { useLayoutDimensions } from '../ui/useLayoutDimensions';
import { useStages } from '../ui/listWindow';
import { headingProps } from '../ui/ScreenHeading';

export interface ProfileScreenProps {
  navigation?: NavigationProp<ParamListBase>;
  route?: RouteProp<ParamListBase>;
}

/**
 * Printed as it stands in the footer, between the translated app name and the year; it does not
 * follow the chosen language.
 */
const COUNTRY = 'España';

interface SocialLink {
  /**
   * Serves as the React key and as the ending of the button's test ID, so it has to be unique in
   * the list.
   */
  name: string;
  /** What a screen reader announces for the button. */
  label: string;
  /**
   * Has to be a name from the pack given beside it: 'logo-twitter' goes with ionicons, 'spotify'
   * with fontawesome.
   */
  icon: string;
  pack: string;
  /**
   * Undefined when the settings hold no text to show for it; socialLinks then drops the entry.
   */
  url: string | undefined;
}

/** The entry to the frequently asked questions, always first among the documents. */
function faqEntry(): MenuRecord {
  // The slug is what open compares to choose the FAQ route. There is no url, so onDocument passes
  // the record through whole, slug included.
  return { id: 1, slug: 'faqs', title: t('profile_faqs'), link: '' };
}

function documentList(settings: Settings): MenuRecord[] {
  // Widened to unknown so that the stored value is checked at run time instead of trusting its
  // declared type. Anything but an array leaves the FAQ entry alone in the list.
  const documents: unknown = settings.documents;
  const rest = Array.isArray(documents) ? documents.filter(isRecord).map((d) => d as MenuRecord) : [];
  return [faqEntry(), ...rest];
}

function languageList(settings: Settings): LanguageRecord[] {
  const languages: unknown = settings.languages;
  if (!Array.isArray(languages)) return [];
  // Stricter than for documents, because code is used as the key and compared with the current
  // language. A record with a code but no name is dropped, and an empty result hides the whole
  // section.
  return languages.filter(
    (l): l is LanguageRecord => isRecord(l) && typeof l.code === 'string' && typeof l.name === 'string',
  );
}

/**
 * The array fixes the button order and filter keeps it: with just Instagram and Facebook set,
 * Facebook still comes first.
 */
function socialLinks(settings: Settings): SocialLink[] {
  return [
    {
      name: 'facebook',
      label: 'Facebook',
      icon: 'facebook',
      pack: 'fontawesome',
      url: shownText(settings.facebook_url),
    },
    {
      name: 'twitter',
      label: 'Twitter',
      icon: 'logo-twitter',
      pack: 'ionicons',
      url: shownText(settings.twitter_url),
    },
    {
      name: 'instagram',
      label: 'Instagram',
      icon: 'logo-instagram',
      pack: 'ionicons',
      url: shownText(settings.instagram_url),
    },
    {
      name: 'spotify',
      label: 'Spotify',
      icon: 'spotify',
      pack: 'fontawesome',
      url: shownText(settings.spotify_url),
    },
  ].filter((link) => link.url !== undefined);
}

/** Side padding: wide on a tablet held landscape, narrower upright, none on a phone. */
function horizontalPadding(screen: ScaledSize): number {
  if (!isTablet()) return 0;
  // A tablet of 1024 × 768 gets the wide padding and one of 768 × 1024 the narrow one; a square
  // screen counts as landscape.
  return screen.width >= screen.height ? sizes['6x'] : sizes['2x'];
}

/** Opens the account web page for this session. */
function openClientArea(): void {
  // Read at the time of the press, so the address is built from the session and settings as they
  // are then, not as they were at the last render.
  const session = new Session();
  const url = clientAreaUrl(new Settings().client_area_link, session.token, session.key);
  // Without a usable address the press does nothing.
  if (url) Navi().open({ url });
}

/** The profile tab: account, language, legal documents and FAQ, social pages, version footer. */
export default function ProfileScreen({ navigation }: ProfileScreenProps) {
  // After the bar and the background: the account and languages, then the documents, then
  // the social pages and the footer, each once the main thread is idle.
  const stage = useStages(3);
  // Stays 0 until the top bar reports its height through onHeight. The spacer at the top of the
  // scroll view adds it to one size unit, so the first section starts below the bar.
  const [barHeight, setBarHeight] = useState(0);
  const { screen } = useLayoutDimensions();
  // Lets the scroll handler call fadeIn and fadeOut directly, without rendering the screen again
  // for scroll events.
  const bar = useRef<TabsTopBar>(null);
  const insets = useSafeAreaInsets();

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The comparison is strict, so at exactly the offset the bar fades out. One of the two calls
    // is made for every event, not just when the threshold is crossed.
    if (event.nativeEvent.contentOffset.y > TOPBAR_SCROLL_OFFSET) bar.current?.fadeIn();
    else bar.current?.fadeOut();
  }, []);

  // Takes unknown because the callers differ: social buttons pass a bare address, documents pass a
  // record.
  const open = useCallback(
    (target: unknown) => {
      if (isRecord(target) && target.slug === 'faqs') {
        // Without a navigation prop the optional call makes this press a no-op, and the return
        // still keeps the record from reaching Navi.
        navigation?.dispatch(StackActions.push(ROUTES.ProfileFaqs, {}));
        return;
      }
      // Navi opens records only: a bare address travels as a record holding it.
      Navi({ navigation }).open(typeof target === 'string' ? { url: target } : target);
    },
    [navigation],
  );

  const onDocument = useCallback(
    (document: MenuRecord) => {
      // A document with an address is replaced by a new record holding just the embedded form of
      // it, so its slug no longer counts and it goes to Navi. One with only a label, and the FAQ
      // entry, go to open unchanged.
      const url = shownText(document.url);
      open(url ? { url: embeddedDocumentUrl(url) } : document);
    },
    [open],
  );

  // Neither object is held in state, so a change to the stored session or settings shows at the
  // next render, not by itself.
  const session = new Session();
  const settings = new Settings();
  const languages = languageList(settings);
  const documents = documentList(settings);
  const social = socialLinks(settings);
  // Marks the active radio button by comparison with each language's code; if no code matches,
  // none is marked.
  const currentLang = getCurrentLang();
  // Worked out during rendering, so a rotation that changes the reported screen size also changes
  // the padding.
  const padding = horizontalPadding(screen);
  const year = new Date().getFullYear();

  // The account and language sections need stage 1, the documents stage 2, and the social row and
  // footer stage 3. The footer does not depend on there being social links. Document keys join the
  // index and the id because ids may be missing or repeated: two records with id 1 become '0_1'
  // and '1_1'.
  return (
    <View style={styles.root} testID="profile.screen">
      <StatusBar style="light" />
      <TabsTopBar ref={bar} title={t('tab_profile')} onHeight={setBarHeight} testID="profile.topbar" />
      <BackgroundGradient />
      {stage >= 1 ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={{ paddingHorizontal: padding }}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={SCROLL_THROTTLE}
          testID="profile.scroll"
        >
          <View style={{ height: barHeight + sizes['1x'] }} />
          {session.isLogged ? (
            <View style={styles.section} testID="profile.account">
              <View style={styles.property}>
                <Text category="c1" style={styles.propertyTitle}>
                  {t('field_email')}
                </Text>
                <Text category="h6" style={styles.propertyValue} testID="profile.email">
                  {session.email ?? ''}
                </Text>
              </View>
              {isAndroid() ? (
                <Button
                  appearance="outline"
                  size="small"
                  style={styles.clientArea}
                  onPress={openClientArea}
                  accessoryRight={(props) => <Icon {...props} name="chevron-forward" pack="ionicons" />}
                  accessibilityRole="button"
                  accessibilityLabel={t('profile_profile_data')}
                  testID="profile.clientArea"
                >
                  {t('profile_profile_data')}
                </Button>
              ) : null}
              <PlainButton
                style={styles.logout}
                onPress={() => void signOut(navigation, ROUTES.Splash)}
                accessibilityRole="button"
                accessibilityLabel={t('action_logout')}
                testID="profile.logout"
              >
                {t('action_logout')}
              </PlainButton>
            </View>
          ) : null}
          {languages.length > 0 ? (
            <View style={styles.section} testID="profile.languages">
              <Text category="h5" style={styles.sectionTitle} {...headingProps(2)}>
                {t('profile_language')}
              </Text>
              {languages.map((language) => (
                <Radio
                  key={language.code}
                  data={language}
                  active={language.code === currentLang}
                  navigation={navigation}
                />
              ))}
            </View>
          ) : null}
          {stage >= 2 ? (
            <View style={styles.section} testID="profile.documents">
              <Text category="h5" style={styles.sectionTitle} {...headingProps(2)}>
                {t('profile_documents')}
              </Text>
              {documents.map((document, i) => (
                <MenuTextEntry
                  key={`${i}_${String(document.id ?? '')}`}
                  data={document}
                  onClick={onDocument}
                  testID={`profile.document.${i}`}
                />
              ))}
            </View>
          ) : null}
          {stage >= 3 && social.length > 0 ? (
            <View style={styles.social} testID="profile.social">
              {social.map((link) => (
                <MenuIconEntry
                  key={link.name}
                  icon={link.icon}
                  pack={link.pack}
                  link={link.url}
                  onClick={open}
                  accessibilityLabel={link.label}
                  testID={`profile.social.${link.name}`}
                />
              ))}
            </View>
          ) : null}
          {stage >= 3 ? (
            <View style={styles.footer} testID="profile.footer">
              <Text category="c1" style={styles.footerText}>
                {`${t('app')} ${COUNTRY} © ${year}`}
              </Text>
              <Text category="c1" style={styles.footerText}>
                {t('profile_rights')}
              </Text>
              <Text category="c1" style={[styles.footerText, styles.version]} testID="profile.version">
                {`v.${appVersion()}(${buildNumber()})`}
              </Text>
            </View>
          ) : null}
          <View style={{ height: insets.bottom + sizes['2x'] }} />
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The scroll view's side padding is not here, since it depends on device and orientation and is
 * set inline. Sections add their own horizontal spacing on top, which is the only side spacing on
 * a phone.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flex: 1 },
  section: { marginBottom: sizes['1x'] },
  sectionTitle: {
    color: colors.white,
    fontFamily: 'Barlow-Bold',
    paddingHorizontal: sizes['1x'],
    marginBottom: sizes['0.5x'],
  },
  property: {
    paddingHorizontal: sizes['1x'],
    paddingVertical: sizes['0.5x'],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  propertyTitle: { color: colors.lightGrey },
  propertyValue: { color: colors.white },
  clientArea: { alignSelf: 'flex-start', marginTop: sizes['0.75x'], marginHorizontal: sizes['1x'] },
  logout: { marginTop: sizes['1x'], marginHorizontal: sizes['1x'] },
  social: { flexDirection: 'row', justifyContent: 'center', marginVertical: sizes['1x'] },
  footer: { alignItems: 'center', marginTop: sizes['1x'] },
  footerText: { textAlign: 'center', color: colors.white },
  // lighter than the other greys: on a phone it sits low on the background gradient
  version: { color: colors.veryLightGrey },
});
