/*
 * Checks the plain field in two ways. The first block mounts react-native-web's TextInput and the
 * plain field one after the other with the same properties, reduces each to a tag and a sorted
 * attribute list, and expects equal results. The second drives a small stateful wrapper through
 * typing and Enter, following the text into the submit event and the focus out of the field.
 */
import React, { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { cleanup, mount } from '../testing/dom';
import { pressEnter, typeInto } from '../testing/ui';
import { PlainInput, type PlainInputProps } from './PlainInput';

afterEach(cleanup);

const styles = StyleSheet.create({ text: { flex: 1, fontSize: 15, marginHorizontal: 8, padding: 0 } });

/** The drawn element: its tag and its attributes (in any order, as the browser reads them). */
async function drawn(element: React.ReactElement): Promise<[string, string[]]> {
  const { container } = await mount(element, { kit: false });
  const field = container.firstElementChild!;
  // A class attribute is one entry here, so the order of attributes is free but the order of class
  // names within it still counts.
  const attributes = Array.from(field.attributes)
    .map(({ name, value }) => `${name}=${value}`)
    .sort();
  // The child count travels with the tag, as in "INPUT of 1", so an extra element drawn beside the
  // field fails the comparison too.
  return [`${field.tagName} of ${container.childElementCount}`, attributes];
}

// The field stands in for the library's text input: its element, classes, inline style and
// attributes must be the library's, or the form would differ by a pixel, by what the phone's
// keyboard offers, or by what assistive tools read.
describe("the plain field draws what react-native-web's text input draws", () => {
  const cases: [string, PlainInputProps][] = [
    ['no properties', {}],
    [
      'an e-mail field as the login form has it',
      {
        value: 'a@b.c',
        placeholder: 'Email',
        placeholderTextColor: '#8F9BB3',
        keyboardType: 'email-address',
        autoCorrect: false,
        autoCapitalize: 'none',
        autoComplete: 'off',
        returnKeyType: 'next',
        accessibilityLabel: 'Email',
        testID: 'login.email',
        style: [styles.text, { color: '#FFFFFF' }],
      },
    ],
    ['a hidden password', { value: 'secret', secureTextEntry: true, returnKeyType: 'done' }],
    ['a field that cannot be edited', { editable: false, 'aria-disabled': true }],
    ['a number keyboard', { keyboardType: 'number-pad' }],
  ];
  it.each(cases)('%s', async (_name, props) => {
    const expected = await drawn(<TextInput {...props} onChangeText={() => undefined} />);
    await cleanup();
    expect(await drawn(<PlainInput {...props} onChangeText={() => undefined} />)).toEqual(expected);
  });
});

describe('typing and the return key', () => {
  // The typed text has to come back as the value, since React resets a controlled input whose
  // value does not follow. The ref arrives among the props and is spread on to the field.
  function Field(props: PlainInputProps) {
    const [value, setValue] = React.useState('');
    return <PlainInput {...props} value={value} onChangeText={setValue} testID="field" />;
  }

  it('hands on the typed text, and Enter submits it without reaching the page', async () => {
    const submitted: string[] = [];
    const pageHeard = jest.fn();
    // React hears events at its root, below the document, so this listener stays silent only if
    // the field's key handler stops the event there.
    document.addEventListener('keydown', pageHeard);
    try {
      const { container } = await mount(
        <Field onSubmitEditing={(event) => submitted.push(event.nativeEvent.text)} />,
        { kit: false },
      );
      const input = container.querySelector('input')!;
      await typeInto(input, 'hola');
      expect(input.value).toBe('hola');
      await pressEnter(input);
      expect(submitted).toEqual(['hola']);
      expect(pageHeard).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('keydown', pageHeard);
    }
  });

  it.each([
    ['leaves the field', undefined, false],
    ['keeps the focus when told to', false, true],
  ])('after submitting, Enter %s', async (_name, blurOnSubmit, keeps) => {
    // Fake timers must be in place before Enter is pressed, because the field leaves through a
    // zero-delay timeout set while that key is handled.
    jest.useFakeTimers();
    try {
      const ref = createRef<TextInput>();
      const { container } = await mount(
        <Field ref={ref} blurOnSubmit={blurOnSubmit} onSubmitEditing={() => undefined} />,
        {
          kit: false,
        },
      );
      const input = container.querySelector('input')!;
      ref.current!.focus();
      // Without this check the "leaves the field" case could pass on a field that never had the
      // focus.
      expect(document.activeElement).toBe(input);
      await pressEnter(input);
      // Runs the waiting blur. An undefined blurOnSubmit sets one, and only an explicit false
      // keeps the focus.
      jest.runOnlyPendingTimers();
      expect(document.activeElement === input).toBe(keeps);
    } finally {
      jest.useRealTimers();
    }
  });
});
