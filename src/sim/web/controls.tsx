// Plain controls of the simulator panel.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section} accessibilityLabel={title}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The line layout shared by Toggle, Choice and JsonEditor: a label of fixed width, so that
 * controls line up from row to row, and a body that wraps when it runs out of room.
 */
export function Row({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/**
 * Keeps no state: the switch shows the value it is given, so the owner has to store what onChange
 * reports and pass it back.
 */
export function Toggle(props: {
  label: string;
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Row label={props.label}>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
      />
    </Row>
  );
}

export function Button(props: {
  title: string;
  testID: string;
  onPress: () => void;
  /**
   * Leave it out for a plain button. False already makes it a toggle button that is not pressed,
   * because the value goes straight into aria-pressed.
   */
  selected?: boolean;
  /**
   * What a screen reader says in place of the title, for titles that mean little alone:
   * JsonEditor's "Apply" is read with the name of its value.
   */
  label?: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label ?? props.title}
      aria-pressed={props.selected}
      onPress={props.onPress}
      style={[styles.button, props.selected ? styles.buttonSelected : null]}
    >
      <Text style={[styles.buttonText, props.selected ? styles.buttonTextSelected : null]}>
        {props.title}
      </Text>
    </Pressable>
  );
}

/** One of a few values, as a row of toggle buttons; the chosen one is pressed. */
export function Choice<T extends string | number>(props: {
  label: string;
  /**
   * The start of each button's testID: "sim-language" with the value "en-US" gives
   * "sim-language-en-US".
   */
  testID: string;
  /**
   * Must differ as text, since String(value) is the React key: 1 and "1" would clash.
   */
  values: readonly T[];
  /**
   * With null, or a value that is not in the list, no button is pressed.
   */
  value: T | null;
  /**
   * Also called when the value already chosen is pressed again.
   */
  onChange: (value: T) => void;
  /** A value's caption, where the value itself is not one (a locale tag). */
  titleOf?: (value: T) => string;
}) {
  const titleOf = props.titleOf ?? String;
  return (
    <Row label={props.label}>
      {props.values.map((value) => (
        <Button
          key={String(value)}
          title={titleOf(value)}
          label={`${props.label}: ${titleOf(value)}`}
          testID={`${props.testID}-${value}`}
          selected={value === props.value}
          onPress={() => props.onChange(value)}
        />
      ))}
    </Row>
  );
}

/**
 * A controlled input: the text changes only when the owner stores what onChange gives. Capitals
 * and corrections are off because uuids, links and JSON must stay as typed.
 */
export function Field(props: {
  label: string;
  testID: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
}) {
  return (
    <TextInput
      testID={props.testID}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder ?? props.label}
      multiline={props.multiline}
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.input, props.multiline ? styles.inputMultiline : null]}
    />
  );
}

/**
 * A JSON value edited as text and applied as a whole. The text starts from the current
 * value; the owner remounts it (by key) when the value changes elsewhere.
 */
export function JsonEditor(props: {
  label: string;
  testID: string;
  value: unknown;
  /**
   * Gets whatever the JSON held, so the owner has to check its shape. To refuse a value it throws
   * during the call, and the message appears beside the editor.
   */
  onApply: (value: unknown) => void;
}) {
  // Read on the first render only, so a redraw of the owner does not wipe out a half-typed edit.
  const [text, setText] = useState(() => JSON.stringify(props.value));
  const [error, setError] = useState<string | null>(null);
  const apply = () => {
    let parsed: unknown;
    try {
      // Parsed apart from onApply, so that a syntax error gets one fixed text and a refusal keeps
      // the owner's own words. The text '{"0": ' fails here and never reaches the owner.
      parsed = JSON.parse(text);
    } catch {
      setError('Not valid JSON');
      return;
    }
    try {
      props.onApply(parsed);
      // Reached only when onApply did not throw; until then an earlier message stays, even while
      // the text is being edited.
      setError(null);
    } catch (e) {
      // Anything can be thrown, so a value that is not an Error is shown as its text.
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Row label={props.label}>
      <Field label={props.label} testID={props.testID} value={text} onChange={setText} />
      <Button
        title="Apply"
        label={`Apply ${props.label}`}
        testID={`${props.testID}-apply`}
        onPress={apply}
      />
      {error ? (
        <Text style={styles.error} testID={`${props.testID}-error`}>
          {error}
        </Text>
      ) : null}
    </Row>
  );
}

export function Mono({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <Text style={styles.mono} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Exported for use outside this module, while the styles below serve only the controls here.
 */
export const panelStyles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: '#d0d4da',
    borderRadius: 6,
    padding: 8,
    marginBottom: 8,
    backgroundColor: '#ffffff',
  },
  cardTitle: {
    fontWeight: '700',
    marginBottom: 4,
  },
  muted: {
    color: '#6b7280',
  },
});

/**
 * The components above can use this constant although it comes last, because they read it when
 * they render, after the module has loaded.
 */
const styles = StyleSheet.create({
  section: {
    marginBottom: 14,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#f6f7f9',
  },
  sectionTitle: {
    fontSize: 15,
    fontWeight: '700',
    marginBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginVertical: 2,
  },
  label: {
    width: 210,
    color: '#374151',
  },
  rowBody: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 4,
  },
  button: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#9ca3af',
    backgroundColor: '#ffffff',
  },
  buttonSelected: {
    backgroundColor: '#1f6feb',
    borderColor: '#1f6feb',
  },
  buttonText: {
    fontSize: 12,
    color: '#111827',
  },
  buttonTextSelected: {
    color: '#ffffff',
  },
  input: {
    flexGrow: 1,
    minWidth: 160,
    borderWidth: 1,
    borderColor: '#9ca3af',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
    backgroundColor: '#ffffff',
  },
  inputMultiline: {
    minHeight: 60,
  },
  error: {
    color: '#b91c1c',
    fontSize: 12,
  },
  mono: {
    fontFamily: 'monospace',
    fontSize: 12,
  },
});
