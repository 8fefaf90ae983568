// The map that asks the home page for a dialog, and its reader.

/** Asks for a dialog: "barrierDismissible" must be true or false; every text key may be missing. */
export interface DialogRequest {
  barrierDismissible?: boolean;
  title?: string;
  description?: string;
  /** File name among "assets/images/"; "" for no picture. */
  image?: string;
  buttonText?: string;
  buttonText2?: string;
  action?: string;
  [key: string]: unknown;
}

/** A request as the dialog shows it: every text present ("" when missing). */
export interface DialogContent {
  barrierDismissible: boolean;
  title: string;
  description: string;
  image: string;
  buttonText: string;
  buttonText2: string;
  action: string;
  /** The second button exists only when both its label and its action are not "". */
  hasSecondButton: boolean;
}

const TEXT_KEYS = ['title', 'description', 'image', 'buttonText', 'buttonText2', 'action'] as const;

/** Reads a request; null when it is no map or its "barrierDismissible" is not true or false (it is ignored). */
export function readDialogRequest(request: unknown): DialogContent | null {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return null;
  const r = request as Record<string, unknown>;
  if (typeof r.barrierDismissible !== 'boolean') return null;
  const text = (k: (typeof TEXT_KEYS)[number]) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  const [title, description, image, buttonText, buttonText2, action] = TEXT_KEYS.map(text);
  return {
    barrierDismissible: r.barrierDismissible,
    title,
    description,
    image,
    buttonText,
    buttonText2,
    action,
    hasSecondButton: buttonText2 !== '' && action !== '',
  };
}

/** The asset address of a request's picture, or null when it names none. */
export function dialogImageAsset(image: string): string | null {
  return image === '' ? null : `assets/images/${image}`;
}
