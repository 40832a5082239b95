/*
 * Renders the sign-in form and runs the login from press to navigation. The typed values live in
 * component state; a login press checks them, writes them with setCredentials, and then has a
 * Session sign in from that stored entry, so the two awaits must keep their order. Success ends in
 * enterSignedIn, while a failure ends in a toast with the form still on screen. The recovery sheet
 * is a separate strand: one state flag mounts the lazy component, and a ref pair links button
 * presses to the moment its instance exists.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type RefAttributes,
} from 'react';
import type { TextStyle } from 'react-native';
import { StyleSheet, useWindowDimensions, type TextInput } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { PlainButton } from '../ui/PlainButton';
import { PlainIcon } from '../ui/PlainIcon';
import { PlainPressable } from '../ui/PlainPressable';
import { PlainText, PlainView } from '../ui/PlainView';
import { SafeArea } from '../ui/SafeArea';
import { appTheme } from '../ui/KitThemeProvider';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { REGISTER_URL } from '../services/config';
import { Loader } from '../ui/Loader';
import { PlainLogo } from '../ui/PlainLogo';
import { colors } from '../ui/metrics';
import { enterSignedIn } from '../ui/rootNavigation';
import { Navi } from '../ui/Navi';
import { setCredentials } from '../platform/credentials';
import { isTablet } from '../platform/device';
import { isAndroid } from '../platform/os';
import { showToast } from '../platform/toast';
import { t } from '../services/i18n';
import { whenIdle } from '../services/idle';
import { getErrorMessage } from '../services/request';
import { Session } from '../services/session';
import type { ActionSheetClass, ActionSheetClassProps } from './ActionSheetClass';
import { FormInput } from './FormInput';
import { KeyboardAwareContainer } from './KeyboardAwareContainer';
import { failureText } from '../services/failureText';
import { headingProps } from '../ui/ScreenHeading';

/**
 * Given to the sheet as its id. The screen itself opens the sheet through a ref, not by looking up
 * this value.
 */
export const REMEMBER_PASSWORD_SHEET = 'rememberPassword';

// The recovery sheet (and the gesture library under it) loads as its own web bundle, asked
// for once the login form is on screen and the main thread has nothing else to do (or at the
// first press of the forgotten-password button), so neither the form's first paint nor a
// start with a stored session pays for it. A press before the bundle has arrived opens the
// sheet on arrival. A bundle that cannot be loaded (the network dropped) leaves the screen
// without the sheet rather than taking the whole sign-in form down with it.
function NoRecoverySheet(): null {
  return null;
}
/**
 * Includes the ref so that attachSheet is typed against the real sheet instance, whose show method
 * the screen calls.
 */
type RecoverySheetType = ComponentType<ActionSheetClassProps & RefAttributes<ActionSheetClass>>;
/**
 * React's lazy expects an object with a default member, so the named export is wrapped in one. The
 * second callback turns a failed import into a normal result, which keeps Suspense from throwing.
 * React remembers the first result, so that outcome holds for as long as this module stays loaded.
 */
const RecoverySheet = lazy<RecoverySheetType>(() =>
  import('./ActionSheetClass').then(
    (module) => ({ default: module.ActionSheetClass }),
    () => ({ default: NoRecoverySheet }),
  ),
);

export interface LoginScreenProps {
  /**
   * Limited to the two members the screen's caller has to supply; the object is passed on to
   * enterSignedIn and not used here otherwise.
   */
  navigation?: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>;
}

/**
 * The onHidden callback is handed through to showToast; login uses it to focus the field that was
 * left empty.
 */
function toast(message: string, onHidden?: () => void): void {
  showToast(message, { shadow: true, onHidden });
}

/** The logo's square box: at most 100, within the width left by the side padding. */
function logoSide(windowWidth: number): number {
  // The amounts taken off are twice the side padding chosen in LoginScreen (2 × 120 and 2 × 40),
  // so change both together. A phone 360 wide leaves 280, which the next line caps at 100; one 150
  // wide leaves 70, and the logo is 70.
  const available = isTablet() ? Math.min(windowWidth - 240, 600) : windowWidth - 80;
  // The lower bound matters for very small windows: a width of 0 gives -80 on a phone, which would
  // be a negative size for the logo box.
  return Math.max(0, Math.min(100, available));
}

/** Sign-in with e-mail address and password; on success the main tabs replace this screen. */
export default function LoginScreen({ navigation }: LoginScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // True from just before the credentials are stored until the sign-in settles. Every way out of
  // login after that point has to clear it, or the loader stays up.
  const [loading, setLoading] = useState(false);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  // Null until the lazy sheet has mounted; attachSheet is what writes it.
  const sheet = useRef<ActionSheetClass | null>(null);
  // Goes from false to true and never back, so the sheet stays mounted once asked for. Rendering
  // the lazy component is what starts its import.
  const [sheetWanted, setSheetWanted] = useState(false);
  // Whatever whenIdle returns becomes the effect's cleanup, run on unmount. The empty dependency
  // list makes this one request per mount.
  useEffect(() => whenIdle(() => setSheetWanted(true)), []);
  const { width } = useWindowDimensions();

  const padding = isTablet() ? 120 : 40;
  const side = logoSide(width);

  // Rebuilt when either field changes, so that both the button and the keyboard's done key submit
  // the current text.
  const login = useCallback(async () => {
    // Only emptiness is checked. With both fields empty just this message appears, because the
    // return comes before the password check.
    if (!email) {
      toast(t('field_email_required'), () => emailInput.current?.focus());
      return;
    }
    if (!password) {
      toast(t('field_password_required'), () => passwordInput.current?.focus());
      return;
    }
    // Set after the checks, so an empty field never brings up the loader.
    setLoading(true);
    try {
      // backgroundLogin takes no arguments, so this write has to finish before it is called.
      await setCredentials(email, password);
    } catch (failure) {
      // Without the stored entry the session store has nothing to sign in with.
      setLoading(false);
      toast(getErrorMessage(failure));
      return;
    }
    // Declared outside the try so that the success steps sit after it. An error thrown by
    // enterSignedIn is therefore not reported as a failed login.
    let signedIn;
    try {
      signedIn = await new Session().backgroundLogin();
    } catch (failure) {
      setLoading(false);
      // Anything can be thrown, including null or undefined, and destructuring those would throw
      // again; the empty object leaves code undefined. The comparison is strict, so the number 401
      // selects the login message and the string '401' does not.
      const { code } = (failure ?? {}) as { code?: unknown };
      toast(code === 401 ? t('login_error') : failureText(failure));
      return;
    }
    setLoading(false);
    // A session without an e-mail gives the success text alone rather than the word "undefined".
    toast(`${t('login_success')} ${signedIn.email ?? ''}`);
    await enterSignedIn(navigation);
  }, [email, password, navigation]);

  // A press that comes before the sheet's bundle has arrived opens it on arrival.
  const openWhenReady = useRef(false);
  // Without an instance the press is remembered and the sheet is mounted at once, without waiting
  // for the idle callback. With one, it is shown directly.
  const openSheet = useCallback(() => {
    if (!sheet.current) {
      openWhenReady.current = true;
      setSheetWanted(true);
      return;
    }
    try {
      sheet.current.show();
    } catch {
      // nothing to open
    }
  }, []);
  // React calls this with the instance on mount and with null on unmount. The empty dependency
  // list keeps its identity stable; a new function per render would make React detach and reattach
  // the ref on each keystroke.
  const attachSheet = useCallback((instance: ActionSheetClass | null) => {
    sheet.current = instance;
    if (instance && openWhenReady.current) {
      // Cleared before show, so the wish is spent even if show throws. Three early presses still
      // lead to one opening.
      openWhenReady.current = false;
      try {
        instance.show();
      } catch {
        // nothing to open
      }
    }
  }, []);

  // The flag flipped here also drives secureTextEntry on the password field, so icon, pressed
  // state and masking change in the same render.
  const eyeToggle = (
    <PlainPressable
      onPress={() => setPasswordVisible((visible) => !visible)}
      accessibilityRole="button"
      accessibilityLabel={t('field_password')}
      aria-pressed={passwordVisible}
      testID="login.togglePassword"
    >
      <PlainIcon
        name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
        pack="ionicons"
        style={styles.icon}
        testID={passwordVisible ? 'login.togglePassword.eye-off-outline' : 'login.togglePassword.eye-outline'}
      />
    </PlainPressable>
  );

  // The sheet has its own Suspense boundary with an empty fallback, so waiting for its bundle
  // leaves the form visible and usable.
  return (
    <PlainView style={styles.root} testID="login.screen">
      <StatusBar style="light" />
      <BackgroundGradient />
      {sheetWanted ? (
        <Suspense fallback={null}>
          <RecoverySheet ref={attachSheet} id={REMEMBER_PASSWORD_SHEET} />
        </Suspense>
      ) : null}
      <SafeArea style={styles.safe}>
        <PlainView style={styles.layout}>
          {loading ? <Loader /> : null}
          <KeyboardAwareContainer>
            <PlainView style={[styles.header, { paddingHorizontal: padding }]}>
              <PlainView
                style={{ width: side, height: side }}
                {...headingProps(1)}
                aria-label={t('app')}
                testID="login.logo"
              >
                <PlainLogo width={side} height={side} />
              </PlainView>
            </PlainView>
            <PlainView style={[styles.form, { paddingHorizontal: padding }]}>
              <FormInput
                ref={emailInput}
                status="basic"
                placeholder={t('field_email')}
                value={email}
                onChangeText={setEmail}
                accessoryRight={<PlainIcon name="person-outline" pack="ionicons" style={styles.icon} />}
                keyboardType="email-address"
                autoCorrect={false}
                autoCapitalize="none"
                autoComplete="off"
                returnKeyType="next"
                blurOnSubmit={false}
                onSubmitEditing={() => passwordInput.current?.focus()}
                accessibilityLabel={t('field_email')}
                testID="login.email"
              />
              <FormInput
                ref={passwordInput}
                style={styles.password}
                placeholder={t('field_password')}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!passwordVisible}
                accessoryRight={eyeToggle}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="done"
                onSubmitEditing={login}
                accessibilityLabel={t('field_password')}
                testID="login.password"
              />
              <PlainButton
                appearance="ghost"
                size="small"
                style={styles.forgot}
                onPress={openSheet}
                accessibilityRole="button"
                accessibilityLabel={t('login_forget_link')}
                testID="login.forgot"
              >
                {t('login_forget_link')}
              </PlainButton>
              <PlainButton
                status="primary"
                style={styles.submit}
                onPress={login}
                accessibilityRole="button"
                accessibilityLabel={t('action_login')}
                testID="login.submit"
              >
                {t('action_login')}
              </PlainButton>
              <PlainText style={[bodyText(), styles.centred, styles.claim]}>
                {t('login_claim_register')}
              </PlainText>
              <PlainText style={[bodyText(), styles.centred, styles.claim2]}>
                {t('login_claim_register_2')}
              </PlainText>
              {isAndroid() ? (
                <PlainButton
                  appearance="outline"
                  status="primary"
                  style={styles.register}
                  onPress={() => Navi().open({ url: REGISTER_URL })}
                  accessibilityRole="button"
                  accessibilityLabel={t('login_claim_register_action')}
                  testID="login.register"
                >
                  {t('login_claim_register_action')}
                </PlainButton>
              ) : null}
            </PlainView>
          </KeyboardAwareContainer>
        </PlainView>
      </SafeArea>
    </PlainView>
  );
}

/**
 * The kit's body text (its default category and status) in the theme's colour. The two texts are
 * plain text views in that style: the kit's themed wrapper around each costs the first frame more
 * than it draws.
 */
let bodyStyle: TextStyle | undefined;
/**
 * The style is built on the first call, at render time, rather than when the module loads. Both
 * claim texts then share that one object, with the theme colour read at that first call.
 */
function bodyText(): TextStyle {
  bodyStyle ??= {
    fontSize: 15,
    fontWeight: '400',
    fontFamily: 'Graphik-Regular',
    color: appTheme()['text-basic-color'],
  };
  return bodyStyle;
}

/**
 * Side padding for the header and form is missing here because it depends on the device; it is
 * merged in inline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  safe: { flex: 1, justifyContent: 'center' },
  layout: { flex: 1, backgroundColor: 'transparent' },
  header: { marginTop: 100, alignItems: 'center', justifyContent: 'center' },
  form: { marginTop: 60 },
  password: { marginTop: 20 },
  forgot: { marginTop: 20 },
  submit: { marginTop: 15 },
  centred: { textAlign: 'center' },
  claim: { marginTop: 60 },
  claim2: { marginTop: 10 },
  register: { marginTop: 15 },
  icon: { width: 22, height: 22, tintColor: colors.lightGrey },
});
