import {
  emptyAuthForm,
  signInData,
  validateAuthForm,
  validateConfirmation,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
} from './validators';

describe('field validators', () => {
  it.each([
    ['name, blanks only, registering', validateName('   ', true), 'Informe seu nome'],
    ['name, empty, registering', validateName('', true), 'Informe seu nome'],
    ['name, missing, registering', validateName(undefined, true), 'Informe seu nome'],
    ['name, given, registering', validateName(' Ana ', true), null],
    ['name, empty, signing in', validateName('', false), null],
    ['phone, eleven digits with brackets, blanks and hyphen', validatePhone('(11) 98765-4321', true), null],
    ['phone, ten digits', validatePhone('1133334444', true), null],
    ['phone, eight digits', validatePhone('98765432', true), 'Informe DDD e telefone'],
    ['phone, twelve digits', validatePhone('119876543210', true), 'Informe DDD e telefone'],
    ['phone, empty, registering', validatePhone('', true), 'Informe DDD e telefone'],
    ['phone, letters only, signing in', validatePhone('abc', false), null],
    ['e-mail without at sign', validateEmail('ana.example.com'), 'Informe seu e-mail'],
    ['e-mail, missing', validateEmail(null), 'Informe seu e-mail'],
    ['e-mail with at sign and blanks', validateEmail('  ana@example.com '), null],
    ['e-mail, only an at sign', validateEmail('@'), null],
    ['password, empty, signing in', validatePassword('', false), 'Use 1 caracteres ou mais'],
    ['password, one character, signing in', validatePassword('x', false), null],
    [
      'password, seven characters, registering',
      validatePassword('1234567', true),
      'Use 8 caracteres ou mais',
    ],
    ['password, eight characters, registering', validatePassword('12345678', true), null],
    [
      'confirmation, one character differs',
      validateConfirmation('segredo1', 'segredo2'),
      'As senhas não conferem',
    ],
    [
      'confirmation, differs by a trailing blank',
      validateConfirmation('segredo ', 'segredo'),
      'As senhas não conferem',
    ],
    ['confirmation, equal', validateConfirmation('segredo1', 'segredo1'), null],
  ])('%s', (_case, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('validateAuthForm', () => {
  it('checks only e-mail and password when signing in', () => {
    const errors = validateAuthForm({ ...emptyAuthForm, confirmation: 'different' }, false);
    expect(errors).toEqual({ email: 'Informe seu e-mail', password: 'Use 1 caracteres ou mais' });
  });

  it('checks all five inputs when registering', () => {
    const errors = validateAuthForm({ ...emptyAuthForm, confirmation: 'x' }, true);
    expect(errors).toEqual({
      name: 'Informe seu nome',
      phone: 'Informe DDD e telefone',
      email: 'Informe seu e-mail',
      password: 'Use 8 caracteres ou mais',
      confirmation: 'As senhas não conferem',
    });
  });

  it('accepts a complete registration', () => {
    const form = {
      name: 'Ana',
      phone: '11 98765 4321',
      email: 'a@b',
      password: '12345678',
      confirmation: '12345678',
    };
    expect(validateAuthForm(form, true)).toEqual({});
  });
});

describe('signInData', () => {
  it('trims name and e-mail, keeps digits of the phone and passwords as typed, in order', () => {
    const data = signInData({
      name: '  Ana Souza ',
      phone: '(11) 98765-4321',
      email: ' ana@example.com  ',
      password: ' pass word ',
      confirmation: ' pass word',
    });
    expect(Object.entries(data)).toEqual([
      ['name', 'Ana Souza'],
      ['email', 'ana@example.com'],
      ['phone', '11987654321'],
      ['password', ' pass word '],
      ['password_confirmation', ' pass word'],
    ]);
  });
});
