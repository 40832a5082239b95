import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import ActionSheet, { SheetManager, type ActionSheetRef } from 'react-native-actions-sheet';
import { Button, Text } from '../ui/kit';
import { Spinner } from '../ui/Spinner';
import { colors, sizes, TABLET_SHEET_MAX_WIDTH } from '../ui/metrics';
import { isTablet } from '../platform/device';
import { globalFetch, isAbortedRequest } from '../services/request';
import { Settings } from '../services/settings';
import { t } from '../services/i18n';
import { FormInput } from './FormInput';
import { SuccessAnimation } from './SuccessAnimation';
import { failureText } from '../services/failureText';
import { nameEnclosingDialog } from '../ui/focus';
import { headingProps } from '../ui/ScreenHeading';

export interface ActionSheetClassProps {
  /** Identifier under which the sheet manager opens and closes this sheet. */
  id?: string;
}

interface ActionSheetClassState {
  loading: boolean;
  value: string;
  /** false until a request succeeds; then the server's confirmation text, or true when it sent none. */
  success: string | boolean;
  error?: string;
}

const INITIAL: ActionSheetClassState = { loading: false, value: '', success: false, error: undefined };

/** Delay between the end of the confirmation animation and the sheet closing itself. */
export const AUTO_CLOSE_DELAY = 500;
const ANIMATION_SPEED = 1.5;

/**
 * Password recovery: the user types the account's address and the recovery endpoint named by the
 * settings sends the instructions. Declared once by its host and kept mounted, so what was typed
 * survives between openings; a confirmation or an error is forgotten when the sheet closes.
 */
export class ActionSheetClass extends React.PureComponent<ActionSheetClassProps, ActionSheetClassState> {
  state: ActionSheetClassState = INITIAL;

  /** Fixed when the sheet is created. */
  private readonly maxWidth = isTablet() ? TABLET_SHEET_MAX_WIDTH : Dimensions.get('screen').width - 20;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private unmounted = false;
  /** The recovery request in flight, cancelled when the host goes away. */
  private request: AbortController | null = null;

  componentDidMount(): void {
    this.unmounted = false;
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.clearCloseTimer();
    this.request?.abort();
    this.request = null;
  }

  // The sheet's own handle exists from the moment it mounts, while the manager learns of
  // the sheet only after its effects run: a host that opens the sheet right as it mounts
  // (the login screen, when its bundle arrives late) goes through the handle.
  private readonly sheet = React.createRef<ActionSheetRef>();

  show = (): void => {
    if (!this.props.id) return;
    if (this.sheet.current) this.sheet.current.show();
    else void SheetManager.show(this.props.id);
  };

  hide = (): void => {
    if (!this.props.id) return;
    if (this.sheet.current) this.sheet.current.hide();
    else void SheetManager.hide(this.props.id);
  };

  private clearCloseTimer(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private onChangeText = (value: string): void => this.setState({ value });

  private submit = async (): Promise<void> => {
    if (this.state.loading) return;
    const email = this.state.value;
    if (!email) {
      this.setState({ error: t('field_email_required') });
      return;
    }
    this.setState({ loading: true, error: undefined });
    const settings = new Settings();
    const request = new AbortController();
    this.request = request;
    try {
      const response = await globalFetch<unknown>({
        method: 'POST',
        uri: settings.reset_password_endpoint_url,
        headers: { Authorization: `Bearer ${settings.reset_password_token ?? ''}` },
        body: { email },
        abortController: request,
      });
      const info =
        typeof response === 'object' && response !== null
          ? (response as Record<string, unknown>).info
          : undefined;
      // A success without a confirmation text of its own still confirms, with the default text.
      const success = typeof info === 'string' && info !== '' ? info : true;
      if (!this.unmounted) this.setState({ loading: false, success, error: undefined });
    } catch (failure) {
      // the host went away and took its request along: nothing to report
      if (isAbortedRequest(failure)) return;
      const message = failureText(failure);
      if (!this.unmounted) this.setState({ loading: false, success: false, error: message });
    } finally {
      if (this.request === request) this.request = null;
    }
  };

  private onAnimationFinish = (): void => {
    this.clearCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.hide();
    }, AUTO_CLOSE_DELAY);
  };

  private onClose = (): void => {
    this.clearCloseTimer();
    if (this.state.success || this.state.error) this.setState(INITIAL);
  };

  private renderForm() {
    const { loading, value, error } = this.state;
    return (
      <>
        <Text category="p1" style={styles.description}>
          {t('login_remember_description')}
        </Text>
        <FormInput
          status="primary"
          style={styles.input}
          placeholder={t('field_email')}
          value={value}
          onChangeText={this.onChangeText}
          keyboardType="email-address"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={this.submit}
          disabled={loading}
          accessibilityLabel={t('field_email')}
          testID="remember.email"
        />
        {error ? (
          <Text category="p2" style={styles.error} testID="remember.error">
            {error}
          </Text>
        ) : null}
        <Button
          style={styles.button}
          onPress={this.submit}
          disabled={loading}
          accessibilityRole="button"
          accessibilityLabel={t('login_remember_action')}
          testID="remember.submit"
        >
          {t('login_remember_action')}
        </Button>
      </>
    );
  }

  private renderConfirmation() {
    const { success } = this.state;
    return (
      <>
        <SuccessAnimation
          speed={ANIMATION_SPEED}
          onAnimationFinish={this.onAnimationFinish}
          style={styles.animation}
          testID="remember.animation"
        />
        <Text category="p1" style={styles.confirmation} testID="remember.success">
          {typeof success === 'string' ? success : t('login_remember_success')}
        </Text>
      </>
    );
  }

  private content = React.createRef<View>();

  /** The sheet is a dialog named by its title. */
  private nameDialog = (): void => nameEnclosingDialog(this.content.current, t('login_remember_title'));

  render() {
    return (
      <ActionSheet
        ref={this.sheet}
        id={this.props.id}
        animated
        gestureEnabled
        defaultOverlayOpacity={0.7}
        elevation={3}
        containerStyle={{ ...styles.container, width: this.maxWidth }}
        indicatorStyle={styles.indicator}
        onClose={this.onClose}
        backdropProps={{ accessibilityRole: 'button', accessibilityLabel: t('cancel') }}
        testIDs={{ modal: 'remember.sheet', backdrop: 'remember.backdrop', sheet: 'remember.content' }}
      >
        <View style={styles.content} ref={this.content} onLayout={this.nameDialog}>
          <Text category="h3" style={styles.title} {...headingProps(2)}>
            {t('login_remember_title')}
          </Text>
          {this.state.loading ? (
            <View style={styles.spinner} testID="remember.loading">
              <Spinner size="large" />
            </View>
          ) : null}
          {this.state.success ? this.renderConfirmation() : this.renderForm()}
        </View>
      </ActionSheet>
    );
  }
}

export default ActionSheetClass;

const styles = StyleSheet.create({
  container: { backgroundColor: colors.background },
  indicator: { marginTop: 10 },
  content: { padding: sizes['1x'], marginBottom: sizes['1x'] },
  title: { color: colors.main, fontFamily: 'Barlow-Bold' },
  spinner: { marginTop: sizes['1.5x'], alignItems: 'center' },
  description: { lineHeight: 20, marginTop: sizes['1x'] },
  input: { marginTop: sizes['2x'] },
  error: { marginTop: sizes['0.5x'] },
  button: { marginTop: sizes['2x'], marginBottom: sizes['1x'] },
  animation: { marginTop: -sizes['1x'] },
  confirmation: { lineHeight: 20, marginTop: -sizes['1x'], textAlign: 'center' },
});
