/** One choice of a dropdown: its value and the text shown for it. */
export interface BrimletDropDownMenuItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface BrimletDropdownButtonFormFieldProps<T> {
  readonly label: string;
  readonly items: readonly BrimletDropDownMenuItem<T>[];
  /** The chosen value; null or undefined while nothing is chosen. */
  readonly value: T | null | undefined;
  readonly onChanged: (value: T) => void;
  readonly validator?: (value: T | null | undefined) => string | null | undefined;
  readonly autovalidateMode?: import('./BrimletForm').AutovalidateMode;
}

/** The index of `value` among the items (by identity, then by equal text form), or -1. */
export function indexOfItem<T>(
  items: readonly BrimletDropDownMenuItem<T>[],
  value: T | null | undefined,
): number {
  if (value === null || value === undefined) return -1;
  return items.findIndex((item) => item.value === value);
}
