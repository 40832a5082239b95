import React from 'react';
import {
  Dimensions,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScaledSize,
} from 'react-native';
import { Text } from '@ui-kitten/components';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes, SCROLL_THROTTLE, TOPBAR_SCROLL_OFFSET } from '../app/metrics';
import { ResultsInformation } from '../catalogue/ResultsInformation';
import { isTablet } from '../platform/device';
import { apiFetch, type RequestError } from '../services/request';
import { FAQ } from './FAQ';
import { isSectionHeading, type FaqEntry } from './faqText';

export interface FaqsListProps {
  onLoadingChange?: (loading: boolean) => void;
  /** Called on every scroll event: true once the content has scrolled beyond the bar's offset. */
  onChangeBarOpacity?: (opaque: boolean) => void;
  /** Receives the record of a link pressed in an answer. */
  onClick?: (link: { url: string }) => void;
  /** Extra space before the first entry (the height of a bar lying over the list). */
  marginTop?: number;
  navigation?: NavigationProp<ParamListBase> | null;
  stack?: string;
}

interface Sizes {
  window: ScaledSize;
  screen: ScaledSize;
}

interface FaqsListState {
  data: FaqEntry[] | null;
  refreshing: boolean;
  noResults: boolean;
  error: RequestError | null;
  numberColumns: number;
  dimensions: Sizes;
}

function currentSizes(): Sizes {
  return { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
}

/** The frequently asked questions: section headings and collapsible questions, in the server's order. */
export class FaqsList extends React.PureComponent<FaqsListProps, FaqsListState> {
  state: FaqsListState = {
    data: null,
    refreshing: false,
    noResults: false,
    error: null,
    numberColumns: 1,
    dimensions: currentSizes(),
  };

  private abortController: AbortController | null = null;
  private dimensionsSubscription: { remove(): void } | null = null;

  componentDidMount(): void {
    if (isTablet()) {
      this.dimensionsSubscription = Dimensions.addEventListener('change', this.onDimensionsChange);
    }
    void this.fetchData();
  }

  componentWillUnmount(): void {
    this.abortController?.abort();
    this.abortController = null;
    this.dimensionsSubscription?.remove();
    this.dimensionsSubscription = null;
  }

  /** Fetches the questions again (also the panel's retry and pull-to-refresh). */
  reload = (): void => {
    void this.fetchData();
  };

  private onDimensionsChange = ({ window, screen }: Sizes): void => {
    this.setState({ dimensions: { window, screen } });
  };

  private async fetchData(): Promise<void> {
    this.abortController?.abort();
    const abortController = new AbortController();
    this.abortController = abortController;
    this.props.onLoadingChange?.(true);
    this.setState({ data: [], noResults: false, error: null });
    try {
      const response = await apiFetch<unknown>({ uri: '/v1/faq', abortController });
      const entries = Array.isArray(response)
        ? response.filter((e): e is FaqEntry => typeof e === 'object' && e !== null)
        : [];
      this.setState({
        data: entries,
        noResults: !Array.isArray(response) || response.length === 0,
        error: null,
      });
    } catch (error) {
      this.setState({ data: [], noResults: false, error: error as RequestError });
    }
    this.props.onLoadingChange?.(false);
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.props.onChangeBarOpacity?.(event.nativeEvent.contentOffset.y > TOPBAR_SCROLL_OFFSET);
  };

  private onLink = (link: { url: string }): void => this.props.onClick?.(link);

  private renderItem: ListRenderItem<FaqEntry> = ({ item, index }) => {
    if (isSectionHeading(item)) {
      return (
        <View style={styles.heading} testID={`faq.heading.${index}`} accessibilityRole="header">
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
    const { data, noResults, error, refreshing, numberColumns } = this.state;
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
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={this.reload}
              tintColor={colors.white}
              colors={[colors.white]}
            />
          }
        />
        {noResults || error ? (
          <ResultsInformation
            noFavorites={noResults}
            error={error}
            onRetry={this.reload}
            navigation={this.props.navigation}
          />
        ) : null}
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
