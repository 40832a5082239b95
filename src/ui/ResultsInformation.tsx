import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from './kit';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes } from './metrics';
import { ROUTES } from './routes';
import { signOut } from './rootNavigation';
import { t, type TranslationKey } from '../services/i18n';
import { Session } from '../services/session';
import { serverMessage } from '../services/failureText';
import { isRecord, messageText } from '../services/values';
import { headingProps } from '../ui/ScreenHeading';

/** The failure the panel explains: a RequestError or any record of the same shape. */
export interface PanelError {
  code?: number | null;
  title?: string;
  message?: unknown;
  avoidRetryButton?: boolean;
  /** A small technical line under the description (a player's error code), for support. */
  detail?: string;
  /** Set on a failed request: what it asked for. */
  method?: string;
  uri?: string;
}

export type PanelNavigator = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>;

export interface ResultsInformationProps {
  noResults?: boolean;
  noFavorites?: boolean;
  error?: PanelError | null;
  onRetry?: () => void;
  navigation?: PanelNavigator | null;
}

type Action = 'login' | 'killSlots' | 'retry';

interface PanelContent {
  title?: string;
  description?: string;
  codeLine?: string;
  detail?: string;
  action?: { kind: Action; label: string };
}

function textOr(value: unknown, key: TranslationKey): string {
  return typeof value === 'string' && value !== '' ? value : t(key);
}

/** What the panel shows for the state it is given; the first matching row wins. */
export function panelContent({
  noResults,
  noFavorites,
  error,
  onRetry,
}: ResultsInformationProps): PanelContent {
  const fixed = (title: TranslationKey, description: TranslationKey, action?: PanelContent['action']) => ({
    title: t(title),
    description: t(description),
    action,
  });
  if (noResults) return fixed('search_noResults', 'search_noResults_description');
  if (noFavorites) return fixed('search_noFavorites', 'search_noFavorites_description');
  const code = error?.code;
  const retry: PanelContent['action'] =
    onRetry && error?.avoidRetryButton !== true ? { kind: 'retry', label: t('search_retry') } : undefined;
  switch (code) {
    case 401:
      return fixed('error_401', 'error_401_description', { kind: 'login', label: t('action_login') });
    case 403:
      return fixed('search_noPermission', 'search_noPermission_description');
    case 404:
      return fixed('error_404', 'error_404_description');
    case 409:
      return fixed('error_409', 'error_409_description', { kind: 'killSlots', label: t('error_409_action') });
    case 422:
      return fixed('error_422', 'error_422_description');
    case 500:
      return { title: textOr(error?.title, 'search_error'), description: t('error_500') };
  }
  if (!error || code === undefined || code === null || code === 0) {
    // A request that got no answer says only what the transport said ("Failed to fetch"): the
    // panel says what it means instead. Other owners (the player) hand over a text for people.
    const fromRequest = isRecord(error) && 'uri' in error;
    return {
      title: textOr(error?.title, 'search_noConnection'),
      description:
        (fromRequest ? undefined : messageText(error?.message)) ?? t('search_noConnection_description'),
      detail: error?.detail,
      action: retry,
    };
  }
  const message = messageText(error.message);
  if (message === undefined) return {};
  return {
    title: textOr(error.title, 'error_generic'),
    // a whole error body or a page of markup is no message for people
    description: serverMessage(error.message) ?? t('error_request_description'),
    codeLine: String(code),
    detail: error.detail,
    action: retry,
  };
}

/** What a screen reader is told when the panel appears: its title and its text. */
export function panelAnnouncement(props: ResultsInformationProps): string {
  const { title, description } = panelContent(props);
  return [title, description].filter(Boolean).join('. ');
}

/** Sign in again: sign out and put the login screen in place of whatever the root stack shows. */
export function goToRegistrarion(navigation?: PanelNavigator | null): Promise<void> {
  return signOut(navigation, ROUTES.Login);
}

/**
 * Free the account's playback slots, one after another in list order, then let the owner retry. The
 * store's slot calls never fail; whatever else goes wrong on the way, the retry still runs.
 */
export async function killSlots(onRetry?: () => void): Promise<void> {
  const session = new Session();
  try {
    const answer: unknown = await session.getSlots();
    const success = isRecord(answer) ? answer.success : undefined;
    const slots = isRecord(success) ? success.slots : undefined;
    if (Array.isArray(slots)) {
      for (const slot of slots) {
        const slotId = isRecord(slot) ? slot.slotId : undefined;
        if (typeof slotId === 'string' || typeof slotId === 'number') await session.deleteSlot(slotId);
      }
    }
  } catch {
    // stop the chain here; the owner's own request decides what is shown next
  }
  onRetry?.();
}

function ResultsInformationView(props: ResultsInformationProps) {
  const { title, description, codeLine, detail, action } = panelContent(props);
  const { navigation, onRetry } = props;
  const onPress = () => {
    if (!action) return;
    if (action.kind === 'login') void goToRegistrarion(navigation);
    else if (action.kind === 'killSlots') void killSlots(onRetry);
    else onRetry?.();
  };
  return (
    <View style={styles.panel} testID="panel">
      <View style={styles.block}>
        {title !== undefined && (
          <Text category="h5" style={styles.title} {...headingProps(2)} testID="panel.title">
            {title}
          </Text>
        )}
        {description !== undefined && (
          <Text category="s1" style={styles.description} testID="panel.description">
            {description}
          </Text>
        )}
        {codeLine !== undefined && (
          <Text category="s1" style={styles.centred} testID="panel.code">
            {codeLine}
          </Text>
        )}
        {detail !== undefined && (
          <Text category="c1" style={styles.detail} testID="panel.detail">
            {detail}
          </Text>
        )}
        {action && (
          <Button
            appearance="outline"
            style={styles.button}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID={action.kind === 'retry' ? 'panel.retry' : 'panel.action'}
          >
            {action.label}
          </Button>
        )}
      </View>
    </View>
  );
}

export const ResultsInformation = React.memo(ResultsInformationView);
export default ResultsInformation;

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 300,
    backgroundColor: colors.background,
    justifyContent: 'center',
    alignItems: 'center',
  },
  block: { paddingHorizontal: sizes['3x'], alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', fontFamily: 'Barlow-Bold' },
  description: { textAlign: 'center', lineHeight: 20 },
  centred: { textAlign: 'center' },
  detail: { textAlign: 'center', marginTop: sizes['0.5x'], color: colors.veryLightGrey },
  button: { marginTop: sizes['2x'] },
});
