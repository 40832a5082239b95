import { StyleSheet, Text, View } from 'react-native';
import { useKitTextLook, type KitTextLook } from '../../ui/PlainText';
import { sizes } from '../../ui/metrics';
import { imageSource, ScalableImage, usableSource } from '../../ui/images';
import { type TeamInfo } from '../types';
import { shownText } from '../../services/values';

/**
 * A flag says which team it is: its text alternative is the team's name, and the name drawn beside it
 * is then left out for assistive technology, so the name is said once.
 */
function drawTeamLine(team: TeamInfo, index: number, look: KitTextLook) {
  const source = imageSource(team.image);
  const name = shownText(team.name);
  // only a flag that will load can say the name
  const flagNames = !!usableSource(source) && !!name;
  return (
    <View key={index} style={styles.line} testID={`team.${index}`}>
      {!!team.image && (
        <ScalableImage
          source={source}
          alt={name}
          width={30}
          height={20}
          resizeMode="cover"
          style={styles.flag}
          testID={`team.${index}.flag`}
        />
      )}
      {name && (
        <Text
          style={[look({}), styles.name]}
          aria-hidden={flagNames}
          importantForAccessibility={flagNames ? 'no' : 'auto'}
          testID={`team.${index}.name`}
        >
          {name.toUpperCase()}
        </Text>
      )}
    </View>
  );
}

/** The sides of a match, one flag-and-name line each, drawn in place among the cell's lines. */
export function drawTeams(data: TeamInfo[] | null | undefined, look: KitTextLook) {
  if (!Array.isArray(data)) return null;
  return data.map((team, i) => (team ? drawTeamLine(team, i, look) : null));
}

/** The sides of a match in a box of their own. */
export function TeamsWrapper({ data }: { data?: TeamInfo[] | null }) {
  return <View>{drawTeams(data, useKitTextLook())}</View>;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: sizes['0.25x'] },
  flag: { marginRight: sizes['0.25x'] },
  name: { fontFamily: 'Barlow-Regular', fontSize: 14 },
});
