import { Text } from './kit';
import { PlainText } from './PlainText';
import { byTestId, cleanup, mount } from '../testing/dom';

afterEach(cleanup);

const LOOK = ['color', 'font-family', 'font-size', 'font-weight', 'line-height', 'text-align', 'margin-top'];

/** The element a text draws, and what the browser computes for it from every rule. */
function drawn(id: string): { markup: string; look: Record<string, string> } {
  const element = byTestId(id);
  const style = getComputedStyle(element);
  return {
    markup: element.outerHTML.replace(/data-testid="[^"]*"/, ''),
    look: Object.fromEntries(LOOK.map((name) => [name, style.getPropertyValue(name)])),
  };
}

describe('PlainText', () => {
  it.each([[undefined], ['h5'], ['h6'], ['s1'], ['p2'], ['c1'], ['c2']])(
    'draws as the kit text of category %s, with the style laid over it',
    async (category) => {
      const own = { color: '#123456', textAlign: 'center' as const };
      // the kit takes an absent category for its default, not an undefined one
      const kind = category === undefined ? {} : { category };
      await mount(
        <>
          <Text {...kind} style={own} numberOfLines={2} testID="kit">
            Lunes -
          </Text>
          <PlainText {...kind} style={own} numberOfLines={2} testID="light">
            Lunes -
          </PlainText>
        </>,
      );
      expect(drawn('light')).toEqual(drawn('kit'));
    },
  );
});
