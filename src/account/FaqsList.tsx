import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from '../ui/kit';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes, SCROLL_THROTTLE } from '../ui/metrics';
import { FetchedList, type FetchedListProps, type Loaded } from '../ui/FetchedList';
import { isTablet } from '../platform/device';
import { apiFetch } from '../services/request';
import { FAQ } from './FAQ';
import { isSectionHeading, type FaqEntry } from './faqText';
import { headingProps } from '../ui/ScreenHeading';

export interface FaqsListProps extends FetchedListProps {
  /** Receives the record of a link pressed in an answer. */
  onClick?: (link: { url: string }) => void;
  /** Extra space before the first entry (the height of a bar lying over the list). */
  marginTop?: number;
  navigation?: NavigationProp<ParamListBase> | null;
}

/** The frequently asked questions: section headings and collapsible questions, in the server's order. */
export class FaqsList extends FetchedList<FaqsListProps, FaqEntry> {
  protected async load(abortController: AbortController): Promise<Loaded<FaqEntry>> {
    const response = await apiFetch<unknown>({ uri: '/v1/faq', abortController });
    const entries = Array.isArray(response)
      ? response.filter((e): e is FaqEntry => typeof e === 'object' && e !== null)
      : [];
    return { data: entries, noResults: !Array.isArray(response) || response.length === 0 };
  }

  private onLink = (link: { url: string }): void => this.props.onClick?.(link);

  private renderItem: ListRenderItem<FaqEntry> = ({ item, index }) => {
    if (isSectionHeading(item)) {
      return (
        <View style={styles.heading} testID={`faq.heading.${index}`} {...headingProps(2)}>
          <Text category="h5" style={styles.headingText}>
            {typeof item.question === 'string' ? item.question : ''}
          </Text>
        </View>
      );
    }
    return <FAQ data={item} onLink={this.onLink} index={index} />;
  };

  private keyExtractor = (_item: FaqEntry, index: number): string => String(index);

  private padding(): number {
    const { screen } = this.state.dimensions;
    if (!isTablet()) return sizes['1x'];
    return screen.width >= screen.height ? sizes['6x'] : sizes['3x'];
  }

  render() {
    const { data, numberColumns } = this.state;
    return (
      <View style={styles.root}>
        <FlatList
          testID="faq.list"
          data={data ?? []}
          extraData={this.state.dimensions}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          numColumns={numberColumns}
          contentContainerStyle={{ paddingHorizontal: this.padding() }}
          showsVerticalScrollIndicator={false}
          onScroll={this.onScroll}
          scrollEventThrottle={SCROLL_THROTTLE}
          ListHeaderComponent={<View style={{ height: sizes['1x'] + (this.props.marginTop ?? 0) }} />}
          ListFooterComponent={<View style={{ height: sizes['2x'] }} />}
          refreshControl={this.renderRefreshControl()}
        />
        {this.renderPanel(this.props.navigation)}
      </View>
    );
  }
}

export default FaqsList;

const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: {
    marginTop: sizes['2x'],
    paddingBottom: sizes['0.5x'],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headingText: { color: colors.white, fontFamily: 'Barlow-Bold' },
});
