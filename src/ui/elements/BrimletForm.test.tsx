/*
 * Checks when validation messages appear in a form of two required fields, and what `validate()`
 * answers. The tests count the visible messages after each step, so a count of 1 shows that one
 * field reacted without the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import {
  BrimletForm,
  useBrimletForm,
  type AutovalidateMode,
  type BrimletFormController,
} from './BrimletForm';
import { BrimletTextFormField } from './BrimletTextFormField';

const required = (value: string) => (value.length === 0 ? 'Please enter a value' : null);

/**
 * Hands the controller out during render, so a test can call `validate()` from outside the tree.
 */
function Fields({ mode, onForm }: { mode: AutovalidateMode; onForm: (form: BrimletFormController) => void }) {
  const form = useBrimletForm();
  onForm(form);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <BrimletForm controller={form} autovalidateMode={mode}>
      <BrimletTextFormField label="First" value={first} onChangeText={setFirst} validator={required} />
      <BrimletTextFormField label="Second" value={second} onChangeText={setSecond} validator={required} />
    </BrimletForm>
  );
}

describe('BrimletForm', () => {
  const shown = () => screen.queryAllByText('Please enter a value').length;

  it.each<[AutovalidateMode, number, number, number]>([
    // [mode, messages at first, after the first field was typed in and emptied, after validate()]
    ['always', 2, 2, 2],
    ['onUserInteraction', 0, 1, 2],
    ['disabled', 0, 0, 2],
  ])('in mode %s shows %i, then %i, then %i messages', async (mode, atFirst, afterTouch, afterValidate) => {
    let form!: BrimletFormController;
    await render(<Fields mode={mode} onForm={(f) => (form = f)} />);
    expect(shown()).toBe(atFirst);
    // The value ends as empty as it began, so only the fact of the change can make a difference:
    // one message in "onUserInteraction", as the second field is untouched.
    await fireEvent.changeText(screen.getByLabelText('First'), 'x');
    await fireEvent.changeText(screen.getByLabelText('First'), '');
    expect(shown()).toBe(afterTouch);
    let valid = true;
    // `validate()` sets state in each field; `act` has the messages rendered before they are
    // counted.
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(shown()).toBe(afterValidate);
  });

  it('answers valid once every field passes, and a shown message follows the value', async () => {
    let form!: BrimletFormController;
    await render(<Fields mode="disabled" onForm={(f) => (form = f)} />);
    // In "disabled" mode this call is what turns the messages on. Their absence after typing
    // therefore shows that they follow the value.
    await act(async () => {
      form.validate();
    });
    await fireEvent.changeText(screen.getByLabelText('First'), 'Ann');
    await fireEvent.changeText(screen.getByLabelText('Second'), 'Bo');
    expect(shown()).toBe(0);
    // Starts as the opposite of the expected answer, so the check cannot pass unless `validate()`
    // ran.
    let valid = false;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});
