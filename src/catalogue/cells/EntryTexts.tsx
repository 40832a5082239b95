import { Text } from '../../ui/kit';
import { type ContentEntry } from '../types';
import { shownText } from '../../services/values';
import { TeamsWrapper } from './TeamsWrapper';

interface EntryTextsProps {
  data: ContentEntry;
  /** Text category of the subtitle line: the two cell designs differ only there. */
  subtitleCategory: 's1' | 's2';
  testID?: string;
}

/** The lines under a cell's picture: a video's title, the subtitle, the teams; each only when present. */
export function EntryTexts({ data, subtitleCategory, testID }: EntryTextsProps) {
  const title = data.type === 'video' ? shownText(data.title) : undefined;
  const subtitle = shownText(data.subtitle);
  return (
    <>
      {title && (
        <Text category="h6" testID={testID && `${testID}.title`}>
          {title}
        </Text>
      )}
      {subtitle && (
        <Text category={subtitleCategory} testID={testID && `${testID}.subtitle`}>
          {subtitle}
        </Text>
      )}
      {data.teams != null && <TeamsWrapper data={data.teams} />}
    </>
  );
}
