/** Sign-in with an existing account, or registration of a new one. */
export type AuthMode = 'signIn' | 'register';

export interface AuthFields {
  readonly name: string;
  readonly identifier: string;
  readonly password: string;
  readonly confirmation: string;
}

export type AuthFieldErrors = Partial<Record<keyof AuthFields, string>>;

export const NAME_REQUIRED = 'Enter your name';
export const IDENTIFIER_REQUIRED = 'Enter your login details';
export const IDENTIFIER_INVALID = 'Enter a valid phone number or email';
export const PASSWORD_TOO_SHORT = 'Use at least 8 characters';
export const PASSWORDS_DIFFER = 'Passwords do not match';

export const MIN_PASSWORD_LENGTH = 8;

// A new account is made from 7 to 15 digits (an optional leading plus) or an e-mail shape.
const PHONE = /^[0-9]{7,15}$/;
const INTERNATIONAL_PHONE = /^\+[0-9]{7,15}$/;
const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;

export function nameError(name: string): string | undefined {
  return name.trim() === '' ? NAME_REQUIRED : undefined;
}

/** Sign-in takes any identifier (phone, KIVO ID or e-mail); registration only a phone or e-mail. */
export function identifierError(identifier: string, mode: AuthMode): string | undefined {
  const text = identifier.trim();
  if (text === '') return IDENTIFIER_REQUIRED;
  if (mode === 'signIn') return undefined;
  return PHONE.test(text) || INTERNATIONAL_PHONE.test(text) || EMAIL.test(text)
    ? undefined
    : IDENTIFIER_INVALID;
}

/** Counted as typed: spaces count, nothing is trimmed. */
export function passwordError(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : undefined;
}

export function confirmationError(confirmation: string, password: string): string | undefined {
  return confirmation === password ? undefined : PASSWORDS_DIFFER;
}

/** Every field's rule for the mode; an empty result lets the form through. */
export function validateAuthFields(mode: AuthMode, fields: AuthFields): AuthFieldErrors {
  const errors: AuthFieldErrors = {
    name: mode === 'register' ? nameError(fields.name) : undefined,
    identifier: identifierError(fields.identifier, mode),
    password: passwordError(fields.password),
    confirmation:
      mode === 'register' ? confirmationError(fields.confirmation, fields.password) : undefined,
  };
  for (const key of Object.keys(errors) as (keyof AuthFields)[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}
