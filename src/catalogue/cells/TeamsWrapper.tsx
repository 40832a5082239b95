import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@ui-kitten/components';
import { sizes } from '../../ui/metrics';
import { imageSource, MemoizedScalableImage } from '../images';
import { type TeamInfo } from '../types';
import { shownText } from '../../services/values';

function TeamLine({ team, index }: { team: TeamInfo; index: number }) {
  const source = useMemo(() => imageSource(team.image), [team.image]);
  return (
    <View style={styles.line} testID={`team.${index}`}>
      {!!team.image && (
        <MemoizedScalableImage
          source={source}
          width={30}
          height={20}
          resizeMode="cover"
          style={styles.flag}
          testID={`team.${index}.flag`}
        />
      )}
      {shownText(team.name) && (
        <Text style={styles.name} testID={`team.${index}.name`}>
          {shownText(team.name)!.toUpperCase()}
        </Text>
      )}
    </View>
  );
}

/** The sides of a match, one flag-and-name line each. */
export function TeamsWrapper({ data }: { data?: TeamInfo[] | null }) {
  if (!Array.isArray(data)) return null;
  return <View>{data.map((team, i) => (team ? <TeamLine key={i} team={team} index={i} /> : null))}</View>;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: sizes['0.25x'] },
  flag: { marginRight: sizes['0.25x'] },
  name: { fontFamily: 'Barlow-Regular', fontSize: 14 },
});
