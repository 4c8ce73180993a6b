/*
 * Pins the row rules of the order lists with plain records and a stub language service and
 * filters, so no server, screen or clock is involved. The icon and mark tables are checked first
 * by themselves, then through `buildRow`, which combines them with texts, amounts and times for
 * the two list kinds. The last groups feed malformed payloads and position texts to the readers,
 * which must answer with an empty list or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildRow, parsePlace, recordList, statusMark, typeIcon, type RowDeps } from './orderRows.ts';

// Marks every text so a test sees which key or field was used and which filter ran.
function deps(lang: 'en' | 'ar' = 'en'): RowDeps {
  return {
    language: {
      getText: (key) => (key === 'PREPARED' ? 'PREPARED-text' : ''),
      // Returns undefined when the record lacks the field, so `buildRow` has to turn a missing
      // name into ''.
      getValue: (record, field) => record?.[lang === 'ar' ? `${field}_ar` : field],
    },
    filters: {
      toLocal: (ts) => (ts ? `time(${ts})` : ''),
      toDate: (ts) => (ts ? `date(${ts})` : ''),
    },
  };
}

/**
 * Shared by the row tests, which spread it into a new object to change a field, so one case cannot
 * affect the next.
 */
const order = {
  id: 17,
  type: 'DELIVERY',
  status: 'PREPARED',
  customer_name: 'Mona',
  restaurant_name: 'Grill House',
  restaurant_name_ar: 'بيت المشاوي',
  restaurant_currency: 'SR',
  total: 42.5,
  est_delivery_at: '2021-03-07 15:05:00',
  date: '2021-03-07 14:00:00',
};

describe('type icon', () => {
  // Only DRIVETHRU depends on the list: it gets the walk icon among unassigned orders and none
  // among the driver's own.
  it.each([
    ['DELIVERY', 'driver', 'car'],
    ['DELIVERY', 'unassigned', 'car'],
    ['TAKEAWAY', 'driver', 'walk'],
    ['TAKEAWAY', 'unassigned', 'walk'],
    ['DINEIN', 'driver', 'walk'],
    ['DINEIN', 'unassigned', 'walk'],
    ['DRIVETHRU', 'driver', null],
    ['DRIVETHRU', 'unassigned', 'walk'],
    ['CATERING', 'driver', null],
    ['CATERING', 'unassigned', null],
    [undefined, 'driver', null],
  ] as const)('%s on the %s list → %s', (type, list, icon) => {
    expect(typeIcon(type, list)).toBe(icon);
  });
});

describe('status mark', () => {
  it.each([
    ['CLOSED', 'checkmark-circle', 'green'],
    ['CANCELLED', 'close-circle', 'red'],
    ['RECEIVED', 'alert-circle', 'orange'],
    ['PREPARED', 'sync', 'indianred'],
  ])('%s → %s in %s', (status, icon, color) => {
    expect(statusMark(status)).toEqual({ icon, color });
  });

  // 'toString' is inherited by every plain object, so a bare `MARKS[status]` lookup would return a
  // function here; the own-property check gives null.
  it.each(['UNASSIGNED', 'PAID', '', 'toString', null, 3])('no mark for %j', (status) => {
    expect(statusMark(status)).toBeNull();
  });
});

describe('row of the driver list', () => {
  it('shows customer, English restaurant name (in Arabic too), amount, estimate and date', () => {
    // The Arabic stub would return `restaurant_name_ar`, so the English name shows that the driver
    // list reads `restaurant_name` directly, without `getValue`.
    expect(buildRow(order, 'driver', deps('ar'))).toMatchObject({
      order,
      id: '17',
      icon: 'car',
      mark: { icon: 'sync' },
      label: 'Mona',
      restaurant: 'Grill House',
      currency: 'SR',
      // Two decimals, as every amount shows.
      total: '42.50',
      estimate: 'time(2021-03-07 15:05:00)',
      date: 'date(2021-03-07 14:00:00)',
    });
  });

  it.each(['CLOSED'])('a %s order shows no estimated time', (status) => {
    expect(buildRow({ ...order, status }, 'driver', deps()).estimate).toBe('');
    expect(buildRow({ ...order, status }, 'unassigned', deps()).estimate).toBe('');
  });

  it.each(['RECEIVED', 'CANCELLED', 'PREPARED'])('a %s order shows its estimated time', (status) => {
    expect(buildRow({ ...order, status }, 'driver', deps()).estimate).toBe('time(2021-03-07 15:05:00)');
  });

  it('an empty record gives an empty row instead of failing', () => {
    const row = buildRow({}, 'driver', deps());
    expect(row).toMatchObject({ id: '', icon: null, mark: null, label: '', restaurant: '', total: '', estimate: '', date: '' });
  });

  it('fields of the wrong kind are shown as nothing', () => {
    // `text` would turn the number 5 into "5", but the restaurant name must already be a string,
    // so it becomes ''. NaN is a number yet fails the finite check, so no "NaN" amount appears.
    const row = buildRow({ id: { x: 1 }, customer_name: ['a'], total: NaN, restaurant_name: 5 }, 'driver', deps());
    expect(row).toMatchObject({ id: '', label: '', total: '', restaurant: '' });
  });
});

describe('row of the unassigned list', () => {
  it('shows the status text from the tables instead of the customer', () => {
    expect(buildRow(order, 'unassigned', deps()).label).toBe('PREPARED-text');
    expect(buildRow({ ...order, status: 'UNASSIGNED' }, 'unassigned', deps()).label).toBe('');
  });

  // The service would word any key it is given; only keys of the tables may reach it.
  it.each(['UNASSIGNED', 'prepared', 'toString', '__proto__', ''])('asks no text for the status %j, which the tables do not hold', (status) => {
    const base = deps();
    const asked: string[] = [];
    // Answers every key, unlike the shared stub, which returns '' for unknown ones and would hide
    // a needless lookup.
    const language: RowDeps['language'] = { ...base.language, getText: (key) => (asked.push(key), `${key}-text`) };
    expect(buildRow({ ...order, status }, 'unassigned', { ...base, language }).label).toBe('');
    expect(asked).toEqual([]);
  });

  it.each([
    ['en', 'Grill House'],
    ['ar', 'بيت المشاوي'],
  ] as const)('shows the restaurant name in the current language (%s)', (lang, name) => {
    expect(buildRow(order, 'unassigned', deps(lang)).restaurant).toBe(name);
  });

  it('a record without the Arabic name shows none in Arabic', () => {
    // Removes the key altogether; the English name must not step in for the missing Arabic one.
    const { restaurant_name_ar: _ar, ...englishOnly } = order;
    expect(buildRow(englishOnly, 'unassigned', deps('ar')).restaurant).toBe('');
  });
});

describe('list payload', () => {
  it.each([null, undefined, 'text', 3, { id: 1 }])('%j reads as an empty list', (payload) => {
    expect(recordList(payload)).toEqual([]);
  });

  it('keeps the records in server order and drops entries that are not records', () => {
    // `[1]` is an object to `typeof`, but an array does not count as a record.
    expect(recordList([{ id: 3 }, null, 'x', { id: 1 }, [1], { id: 2 }])).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }]);
  });
});

describe('customer place', () => {
  // '0,0' is a valid place, so zero must not be taken for a missing coordinate.
  it.each([
    ['24.1,44.2', { lat: 24.1, lon: 44.2 }],
    [' 24.1 , 44.2 ', { lat: 24.1, lon: 44.2 }],
    ['-33.5,-70', { lat: -33.5, lon: -70 }],
    ['0,0', { lat: 0, lon: 0 }],
  ])('%j → %j', (text, place) => {
    expect(parsePlace(text)).toEqual(place);
  });

  // `Number('')` is 0, so without the blank check '24.1,' would read as longitude 0. '91,10' and
  // '10,181' each go one past the limits of 90 and 180.
  it.each(['abc', '24.1', '', ',', '24.1,', ',44.2', '1,2,3', 'a,b', '91,10', '10,181', '24.1;44.2', null, undefined, 24.1, ['24.1', '44.2']])(
    '%j is no place',
    (text) => {
      expect(parsePlace(text)).toBeNull();
    },
  );
});
