/*
 * Renders a form field whose button opens a modal list, with the current choice located by its
 * position in `items`. The chosen value is not kept here: a pick is reported through `onChanged`,
 * and the field shows it once the parent passes it back as `value`. Local state covers just the
 * open menu and the field's measured position, while the validator's message comes from the form
 * hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useFormFieldError } from './BrimletForm';
import { FormFieldFrame } from './FormFieldFrame';
import { indexOfItem, type BrimletDropdownButtonFormFieldProps } from './brimletDropDownMenuItem';
import { CONTROL_HEIGHT, colors, textStyles } from './theme';

export type { BrimletDropDownMenuItem } from './brimletDropDownMenuItem';

/**
 * A dropdown with the text field's outline. On phones it opens a menu the field's width over the
 * page, scrolled to the current choice; the browser build uses the system's own select instead.
 */
export function BrimletDropdownButtonFormField<T>({
  label,
  items,
  value,
  onChanged,
  validator,
  autovalidateMode,
}: BrimletDropdownButtonFormFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // A width of 0 means the field has not been measured yet, and the menu then keeps a margin of
  // 16. After `onLayout`, `x` is used as the margin on both sides.
  const [frame, setFrame] = useState({ x: 16, width: 0 });
  const { error, touch } = useFormFieldError(value, validator, autovalidateMode);
  // A negative index means that no item matches `value`: the text stays empty, the label does not
  // float and no row is highlighted.
  const index = indexOfItem(items, value);
  // The hook follows rotation and resizing, so the menu's limit of 70% stays current: 560 in a
  // window 800 high.
  const window = useWindowDimensions();
  const selected = index >= 0 ? items[index] : undefined;

  return (
    <View
      onLayout={(event) => setFrame({ x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width })}
    >
      <FormFieldFrame
        label={label}
        floating={selected !== undefined}
        focused={open}
        error={error}
        trailing={<MaterialIcons name="arrow-drop-down" size={24} color={colors.brandGray} />}
      >
        <Pressable
          role="combobox"
          aria-expanded={open}
          accessibilityLabel={label}
          accessibilityValue={{ text: selected?.label ?? '' }}
          onPress={() => setOpen(true)}
          style={styles.button}
        >
          <Text style={textStyles.gray16} numberOfLines={1}>
            {selected?.label ?? ''}
          </Text>
        </Pressable>
      </FormFieldFrame>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.barrier} onPress={() => setOpen(false)} accessibilityLabel="Close menu">
          <View
            role="menu"
            aria-label={label}
            style={[
              styles.menu,
              { marginHorizontal: frame.width > 0 ? frame.x : 16, maxHeight: window.height * 0.7 },
            ]}
          >
            <FlatList
              data={items}
              keyExtractor={(_, i) => String(i)}
              initialScrollIndex={index > 0 ? index : undefined}
              getItemLayout={(_, i) => ({ length: CONTROL_HEIGHT, offset: CONTROL_HEIGHT * i, index: i })}
              renderItem={({ item, index: i }) => (
                <Pressable
                  role="menuitem"
                  aria-selected={i === index}
                  accessibilityLabel={item.label}
                  onPress={() => {
                    // Runs for the row already selected as well, so `onChanged` can report an
                    // unchanged value. `touch()` lets the message show in the "onUserInteraction"
                    // mode; closing the menu by the barrier or the back button does not count as a
                    // change.
                    setOpen(false);
                    touch();
                    onChanged(item.value);
                  }}
                  style={({ pressed }) => [
                    styles.item,
                    (pressed || i === index) && { backgroundColor: colors.varnokGray12 },
                  ]}
                >
                  <Text style={textStyles.gray16}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The rows must stay exactly CONTROL_HEIGHT high, because `getItemLayout` computes offsets from it
 * without measuring: row 5 is taken to start at 5 * CONTROL_HEIGHT. Any other height, or a gap
 * between rows, would open the list at the wrong place.
 */
const styles = StyleSheet.create({
  button: { minHeight: 54, justifyContent: 'center', paddingHorizontal: 12, paddingTop: 4 },
  barrier: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  menu: { backgroundColor: colors.white, borderRadius: 4, elevation: 8, overflow: 'hidden' },
  item: { height: CONTROL_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
