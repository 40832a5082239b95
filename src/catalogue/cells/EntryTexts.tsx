import { Text } from 'react-native';
import { useKitTextLook, type KitTextLook } from '../../ui/PlainText';
import { type ContentEntry } from '../types';
import { shownText } from '../../services/values';
import { drawTeams } from './TeamsWrapper';

interface EntryTextsProps {
  data: ContentEntry;
  /** Text category of the subtitle line: the two cell designs differ only there. */
  subtitleCategory: 's1' | 's2';
  testID?: string;
}

interface DrawnEntryTexts extends EntryTextsProps {
  look: KitTextLook;
}

/**
 * The lines under a cell's picture: a video's title, the subtitle, the teams; each only when present.
 * Drawn as part of the cell (a function, not a component of its own: a screen has dozens of cells).
 */
export function drawEntryTexts({ data, subtitleCategory, testID, look }: DrawnEntryTexts) {
  const title = data.type === 'video' ? shownText(data.title) : undefined;
  const subtitle = shownText(data.subtitle);
  return (
    <>
      {title && (
        <Text style={look({ category: 'h6' })} testID={testID && `${testID}.title`}>
          {title}
        </Text>
      )}
      {subtitle && (
        <Text style={look({ category: subtitleCategory })} testID={testID && `${testID}.subtitle`}>
          {subtitle}
        </Text>
      )}
      {data.teams != null && drawTeams(data.teams, look)}
    </>
  );
}

export function EntryTexts(props: EntryTextsProps) {
  return drawEntryTexts({ ...props, look: useKitTextLook() });
}
