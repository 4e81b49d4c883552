/*
 * Wraps a DOM select in the shared field frame. Each option carries its item's position as a
 * string, so values of any type get through the DOM, and the change handler turns the position
 * back into the item. The parent owns the value; the only state kept here is the focus, which
 * drives the outline and the floating label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFormFieldError } from './BrimletForm';
import { FormFieldFrame } from './FormFieldFrame';
import { indexOfItem, type BrimletDropdownButtonFormFieldProps } from './brimletDropDownMenuItem';
import { colors } from './theme';

export type { BrimletDropDownMenuItem } from './brimletDropDownMenuItem';

/**
 * The browser build's dropdown: the system's own select inside the app's outline, so the keyboard,
 * screen readers and a long list (the countries) work as people know them from every other page.
 */
export function BrimletDropdownButtonFormField<T>({
  label,
  items,
  value,
  onChanged,
  validator,
  autovalidateMode,
}: BrimletDropdownButtonFormFieldProps<T>) {
  const [focused, setFocused] = useState(false);
  const { error, touch } = useFormFieldError(value, validator, autovalidateMode);
  const index = indexOfItem(items, value);
  // React's ids can contain colons, which a CSS selector would have to escape. The frame and
  // `aria-describedby` must get the same string.
  const errorId = useId().replace(/:/g, '');

  // Without a match the value is '', which selects the hidden, disabled option. Otherwise the
  // browser would display the first item as if it had been chosen.
  const select = createElement(
    'select',
    {
      'aria-label': label,
      'aria-invalid': error ? true : undefined,
      'aria-describedby': error ? errorId : undefined,
      value: index >= 0 ? String(index) : '',
      onChange: (event: { target: { value: string } }) => {
        // The string "2" gives `items[2]`; a position beyond the list changes nothing.
        const chosen = items[Number(event.target.value)];
        if (!chosen) return;
        touch();
        onChanged(chosen.value);
      },
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      style: selectStyle,
    },
    [
      createElement('option', { key: 'none', value: '', disabled: true, hidden: true }, ''),
      ...items.map((item, i) => createElement('option', { key: i, value: String(i) }, item.label)),
    ],
  );

  return (
    <FormFieldFrame
      label={label}
      floating={index >= 0 || focused}
      focused={focused}
      error={error}
      errorId={errorId}
      trailing={
        <View pointerEvents="none" style={styles.arrow}>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.brandGray} />
        </View>
      }
    >
      {select}
    </FormFieldFrame>
  );
}

/**
 * The select reaches 40px past its place, under the arrow, and the negative margin takes that
 * width out of the layout again. Since the arrow ignores the pointer, a click on it opens the
 * list, and the right padding keeps long labels clear of it.
 */
const selectStyle = {
  appearance: 'none',
  WebkitAppearance: 'none',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  // The stack react-native-web gives its text, so the choice reads like the fields around it.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: colors.brandGray,
  height: 54,
  width: 'calc(100% + 40px)',
  marginRight: -40,
  paddingLeft: 12,
  paddingRight: 40,
  paddingTop: 4,
  cursor: 'pointer',
  position: 'relative',
  zIndex: 1,
} as const;

const styles = StyleSheet.create({
  arrow: { width: 32, alignItems: 'center' },
});
