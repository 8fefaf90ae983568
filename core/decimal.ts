// The decimal numbers a person may type or a record may hold as text: digits with an optional sign, point
// and exponent ("12", "-0.5", ".5", "5.", "1e3"), nothing around them.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the text is one decimal number; blanks around it are the caller's to trim. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}
