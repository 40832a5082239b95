import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from '../ui/kit';
import { t } from '../services/i18n';
import { colors, sizes } from '../ui/metrics';
import { Markdown } from '../ui/Markdown';
import { cleanAnswer, cleanQuestion, type FaqEntry } from './faqText';

export interface FAQProps {
  data: FaqEntry;
  onLink?: (link: { url: string }) => void;
  /** Position in the list, for test ids. */
  index?: number;
}

interface FAQState {
  isExpanded: boolean;
}

/** One collapsible question; its answer is rich text whose links are handed to `onLink`. */
export class FAQ extends React.PureComponent<FAQProps, FAQState> {
  state: FAQState = { isExpanded: false };

  private toggle = (): void => this.setState(({ isExpanded }) => ({ isExpanded: !isExpanded }));

  render() {
    const { data, onLink, index = 0 } = this.props;
    const { isExpanded } = this.state;
    const question = cleanQuestion(data.question);
    const answer = typeof data.answer === 'string' ? cleanAnswer(data.answer) : '';
    return (
      <View style={styles.root} testID={`faq.entry.${index}`}>
        <Pressable
          onPress={this.toggle}
          style={styles.titleRow}
          accessibilityRole="button"
          aria-expanded={isExpanded}
          // a question without words still opens its answer, and says so
          accessibilityLabel={question?.trim() ? question : t('faq_untitled')}
          testID={`faq.question.${index}`}
        >
          <Text category="s1" style={styles.question}>
            {question ?? ''}
          </Text>
          <Icon
            name={isExpanded ? 'chevron-down' : 'chevron-forward'}
            pack="ionicons"
            style={styles.chevron}
            testID={`faq.chevron.${index}.${isExpanded ? 'down' : 'right'}`}
          />
        </Pressable>
        {isExpanded ? (
          <View style={styles.answer} testID={`faq.answer.${index}`}>
            <Markdown
              text={answer}
              category="s1"
              style={styles.answerText}
              onLink={onLink}
              basicMode
              testID={`faq.answer.${index}.text`}
            />
          </View>
        ) : null}
      </View>
    );
  }
}

export default FAQ;

const styles = StyleSheet.create({
  root: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: sizes['0.75x'] },
  question: { flex: 1, color: colors.white },
  chevron: { width: 20, height: 20, marginLeft: sizes['0.5x'], tintColor: colors.white },
  answer: { marginBottom: sizes['1x'] },
  answerText: { lineHeight: 22 },
});
