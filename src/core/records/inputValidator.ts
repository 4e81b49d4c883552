/**
 * Form rules shared by the screens. Each returns null when the input is acceptable and otherwise the
 * message to show under the field.
 */

// Letters beyond ASCII, as the HTML form e-mail rule admits them (the BMP minus surrogates and the
// non-characters), written as ranges so the pattern does not depend on Unicode property support.
const NON_ASCII = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${NON_ASCII}]+`;
const QUOTED = `"(?:[\\x20\\x09\\x21\\x23-\\x5b\\x5d-\\x7e${NON_ASCII}]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${NON_ASCII}])*"`;
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})`;
const LABEL_END = `[a-z\\d${NON_ASCII}]`;
const LABEL_INNER = `[a-z\\d\\-._~${NON_ASCII}]`;
const TLD_END = `[a-z${NON_ASCII}]`;
// Labels may hold dots inside, so "one or more labels each followed by a dot" accepts exactly the
// texts that are a single such label followed by a dot. Writing it that way keeps the pattern free of
// the nested repetition that makes a long run of dots backtrack exponentially.
const DOMAIN = `${LABEL_END}(?:${LABEL_INNER}*${LABEL_END})?\\.${TLD_END}(?:${LABEL_INNER}*${TLD_END})?`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

// A run of at least seven digits, blanks and hyphens that holds at least one digit (seven blanks are
// no phone number), then an optional extension, ending the value. The run already takes in the blanks
// before the marker, so no separate blank group overlaps it.
const PHONE = /(?=[\s-]*\d)[\d\s-]{7,}(?:(?:#|x\.?|ext\.?|extension)\s*\d+)?$/;

function isEmpty(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.length === 0;
}

export class InputValidator {
  static stringEmptyValidator(
    value: string | null | undefined,
    message = 'Please enter a value',
  ): string | null {
    return isEmpty(value) ? message : null;
  }

  static emailValidator(
    value: string | null | undefined,
    message = 'Please enter a valid email',
  ): string | null {
    if (isEmpty(value)) return message;
    return EMAIL.test(value.toLowerCase()) ? null : message;
  }

  /** At least 8 characters, counted as code points so an emoji counts once. */
  static minimumLengthValidator(value: string | null | undefined): string | null {
    const message = 'Password must be at least 8 characters long';
    if (isEmpty(value)) return message;
    return [...value].length > 7 ? null : message;
  }

  static phoneValidator(value: string | null | undefined): string | null {
    const message = 'Contact has invalid phone number';
    if (isEmpty(value)) return message;
    return PHONE.test(value) ? null : message;
  }
}
