/*
 * Checks the form rules of both modes through validateAuthFields, one table row per case. Each row
 * overrides a few fields of a form that passes, so the expected errors come from those overrides
 * alone. The rows sit on the edges of the rules, such as 6, 7, 15 and 16 digits, and show which
 * rules sign-in leaves out.
 */
import {
  IDENTIFIER_INVALID,
  IDENTIFIER_REQUIRED,
  NAME_REQUIRED,
  PASSWORDS_DIFFER,
  PASSWORD_TOO_SHORT,
  validateAuthFields,
  type AuthFields,
  type AuthMode,
} from './auth_field_rules';

/**
 * The defaults pass in both modes: 13 digits, a 9-character password and an equal confirmation. A
 * row that changes the password in register mode must change the confirmation too, or a second
 * error appears.
 */
function fields(overrides: Partial<AuthFields> = {}): AuthFields {
  return {
    name: 'Ann',
    identifier: '8801700000001',
    password: 'password1',
    confirmation: 'password1',
    ...overrides,
  };
}

describe('validateAuthFields', () => {
  it.each<{ what: string; mode: AuthMode; given: Partial<AuthFields>; errors: object }>([
    { what: '7 digits', mode: 'register', given: { identifier: '1234567' }, errors: {} },
    {
      what: '6 digits',
      mode: 'register',
      given: { identifier: '123456' },
      errors: { identifier: IDENTIFIER_INVALID },
    },
    {
      what: 'a plus and 2 digits',
      mode: 'register',
      given: { identifier: '+12' },
      errors: { identifier: IDENTIFIER_INVALID },
    },
    {
      what: 'a plus and 7 digits',
      mode: 'register',
      given: { identifier: '+1234567' },
      errors: {},
    },
    { what: '15 digits', mode: 'register', given: { identifier: '123456789012345' }, errors: {} },
    {
      what: '16 digits',
      mode: 'register',
      given: { identifier: '1234567890123456' },
      errors: { identifier: IDENTIFIER_INVALID },
    },
    { what: 'a minimal e-mail', mode: 'register', given: { identifier: 'a@b.c' }, errors: {} },
    {
      what: 'two at-signs',
      mode: 'register',
      given: { identifier: 'a@b@c.d' },
      errors: { identifier: IDENTIFIER_INVALID },
    },
    {
      what: 'a blank identifier',
      mode: 'signIn',
      given: { identifier: '   ' },
      errors: { identifier: IDENTIFIER_REQUIRED },
    },
    {
      what: 'a five-digit KIVO ID at sign-in',
      mode: 'signIn',
      given: { identifier: '10001' },
      errors: {},
    },
    { what: 'any text at sign-in', mode: 'signIn', given: { identifier: 'ann' }, errors: {} },
    {
      what: 'a 7-character password at sign-in',
      mode: 'signIn',
      given: { password: 'abcdefg' },
      errors: { password: PASSWORD_TOO_SHORT },
    },
    {
      what: 'a 7-character password at registration',
      mode: 'register',
      given: { password: 'abcdefg', confirmation: 'abcdefg' },
      errors: { password: PASSWORD_TOO_SHORT },
    },
    {
      what: 'a password of 8 spaces',
      mode: 'register',
      given: { password: '        ', confirmation: '        ' },
      errors: {},
    },
    {
      what: 'a different confirmation',
      mode: 'register',
      given: { confirmation: 'password2' },
      errors: { confirmation: PASSWORDS_DIFFER },
    },
    {
      what: 'a confirmation at sign-in',
      mode: 'signIn',
      given: { confirmation: 'anything' },
      errors: {},
    },
    {
      what: 'a blank name at registration',
      mode: 'register',
      given: { name: '  ' },
      errors: { name: NAME_REQUIRED },
    },
    { what: 'no name at sign-in', mode: 'signIn', given: { name: '' }, errors: {} },
  ])('$mode: $what', ({ mode, given, errors }) => {
    // The whole result is compared, so an extra error on another field fails the row as well.
    // toEqual treats a key set to undefined like a missing one.
    expect(validateAuthFields(mode, fields(given))).toEqual(errors);
  });
});
