/*
 * Draws an opaque panel over the player with one list of subtitles and one of audio tracks, and
 * holds the user's choice until it is accepted. `stateFrom` copies the props into local state;
 * rows are drawn from that copy, `isMarked` decides which carry the check, and a press changes
 * only the copy. Accepting reports both selections together and then closes, while cancelling just
 * closes. The copy is renewed during rendering when a track count or a selection in the props
 * changes.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/kit';
import { colors, sizes } from '../ui/metrics';
import { headingProps } from '../ui/ScreenHeading';
import { trigger } from '../platform/haptics';
import { t } from '../services/i18n';
import { focusRing } from './PlayerButton';
import {
  NO_SUBTITLES,
  type AudioTrackOption,
  type SubtitleTrackOption,
  type TrackSelection,
} from './records';

/** The members of the wrapper's state the menu reads. */
export interface MenuParentState {
  /**
   * Null and missing both read as an empty list, which leaves only the heading in that column.
   */
  audios?: AudioTrackOption[] | null;
  subtitles?: SubtitleTrackOption[] | null;
}

export interface PlayerMenuProps {
  parentState: MenuParentState;
  /**
   * When unset, no audio row is marked, yet accepting sends 0.
   */
  selectedAudioIndex?: number;
  /**
   * Unset means the same as `NO_SUBTITLES`: the "none" entry is marked, and accepting sends
   * `NO_SUBTITLES`.
   */
  selectedSubtitleIndex?: TrackSelection['selectedSubtitleIndex'];
  /**
   * Called only on accept, with both selections even if neither was changed, and before `onClose`.
   */
  onChangeItems: (selection: TrackSelection) => void;
  /**
   * Called on accept and on cancel. The menu does not hide itself; the owner has to stop rendering
   * it.
   */
  onClose: () => void;
}

type Kind = 'audio' | 'subtitle';
type Option = AudioTrackOption | SubtitleTrackOption;

/**
 * A snapshot of the props plus the pending marks. The lists are never null here, but either
 * selection may still be undefined, which `isMarked` and `onAccept` each handle.
 */
interface MenuState {
  audios: AudioTrackOption[];
  subtitles: SubtitleTrackOption[];
  selectedAudioIndex: number | undefined;
  selectedSubtitleIndex: TrackSelection['selectedSubtitleIndex'] | undefined;
}

/**
 * Used for the first state and for each reset, so both start from the same rules. The lists belong
 * to the snapshot too: an array of equal length passed later does not replace the rows shown.
 */
function stateFrom(props: PlayerMenuProps): MenuState {
  return {
    audios: props.parentState.audios ?? [],
    subtitles: props.parentState.subtitles ?? [],
    selectedAudioIndex: props.selectedAudioIndex,
    selectedSubtitleIndex: props.selectedSubtitleIndex,
  };
}

/** What a row shows: the language's name, else the track's label, else its title. */
export function optionLabel(option: Option): string {
  // Audio options have no `language`, and the text is checked at run time, hence the loose cast.
  const language = (option as { language?: { label?: unknown } }).language;
  const candidates = [language?.label, option.label, option.title];
  // Empty strings are skipped like missing values. With a language name of '' and no label, a
  // title of "Inglés (CC)" is what the row shows.
  for (const value of candidates) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/**
 * Compares the option's own `index`, not its row: with the "none" entry first, selected subtitle 1
 * marks the third row.
 */
function isMarked(option: Option, kind: Kind, state: MenuState): boolean {
  if (kind === 'audio') return state.selectedAudioIndex === option.index;
  const selected = state.selectedSubtitleIndex;
  if (selected === option.index) return true;
  // The "none" entry is recognised by its `id`, so it is marked for an unset selection as well as
  // for an explicit `NO_SUBTITLES`.
  return (selected === undefined || selected === NO_SUBTITLES) && option.id === NO_SUBTITLES;
}

/**
 * The audio and subtitle chooser over the whole player. Marks are a pending
 * choice: only Aceptar sends them up; Cancelar drops them.
 */
export const PlayerMenu = memo(function PlayerMenu(props: PlayerMenuProps) {
  const { parentState, selectedAudioIndex, selectedSubtitleIndex, onChangeItems, onClose } = props;
  // The initialiser runs on the first render only; later prop changes get in through the
  // comparison below.
  const [state, setState] = useState(() => stateFrom(props));

  // New track counts or a new selection while open replace the whole state (pending marks are dropped).
  const inputs = [
    parentState.audios?.length ?? 0,
    parentState.subtitles?.length ?? 0,
    selectedAudioIndex,
    selectedSubtitleIndex,
  ];
  // The inputs the current state was built from, kept to detect a change on a later render.
  const [seen, setSeen] = useState(inputs);
  // Setting state while rendering makes React render again before anything stale is shown. `seen`
  // must be updated along with the state, or the condition would stay true and rendering would
  // loop. For example, [2, 3, 0, '--none--'] against [3, 3, 0, '--none--'] resets once and then
  // matches.
  if (inputs.some((value, i) => value !== seen[i])) {
    setSeen(inputs);
    setState(stateFrom(props));
  }

  // Pressing selects and never clears: despite the switch role, pressing a marked row leaves it
  // marked. Spreading the current state keeps the other list's pending mark.
  const onItemPress = (option: Option, kind: Kind) => {
    trigger('impactLight');
    setState((current) =>
      kind === 'audio'
        ? { ...current, selectedAudioIndex: option.index as number }
        : { ...current, selectedSubtitleIndex: option.index },
    );
  };

  // `??` matters here: with `||`, subtitle track 0 would be sent as `NO_SUBTITLES`.
  const onAccept = () => {
    onChangeItems({
      selectedSubtitleIndex: state.selectedSubtitleIndex ?? NO_SUBTITLES,
      selectedAudioIndex: state.selectedAudioIndex ?? 0,
    });
    // Comes last, so the owner has the selection before it takes the menu away.
    onClose();
  };

  // `position` serves the key and the test ids only; marking and pressing go by the option itself.
  const createItem = (option: Option, position: number, kind: Kind) => {
    const label = optionLabel(option);
    const marked = isMarked(option, kind, state);
    return (
      <Pressable
        key={`${kind}-${position}`}
        testID={`player.menu.${kind}.${position}`}
        accessibilityRole="switch"
        accessibilityLabel={`${t(kind === 'audio' ? 'player_audio' : 'player_subtitles')} ${label}`}
        aria-checked={marked}
        onPress={() => onItemPress(option, kind)}
        style={(s) => [styles.row, (s as { focused?: boolean }).focused && focusRing]}
      >
        <View style={styles.mark}>
          {marked ? (
            <Icon
              testID={`player.menu.${kind}.${position}.mark`}
              name="checkmark-outline"
              pack="ionicons"
              style={styles.check}
            />
          ) : null}
        </View>
        <Text style={styles.rowText}>{label}</Text>
      </Pressable>
    );
  };

  // The panel claims touches that no row or button takes, so they do not fall through to the
  // player's own touch handling. The `edges` layer comes first to lie beneath the lists, and
  // ignores touches.
  return (
    <View style={styles.panel} testID="player.menu" onStartShouldSetResponder={() => true}>
      <View pointerEvents="none" style={styles.edges} />
      <View style={styles.lists}>
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false} testID="player.menu.subtitles">
          <Text {...headingProps(2)} style={styles.heading}>
            {t('player_subtitle')}
          </Text>
          {state.subtitles.map((option, position) => createItem(option, position, 'subtitle'))}
        </ScrollView>
        <View style={styles.divider} />
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false} testID="player.menu.audios">
          <Text {...headingProps(2)} style={styles.heading}>
            {t('player_audio')}
          </Text>
          {state.audios.map((option, position) => createItem(option, position, 'audio'))}
        </ScrollView>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="player.menu.cancel"
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          onPress={() => onClose()}
          style={(s) => [styles.button, styles.cancel, (s as { focused?: boolean }).focused && focusRing]}
        >
          <Text style={styles.buttonText}>{t('cancel')}</Text>
        </Pressable>
        <Pressable
          testID="player.menu.accept"
          accessibilityRole="button"
          accessibilityLabel={t('accept')}
          onPress={onAccept}
          style={(s) => [styles.button, styles.accept, (s as { focused?: boolean }).focused && focusRing]}
        >
          <Text style={styles.buttonText}>{t('accept')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Both lists flex equally and so share the width. The `mark` box keeps its 24 by 24 size when
 * empty, so a label does not shift as its check comes and goes.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    padding: sizes['1x'],
    zIndex: 10,
  },
  // reaches past the player's box, so no picture shows at the screen's edges
  edges: {
    position: 'absolute',
    top: -sizes['5x'],
    left: -sizes['5x'],
    right: -sizes['5x'],
    bottom: -sizes['5x'],
    backgroundColor: colors.black,
  },
  lists: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
  divider: { width: 4, borderRadius: 2, backgroundColor: colors.lightGrey, marginHorizontal: sizes['0.5x'] },
  heading: {
    color: colors.white,
    fontFamily: 'Barlow-Bold',
    fontSize: 22,
    marginBottom: sizes['0.5x'],
    paddingHorizontal: sizes['0.5x'],
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sizes['0.5x'],
    paddingHorizontal: sizes['0.5x'],
  },
  mark: { width: 24, height: 24, marginRight: sizes['0.5x'] },
  check: { width: 24, height: 24, tintColor: colors.white },
  rowText: { color: colors.white, fontSize: 20 },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
    gap: sizes['0.5x'],
    marginTop: sizes['0.5x'],
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 44, borderRadius: sizes.radius },
  cancel: { backgroundColor: colors.grey },
  // the accent a shade deeper: white on the accent itself is 3.5:1
  accept: { backgroundColor: colors.darkMain },
  buttonText: { color: colors.white, fontFamily: 'Barlow-Bold', fontSize: 16 },
});
