/*
 * Tests checkDriverEdit directly, without a server or database. Each case passes the submitted
 * fields together with a stored record and the service's own origin, and gets back a patch to save
 * and errors by field name. The tables cover what is refused, what is normalised and what is
 * silently left as it was.
 */
import { describe, expect, it } from 'vitest';
import { checkDriverEdit, type DriverEditable } from '../src/lib/driverEdit.ts';

const OURS = 'https://orders.example.com';
const PIC = `${OURS}/uploads/${'b'.repeat(32)}.jpg`;
/**
 * The stored image_url lies on a host other than OURS, which the whole-record test below relies
 * on.
 */
const current: DriverEditable = {
  id: 7,
  email: 'me@demo.test',
  phone: '512345678',
  name: 'Sami',
  nationality: 'Saudi/سعودي',
  bank_name: 'Bank',
  account_no: '123',
  iban_no: 'SA00',
  image_url: 'https://old-host.example/pic.jpg',
  licence_image_url: null,
  car_image_url: null,
  iqama_image_url: null,
  car_picture_url: null,
  gender: 'm',
};
const check = (input: Record<string, unknown>) => checkDriverEdit(input, current, OURS);

describe('an edit of the driver record', () => {
  it('changes only the fields that were sent', () => {
    expect(check({ id: 7, phone: '598765432' })).toEqual({ patch: { phone: '598765432' }, errors: {} });
    // An id sent as a string matches the number 7. It only identifies the record and never enters
    // the patch.
    expect(check({ id: '7' })).toEqual({ patch: {}, errors: {} });
  });

  it('takes the whole record as the app sends it, unchanged values included', () => {
    const { errors, patch } = check({ ...current, id: 7, car_picture_url: PIC, nationality: 'Pakistani /باكستاني ', gender: 'female' });
    expect(errors).toEqual({});
    // The old-host picture passes because it equals the stored value; a new address on a foreign
    // host is refused below. It also appears in the patch, so the patch holds sent fields, not
    // just differences.
    expect(patch).toMatchObject({ image_url: current.image_url, car_picture_url: PIC, nationality: 'Pakistani /باكستاني ', gender: 'female' });
  });

  // Wrong types are refused, not converted: the number 512345678 fails as a phone here, though
  // registration accepts it.
  it.each([
    ['an id that is true', { id: true }, 'id'],
    ['an id that is a record', { id: { $ne: 1 } }, 'id'],
    ['another driver\'s id', { id: 8 }, 'id'],
    ['a phone that is false', { phone: false }, 'phone'],
    ['a phone that is a number', { phone: 512345678 }, 'phone'],
    ['a name with a line break', { name: 'Sami\nAdmin' }, 'name'],
    ['a bank name with an escape sequence', { bank_name: 'Bank\u001b[2J' }, 'bank_name'],
    ['an overlong IBAN', { iban_no: 'X'.repeat(65) }, 'iban_no'],
    ['an e-mail that is not one', { email: 'nobody' }, 'email'],
    ['an e-mail that is a list', { email: ['me@demo.test'] }, 'email'],
    ['a photo on a stranger\'s host', { image_url: 'https://tracker.example/p.jpg' }, 'image_url'],
    ['a photo that is a script', { licence_image_url: 'javascript:alert(1)' }, 'licence_image_url'],
    ['a photo that is a number', { car_image_url: 5 }, 'car_image_url'],
    ['a gender the app does not offer', { gender: 'admin' }, 'gender'],
    ['a gender that is true', { gender: true }, 'gender'],
  ])('refuses %s', (_name, change, field) => {
    // The change is spread last, so a row with its own id replaces the valid 7. Exactly one error
    // is expected, and the bad value must stay out of the patch.
    const { errors, patch } = check({ id: 7, ...change });
    expect(Object.keys(errors)).toEqual([field]);
    expect(patch).not.toHaveProperty(field);
  });

  // The last column is the full expected patch. Null clears bank_name, but a blank or null name
  // gives an empty patch and no error, so a name cannot be erased.
  it.each([
    ['null clears an optional text', { bank_name: null }, { bank_name: null }],
    ['an empty name keeps the name', { name: '  ' }, {}],
    ['null keeps the name', { name: null }, {}],
    ['an empty photo removes it', { image_url: '' }, { image_url: null }],
    ['the app\'s default picture', { car_image_url: 'images/avatar.jpg' }, { car_image_url: 'images/avatar.jpg' }],
    ['the e-mail is compared in lower case', { email: ' New@Demo.Test ' }, { email: 'new@demo.test' }],
  ])('%s', (_name, change, patch) => {
    expect(check({ id: 7, ...change })).toEqual({ patch, errors: {} });
  });
});
