/*
 * Renders four small controls and checks what a user or a screen reader meets: presses, dimming,
 * captions, layout and the announced state. Presses are fired at the visible text and reach the
 * Pressable around it, so a test also shows that the caption belongs to the touch area. Styles are
 * flattened before they are compared, because the controls pass arrays of styles. The language is
 * shared by the whole module, so it is put back to Russian after each test.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Language, setLanguage } from '../i18n';

import { CustomButton } from './CustomButton';
import { Indicator } from './Indicator';
import { RadioButton } from './RadioButton';
import { TabLabel } from './TabLabel';
import { STYLES_VARIABLES } from './theme';

/**
 * A disabled style that does not apply leaves `false` in the style array; flatten skips it, so an
 * enabled control gives undefined here, not 1.
 */
function opacityOf(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
}

afterEach(() => setLanguage('ru'));

describe('CustomButton', () => {
  it('runs its action once per press while enabled', async () => {
    const onPress = jest.fn();
    await renderAsync(<CustomButton testID="button" title="Начать" onPress={onPress} />);
    fireEvent.press(screen.getByText('Начать'));
    fireEvent.press(screen.getByText('Начать'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(opacityOf('button')).toBeUndefined();
  });

  it('ignores presses while disabled and is drawn at half opacity', async () => {
    const onPress = jest.fn();
    await renderAsync(<CustomButton testID="button" title="Начать" disabled onPress={onPress} />);
    fireEvent.press(screen.getByText('Начать'));
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf('button')).toBe(0.5);
    expect(screen.getByTestId('button')).toBeDisabled();
  });

  it('with iconRight and no icon shows the caption alone', async () => {
    await renderAsync(<CustomButton testID="button" title="Далее" iconRight />);
    // The Pressable's first child is the row that holds glyph and caption. Should it be a plain
    // string, the typeof guard yields false and the length matcher fails.
    const row = screen.getByTestId('button').children[0];
    expect(screen.getByText('Далее')).toBeOnTheScreen();
    expect(typeof row === 'object' && row.children).toHaveLength(1);
  });

  it('puts the glyph after the caption with iconRight', async () => {
    await renderAsync(
      <CustomButton testID="button" title="Далее" icon="chevron-right" iconRight />,
    );
    const row = screen.getByTestId('button').children[0];
    // The glyph stays the first child in the tree; only the reversed row direction moves it behind
    // the caption, so the style is checked and not the order of children.
    expect(typeof row === 'object' && StyleSheet.flatten(row.props.style).flexDirection).toBe(
      'row-reverse',
    );
  });

  it.each<[Language, string]>([
    ['ru', 'Нажмите тут'],
    ['en', 'Tap here'],
  ])('has a default caption in %s', async (language, caption) => {
    // Set before rendering, since the caption is looked up during render when `title` is left out.
    setLanguage(language);
    await renderAsync(<CustomButton />);
    expect(screen.getByText(caption)).toBeOnTheScreen();
  });
});

describe('Indicator', () => {
  it('shows the title over the spinner', async () => {
    await renderAsync(<Indicator title="Подключение" />);
    expect(screen.getByText('Подключение')).toBeOnTheScreen();
    expect(screen.getByTestId('indicator-spinner')).toBeOnTheScreen();
  });

  it('without a title shows the spinner alone', async () => {
    await renderAsync(<Indicator />);
    expect(screen.getByTestId('indicator-spinner')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so null means that no title was
    // drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('TabLabel', () => {
  it.each([
    [true, STYLES_VARIABLES.primary],
    [false, STYLES_VARIABLES.textColor],
  ])('focused %p shows the route title in %s', async (focused, color) => {
    await renderAsync(<TabLabel focused={focused} route={{ title: 'Ключи' }} />);
    const style = StyleSheet.flatten(screen.getByText('Ключи').props.style);
    expect(style).toMatchObject({ color, fontSize: 16, fontWeight: '600' });
  });
});

describe('RadioButton', () => {
  it('runs its action on a press while already selected', async () => {
    const onPress = jest.fn();
    await renderAsync(<RadioButton id="32" label="32" selected onPress={onPress} />);
    fireEvent.press(screen.getByText('32'));
    fireEvent.press(screen.getByText('32'));
    // The button keeps no selection of its own: `selected` stays true between the presses, yet the
    // second one still reports the id.
    expect(onPress).toHaveBeenNthCalledWith(2, '32');
  });

  it('when disabled is dimmed to 0.2 and ignores presses', async () => {
    const onPress = jest.fn();
    await renderAsync(
      <RadioButton testID="radio" id="40" label="40" selected={false} disabled onPress={onPress} />,
    );
    fireEvent.press(screen.getByText('40'));
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf('radio')).toBe(0.2);
  });

  // The two flags are opposite in each row, so mixing them up in the component would fail both
  // cases.
  it.each([
    [true, false],
    [false, true],
  ])('tells assistive technology selected=%p, disabled=%p', async (selected, disabled) => {
    await renderAsync(
      <RadioButton
        testID="radio"
        id="32"
        label="32"
        selected={selected}
        disabled={disabled}
        onPress={jest.fn()}
      />,
    );
    const radio = screen.getByRole('radio', { name: '32' });
    // The component sets aria props; Pressable folds them into accessibilityState on the host
    // view, where they are read here.
    expect(radio.props.accessibilityState).toMatchObject({ checked: selected, disabled });
  });

  it('puts the label under the mark in black', async () => {
    await renderAsync(
      <RadioButton testID="radio" id="25" label="25" selected={false} onPress={jest.fn()} />,
    );
    // An unset direction passes too: React Native then stacks children in a column, mark first and
    // label below.
    expect(StyleSheet.flatten(screen.getByTestId('radio').props.style).flexDirection).not.toBe(
      'row',
    );
    expect(StyleSheet.flatten(screen.getByText('25').props.style).color).toBe('#000');
  });
});
