// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldError, setupFieldChecks, validateField, type FieldName } from './validate_field.ts';

describe('fieldError', () => {
  // The rows sit on both sides of each bound: 60 and 61 characters for a name, 7 and 8 for a
  // password, 5 and 6 digits for a phone. The four emoji have a `length` of 8 but spread into 4
  // characters, so they fail the minimum of 8. The phone rows also fix the order of the rules:
  // blanks alone count as empty, because trimming comes first, while blanks between groups survive
  // trimming and fail the digits rule.
  it.each<[string, FieldName, string, string | null]>([
    ['a name', 'username', 'Ana', null],
    ['a name with blanks at its ends', 'username', '  Ana ', null],
    ['an empty name', 'username', '', 'El nombre de usuario es obligatorio'],
    ['a name of blanks only', 'username', '   ', 'El nombre de usuario es obligatorio'],
    ['a name of 60 characters', 'username', 'ñ'.repeat(60), null],
    [
      'a name past 60 characters',
      'username',
      'a'.repeat(61),
      'El nombre de usuario no puede superar los 60 caracteres',
    ],
    ['a password of exactly 8 characters', 'password', '12345678', null],
    ['a password of 7 characters', 'password', '1234567', 'La contraseña debe tener al menos 8 caracteres'],
    ['a password whose blanks count', 'password', '    abcd', null],
    ['an empty password', 'password', '', 'La contraseña debe tener al menos 8 caracteres'],
    [
      'a password of 4 emoji (8 UTF-16 units)',
      'password',
      '🔑🔑🔑🔑',
      'La contraseña debe tener al menos 8 caracteres',
    ],
    ['an empty phone', 'phone', '', 'El teléfono es obligatorio'],
    ['a phone of blanks only', 'phone', '   ', 'El teléfono es obligatorio'],
    ['a phone with blanks between groups', 'phone', '600 123 456', 'Solo se permiten números'],
    ['a phone with a plus sign', 'phone', '+34600123456', 'Solo se permiten números'],
    ['a phone with letters', 'phone', '600abc456', 'Solo se permiten números'],
    ['a phone of 5 digits', 'phone', '60012', 'El número es demasiado corto'],
    ['a phone of 6 digits', 'phone', '600123', null],
    ['an 8-digit phone, though sign-in for Spain wants 9', 'phone', '60012345', null],
    ['a phone with blanks only at its ends', 'phone', ' 600123456 ', null],
  ])('%s', (_d, field, text, expected) => {
    expect(fieldError(field, text)).toBe(expected);
  });
});

describe('validateField on the page', () => {
  // The page is rebuilt for every test, so marks, messages and listeners from the previous one go
  // away with its elements.
  beforeEach(() => {
    document.body.replaceChildren();
    for (const [field, id] of [
      ['username', 'reg-username'],
      ['password', 'reg-password'],
      ['phone', 'reg-phone'],
    ]) {
      const wrap = document.createElement('div');
      wrap.className = 'reg-field';
      const input = document.createElement('input');
      input.id = id!;
      const line = document.createElement('p');
      line.id = `${field}-error`;
      // The line starts hidden, so a test that finds it visible knows the check revealed it.
      line.hidden = true;
      wrap.append(input, line);
      document.body.append(wrap);
    }
    // Must come after the inputs are in the document, because listeners are attached only to those
    // found at this moment. With no `username-counter` here, the name count is skipped.
    setupFieldChecks();
  });

  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const line = (field: string) => document.getElementById(`${field}-error`)!;

  it('shows the message, the line and the mark on a failed check', () => {
    input('reg-phone').value = '60012';
    expect(validateField('phone')).toBe(false);
    expect(line('phone').textContent).toBe('El número es demasiado corto');
    expect(line('phone').hidden).toBe(false);
    // The class goes on the enclosing `.reg-field`, whereas `aria-invalid` goes on the input
    // itself.
    expect(input('reg-phone').closest('.reg-field')?.classList.contains('invalid')).toBe(true);
    expect(input('reg-phone').getAttribute('aria-invalid')).toBe('true');
  });

  it('empties and hides the line on a passed check', () => {
    input('reg-phone').value = '60012';
    // This failing check sets the mark and the message first; without it the assertions below
    // would pass on an untouched field.
    validateField('phone');
    input('reg-phone').value = '600123';
    expect(validateField('phone')).toBe(true);
    expect(line('phone').textContent).toBe('');
    expect(line('phone').hidden).toBe(true);
    expect(input('reg-phone').hasAttribute('aria-invalid')).toBe(false);
  });

  it('checks a field when it is left, and typing in it removes the mark at once', () => {
    // Leaving the empty name field is enough to show its error. Assigning `value` from script
    // fires no event, so the `input` event is dispatched by hand below.
    input('reg-username').dispatchEvent(new Event('blur'));
    expect(line('username').textContent).toBe('El nombre de usuario es obligatorio');
    input('reg-username').value = 'A';
    input('reg-username').dispatchEvent(new Event('input'));
    // The error goes because typing clears it, not because 'A' was checked again.
    expect(line('username').hidden).toBe(true);
    expect(input('reg-username').closest('.reg-field')?.classList.contains('invalid')).toBe(false);
  });
});
