import { useId, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useFormFieldError, type AutovalidateMode } from './BrimletForm';
import { FormFieldFrame } from './FormFieldFrame';
import { colors } from './theme';

export interface BrimletTextFormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly validator?: (value: string) => string | null | undefined;
  /** Overrides the form's mode for this field. */
  readonly autovalidateMode?: AutovalidateMode;
  readonly keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key ("next", "done", "go", ...). */
  readonly returnKeyType?: ReturnKeyTypeOptions;
  /** The keyboard's action key, or Enter in the browser. */
  readonly onSubmitEditing?: () => void;
  readonly maxLines?: number;
  readonly minLines?: number;
  /** Hidden text, for passwords. */
  readonly secureTextEntry?: boolean;
  readonly inputRef?: Ref<TextInput>;
  /** A button at the end of the field (the password's eye, for example). */
  readonly trailing?: ReactNode;
  /** A message from outside the validator (a failed request), shown under the field. */
  readonly errorText?: string | null;
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  readonly autoFocus?: boolean;
  readonly editable?: boolean;
  readonly maxLength?: number;
  /** Called when the field gains focus. */
  readonly onFocus?: () => void;
}

const LINE_HEIGHT = 22;

/** An outlined text field with a floating label and its message under it. */
export function BrimletTextFormField({
  label,
  value,
  onChangeText,
  validator,
  autovalidateMode,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  maxLines = 1,
  minLines = 1,
  secureTextEntry,
  inputRef,
  trailing,
  errorText,
  autoCapitalize,
  autoComplete,
  textContentType,
  autoFocus,
  editable,
  maxLength,
  onFocus,
}: BrimletTextFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const { error, touch } = useFormFieldError(value, validator, autovalidateMode);
  const errorId = useId().replace(/:/g, '');
  const shown = error ?? errorText ?? null;
  const multiline = maxLines > 1 || minLines > 1;
  return (
    <FormFieldFrame
      label={label}
      floating={focused || value.length > 0}
      focused={focused}
      error={shown}
      errorId={errorId}
      trailing={trailing}
      minHeight={Math.max(56, 34 + minLines * LINE_HEIGHT)}
    >
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={(text) => {
          touch();
          onChangeText(text);
        }}
        aria-label={label}
        aria-invalid={shown ? true : undefined}
        aria-describedby={shown ? errorId : undefined}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : multiline ? 'newline' : 'blurAndSubmit'}
        multiline={multiline}
        numberOfLines={multiline ? Math.max(minLines, 1) : undefined}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={keyboardType === 'email-address' || secureTextEntry ? false : undefined}
        autoFocus={autoFocus}
        editable={editable}
        maxLength={maxLength}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        placeholderTextColor={colors.gray54}
        style={[
          styles.input,
          multiline && { maxHeight: 34 + maxLines * LINE_HEIGHT, textAlignVertical: 'top' },
        ]}
      />
    </FormFieldFrame>
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.brandGray,
    paddingHorizontal: 12,
    paddingTop: 17,
    paddingBottom: 15,
    // The outline is the frame's; the browser's own focus ring would draw a second one inside it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
});
