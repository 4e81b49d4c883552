import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * When a field shows its validator's message: "always" from the moment the form opens,
 * "onUserInteraction" once the field was changed, "disabled" only after `validate()`.
 */
export type AutovalidateMode = 'always' | 'onUserInteraction' | 'disabled';

interface RegisteredField {
  /** Shows the field's message from now on; answers whether the value is acceptable. */
  validate(): boolean;
}

/** A form's handle: `validate()` makes every field show its message and answers whether all pass. */
export class BrimletFormController {
  private readonly fields = new Set<RegisteredField>();

  register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    this.fields.forEach((field) => {
      valid = field.validate() && valid;
    });
    return valid;
  }
}

export function useBrimletForm(): BrimletFormController {
  return useState(() => new BrimletFormController())[0];
}

interface FormContextValue {
  readonly controller: BrimletFormController;
  readonly autovalidateMode: AutovalidateMode;
}

const FormContext = createContext<FormContextValue | undefined>(undefined);

/** Groups fields so that one `validate()` covers them; fields outside a form validate on their own. */
export function BrimletForm({
  controller,
  autovalidateMode = 'disabled',
  children,
}: {
  controller: BrimletFormController;
  autovalidateMode?: AutovalidateMode;
  children: ReactNode;
}) {
  return <FormContext.Provider value={{ controller, autovalidateMode }}>{children}</FormContext.Provider>;
}

/**
 * A field's part in its form: the message to show now, and `touch()` to call on every change. The
 * validator runs on every render, so a shown message always fits the current value.
 */
export function useFormFieldError<V>(
  value: V,
  validator: ((value: V) => string | null | undefined) | undefined,
  autovalidateMode?: AutovalidateMode,
): { error: string | null; touch: () => void } {
  const form = useContext(FormContext);
  const mode = autovalidateMode ?? form?.autovalidateMode ?? 'disabled';
  const [touched, setTouched] = useState(false);
  const [validated, setValidated] = useState(false);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(() => {
    if (!form) return;
    return form.controller.register({
      validate: () => {
        setValidated(true);
        const { value: current, validator: check } = latest.current;
        return !check?.(current);
      },
    });
  }, [form]);

  const message = validator?.(value) ?? null;
  const showing = mode === 'always' || validated || (mode === 'onUserInteraction' && touched);
  return { error: showing ? message : null, touch: () => setTouched(true) };
}
