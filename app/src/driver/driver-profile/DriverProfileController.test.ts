/*
 * Exercises DriverProfileController against a scripted context: loading, layout flags, saving, the
 * photo sheet, and the path of a picture from camera to driver field. setup() builds the
 * controller with working answers, and entered() also runs enter() and flushes, so that
 * ctrl.driver and ctrl.report are filled before a test reads them. Tests then replace an answer,
 * call the controller or press a sheet button, and read the outcome from the recorded requests,
 * toasts, alerts and navigation. The photo tests depend on order: the sheet has to be opened
 * first, because that sets the kind which a later upload or removal acts on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/context.ts';
import { accountContext } from '../driver-login/testKit.ts';
import { DriverProfileController, NATIONALITIES, PHOTO_KINDS, SHEET_TIMEOUT, type DriverForm, type PhotoKind } from './DriverProfileController.ts';
import { SAMPLE_GIF } from '../../assets/sampleGif.ts';

/**
 * Passes each check of edit() as it stands: the e-mail and all the PHOTO_KINDS fields are filled.
 * Tests break one rule by spreading a change over it. The controller copies the record on loading,
 * so writing to ctrl.driver leaves this shared object as it is.
 */
const FULL: DriverForm = {
  id: 42,
  name: 'Dee',
  email: 'dee@x.test',
  phone: '512345678',
  is_approved: 1,
  image_url: 'u/me.jpg',
  licence_image_url: 'u/licence.jpg',
  car_image_url: 'u/car.jpg',
  iqama_image_url: 'u/iqama.jpg',
  car_picture_url: 'u/carpic.jpg',
  nationality: 'Saudi/سعودي',
  bank_name: 'Bank',
  account_no: '123',
  iban_no: 'SA00',
  gender: 'male',
};

/** The real language service instead of the one that answers with its keys. */
const REAL_TEXTS = { language: undefined };

/**
 * Does not call enter(), so the driver is still {} on return and a test can replace an answer
 * before the first request goes out.
 */
function setup(options: Parameters<typeof accountContext>[0] = {}, driver: DriverForm = FULL) {
  const uploads: string[] = [];
  let nextUrl = 1;
  const t = accountContext({
    ...options,
    services: {
      upload: {
        // The number counts up with each upload of one setup, so the first picture becomes 1.jpg.
        // A test that passes its own upload service replaces this one, because options.services is
        // spread after it, and its uploads array then stays empty.
        upload: async (data: string) => {
          uploads.push(data);
          return `https://files.test/${nextUrl++}.jpg`;
        },
      },
      ...options.services,
    },
  });
  t.http.on('driver/profile', { success: true, payload: driver });
  t.http.on('driver/get_today_report', { success: true, payload: { pending_orders: 3, closed_orders: 5, cash_received: 120.5 } });
  const ctrl = new DriverProfileController(t.services);
  return { ...t, ctrl, uploads };
}

async function entered(options: Parameters<typeof accountContext>[0] = {}, driver: DriverForm = FULL) {
  const t = setup(options, driver);
  t.ctrl.enter();
  // enter() starts both loads without returning a promise, so there is nothing to await; the flush
  // lets their answers settle.
  await flush();
  return t;
}

// The sheet's timeout has to run on a clock the tests can step. With real timers the 3000 ms would
// have to be waited out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  it('fetches the driver and the today report in the foreground and fills the nationality list', async () => {
    const { ctrl, http } = await entered({ services: REAL_TEXTS });
    expect(http.sent('driver/profile', 'GET')).toHaveLength(1);
    expect(http.sent('driver/get_today_report', 'GET')).toHaveLength(1);
    expect(ctrl.driver).toEqual(FULL);
    expect(ctrl.report).toEqual({ pending_orders: 3, closed_orders: 5, cash_received: 120.5 });
    // The text comes from the language service and the value from the constant, and the two may
    // differ: the first entry shows "pakistani/" but sends "Pakistani /". Both keep their trailing
    // blank.
    expect(ctrl.nationalities).toEqual([
      { text: 'pakistani/باكستاني ', value: 'Pakistani /باكستاني ' },
      { text: 'india/الهند', value: 'India/الهند' },
      { text: 'Saudi/سعودي', value: 'Saudi/سعودي' },
    ]);
    expect(ctrl.version).toBe('2.2.8');
  });

  it('keeps its empty values when both calls fail: avatar, no statistics, no review line', async () => {
    const t = setup();
    // One call is refused and the other gets no answer, so both kinds of failure are covered. The
    // answers must be replaced before enter(), which sends the requests.
    t.http.on('driver/profile', { success: false }).fail('driver/get_today_report');
    t.ctrl.enter();
    await flush();
    expect(t.ctrl.driver).toEqual({});
    expect(t.ctrl.report).toEqual({});
    // isApproved is true for the empty record, since undefined is neither 0 nor '0'. It is the
    // loaded flag, still false here, that keeps the statistics hidden.
    expect([t.ctrl.showStatistics, t.ctrl.showReview, t.ctrl.showReminder]).toEqual([false, false, false]);
    expect(t.ctrl.photo('image_url')).toBe('');
  });
});

describe('profile layout rules', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [null, true],
  ])('is_approved %j: approved %j (statistics shown, review line hidden)', async (is_approved, approved) => {
    // Only 0 and '0' count as unapproved, so null passes as approved. Once the record is loaded,
    // exactly one of the statistics and the review line shows.
    const { ctrl } = await entered({}, { ...FULL, is_approved });
    expect(ctrl.isApproved).toBe(approved);
    expect(ctrl.showStatistics).toBe(approved);
    expect(ctrl.showReview).toBe(!approved);
  });

  it.each([
    ['every picture present', {}, false],
    ['no personal picture', { image_url: '' }, true],
    ['no licence', { licence_image_url: null }, true],
    ['no car licence', { car_image_url: undefined }, true],
    ['only the identity card missing', { iqama_image_url: '' }, false],
    ['only the car picture missing', { car_picture_url: '' }, false],
  ])('reminder with %s: %j', async (_n, change, reminder) => {
    // An empty string, null and undefined all count as missing. The identity card and the car
    // picture do not raise the reminder, although edit() refuses to save without them.
    const { ctrl } = await entered({}, { ...FULL, ...change });
    expect(ctrl.showReminder).toBe(reminder);
  });

  it('"Show" opens the pending orders and the reminder link the edit screen', () => {
    // Neither jump reads the driver record, so the screen need not be entered first.
    const { ctrl, frame } = setup();
    ctrl.goGetPending();
    ctrl.goEdit();
    expect(frame.nav.goes.map((g) => [g.state, g.params])).toEqual([
      ['driver.orders', { status: 'PREPARED' }],
      ['driver.edit', undefined],
    ]);
  });
});

describe('saving', () => {
  it('sends the edit request with the fields in their order and opens the profile as a new root', async () => {
    const { ctrl, http, frame } = await entered();
    http.on('driver/edit', { success: true, payload: 'Profile updated' });
    // Puts the profile behind the edit screen in the history. Without that entry canGoBack() could
    // be false from the start, and the last check would not show that the root option cleared
    // anything.
    frame.nav.startAt('driver.edit', {}, ['driver.profile']);
    await ctrl.edit(ctrl.driver);
    const req = http.last('driver/edit');
    expect(req.method).toBe('POST');
    // Object.keys follows the order of insertion, which buildEditRequest takes from EDIT_FIELDS,
    // so reordering that list breaks this check.
    expect(Object.keys(req.json as object)).toEqual([
      'id', 'email', 'phone', 'name', 'nationality', 'bank_name', 'account_no', 'iban_no',
      'image_url', 'licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url', 'gender',
    ]);
    expect(req.json).toMatchObject({ id: 42, email: 'dee@x.test', gender: 'male' });
    // The loaded record does carry is_approved; it stays out because only the names in EDIT_FIELDS
    // are copied.
    expect(req.json).not.toHaveProperty('is_approved');
    expect(frame.toasts.successes).toEqual(['Profile updated']);
    expect(frame.nav.lastGo).toEqual({ state: 'driver.profile', params: {}, options: { root: true } });
    expect(frame.nav.canGoBack()).toBe(false);
  });

  it.each(NATIONALITIES.map((n) => [n.value]))('sends the nationality %j with its blanks unchanged', async (value) => {
    const { ctrl, http } = await entered();
    ctrl.driver.nationality = value;
    await ctrl.edit();
    // toBe compares the exact string, so trimming "Pakistani /باكستاني " anywhere on the way to
    // the request would fail here.
    expect((http.last('driver/edit').json as { nationality: string }).nationality).toBe(value);
  });

  it.each([
    ['e-mail', { email: '' }, 'Driver_Email'],
    ['e-mail before any photo', { email: null, image_url: '', car_picture_url: '' }, 'Driver_Email'],
    ['personal picture', { image_url: '' }, 'Insert_Image'],
    ['licence before car licence', { licence_image_url: '', car_image_url: '' }, 'Insert_licence_Image'],
    ['car licence', { car_image_url: null }, 'Insert_car_Image'],
    ['identity card', { iqama_image_url: '' }, 'Insert_iqama_Image'],
    ['car picture', { car_picture_url: '' }, 'Insert_car_Picture'],
  ])('refuses a missing %s with its message and sends nothing', async (_n, change, message) => {
    const { ctrl, http, frame } = await entered();
    // Hands edit() a changed copy instead of altering ctrl.driver. The e-mail is checked first,
    // then the photos in PHOTO_KINDS order, and the first gap returns. With licence and car
    // licence both empty, only Insert_licence_Image shows.
    await ctrl.edit({ ...ctrl.driver, ...change });
    expect(frame.toasts.errors).toEqual([message]);
    expect(http.count('driver/edit')).toBe(0);
  });

  it.each([
    ['refused', (h: ReturnType<typeof setup>['http']) => h.on('driver/edit', { success: false, errors: { email: 'Taken' } })],
    ['unreachable', (h: ReturnType<typeof setup>['http']) => h.fail('driver/edit')],
  ])('stays on the edit screen when the save is %s', async (_n, script) => {
    const { ctrl, http, frame } = await entered();
    // Replaces the answer only after the profile has loaded, so just the save fails. edit() then
    // returns from its catch before the toast and the navigation, while its finally still resets
    // saving.
    script(http);
    await ctrl.edit();
    expect(frame.toasts.successes).toEqual([]);
    expect(frame.nav.goes).toEqual([]);
    expect(ctrl.saving).toBe(false);
  });

  it('"Remove Image" then save is refused with that photo\'s message', async () => {
    const { ctrl, http, frame } = await entered();
    ctrl.showActionSheet('Driver_Iqama');
    frame.actionSheets.last.press('Remove Image');
    // Removing only blanks the field on the screen; no request goes out until the save. There the
    // personal, licence and car-licence pictures pass, and the loop stops at the identity card.
    expect(ctrl.driver.iqama_image_url).toBe('');
    await ctrl.edit();
    expect(frame.toasts.errors).toEqual(['Insert_iqama_Image']);
    expect(http.count('driver/edit')).toBe(0);
  });
});

describe('photo sheet', () => {
  it('offers Camera, Album and a destructive Remove Image, with Cancel, in fixed English', async () => {
    // Uses Arabic and the real texts on purpose: the labels must come out in English even so,
    // which a language service answering with its keys could not show.
    const { ctrl, frame } = await entered({ store: { lang: 'ar' }, services: REAL_TEXTS });
    ctrl.showActionSheet('Driver_Images');
    const sheet = frame.actionSheets.last;
    expect(sheet.options.title).toBe('Select Image Options');
    expect(sheet.options.buttons.map((b) => [b.text, !!b.destructive])).toEqual([
      ['Camera', false],
      ['Album', false],
      ['Remove Image', true],
    ]);
    expect(sheet.options.cancelText).toBe('Cancel');
  });

  it('closes by itself 3000 ms after it opened when left untouched', async () => {
    const { ctrl, frame } = await entered();
    ctrl.showActionSheet('Driver_Images');
    const sheet = frame.actionSheets.last;
    // Stops at 2999 ms, where the sheet must still be open; the next millisecond reaches 3000 and
    // closes it. A shorter or longer timeout fails one of the two checks.
    vi.advanceTimersByTime(SHEET_TIMEOUT - 1);
    expect(sheet.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet.isOpen).toBe(false);
    // Tells a close through the sheet's handle from one caused by the driver's tap.
    expect(sheet.closedByApp).toBe(true);
  });

  it('Cancel changes nothing', async () => {
    const { ctrl, frame } = await entered();
    ctrl.showActionSheet('Driver_Images');
    frame.actionSheets.last.cancel();
    expect(ctrl.driver).toEqual(FULL);
  });
});

describe('pictures', () => {
  it.each([
    ['android', 'camera'],
    ['ios', 'camera'],
    ['android', 'album'],
    ['web', 'album'],
  ] as const)('on %s the %s asks for a 200 × 200 JPEG of quality 25, uploads it, and hides the loader after the upload', async (name, source) => {
    // Kept outside the promise so that the test decides when the upload ends, and can see the
    // loader while it is still running. The "!" is needed because the compiler cannot see that the
    // upload call assigns it.
    let release!: (url: string | null) => void;
    const t = setup({ name, services: { upload: { upload: () => new Promise<string | null>((r) => (release = r)) } } });
    t.ctrl.enter();
    await flush();
    t.platform.camera!.answer('UElDVFVSRQ==');
    t.ctrl.showActionSheet('Driver_Licence');
    t.frame.actionSheets.last.press(source === 'camera' ? 'Camera' : 'Album');
    await flush();
    // The album goes through the same camera service with another source, on the web as well; only
    // the "Camera" button looks at the device first.
    expect(t.platform.camera!.calls).toEqual([{ source, quality: 25, targetWidth: 200, targetHeight: 200 }]);
    expect(t.frame.loading.visible).toBe(true);
    release('https://files.test/new.jpg');
    await flush();
    expect(t.frame.loading.visible).toBe(false);
    expect(t.ctrl.driver.licence_image_url).toBe('https://files.test/new.jpg');
  });

  it('outside a phone "Camera" uploads the sample picture without a camera', async () => {
    const { ctrl, frame, platform, uploads } = await entered({ name: 'web' });
    ctrl.showActionSheet('Car_Picture');
    frame.actionSheets.last.press('Camera');
    await flush();
    // openCamera returns before takePicture when the device is neither Android nor iOS, so the
    // camera service stays untouched although this context has one. The sample then takes the
    // normal upload path and lands in the field of the chosen kind.
    expect(platform.camera!.calls).toEqual([]);
    expect(uploads).toEqual([SAMPLE_GIF]);
    expect(ctrl.driver.car_picture_url).toBe('https://files.test/1.jpg');
    expect(frame.loading.visible).toBe(false);
  });

  it.each([
    ['the camera fails', 'Camera unavailable', 'Failed because: Camera unavailable'],
    ['the driver cancels', 'User cancelled photos app', 'Failed because: User cancelled photos app'],
  ])('when %s: loader hidden, the system alert, nothing uploaded', async (_n, message, alert) => {
    const { ctrl, frame, platform, uploads } = await entered({ name: 'android', services: REAL_TEXTS });
    // A cancelled choice arrives as a rejection just like a defect, so both rows pass through the
    // same catch and the driver sees an alert either way.
    platform.camera!.failWith(message);
    ctrl.showActionSheet('Driver_Images');
    frame.actionSheets.last.press('Album');
    await flush();
    expect(frame.loading.visible).toBe(false);
    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(uploads).toEqual([]);
    // The catch returns before getImageUrl, so the former address stays.
    expect(ctrl.driver.image_url).toBe(FULL.image_url);
  });

  it('a phone without a camera facility gets the failure alert', async () => {
    const { ctrl, platform, frame } = await entered({ name: 'ios', camera: null, services: REAL_TEXTS });
    // Awaited directly, without a sheet or a flush, since openGallery returns its promise. The
    // missing camera is thrown inside the same try as a failed picture, and so ends in the same
    // alert with the loader hidden.
    await ctrl.openGallery();
    expect(platform.dialogs.alerts).toEqual(['Failed because: Camera not available']);
    expect(frame.loading.visible).toBe(false);
  });

  it('a failed upload keeps the former picture', async () => {
    const { ctrl } = await entered({ services: { upload: { upload: async () => null } } });
    ctrl.showActionSheet('Driver_Car');
    // Opening the sheet was enough to set the kind; no button needs pressing. An upload answer of
    // null means failure, and the field is written only for another answer.
    await ctrl.getImageUrl('DATA');
    expect(ctrl.driver.car_image_url).toBe(FULL.car_image_url);
  });

  it('two uploads for different kinds: each answer goes to the kind chosen last before that upload', async () => {
    const releases: Array<(url: string) => void> = [];
    const { ctrl } = await entered({
      services: { upload: { upload: () => new Promise<string | null>((r) => releases.push(r)) } },
    });
    // getImageUrl looks up the kind before it awaits the upload. ONE is therefore bound to
    // image_url and keeps that target when the next sheet changes the kind to Driver_Iqama.
    ctrl.showActionSheet('Driver_Images');
    const first = ctrl.getImageUrl('ONE');
    ctrl.showActionSheet('Driver_Iqama');
    const second = ctrl.getImageUrl('TWO');
    // Answers the second upload first. If the kind were read after the await, both addresses would
    // go to iqama_image_url and image_url would keep its old value.
    releases[1]('https://files.test/two.jpg');
    releases[0]('https://files.test/one.jpg');
    await Promise.all([first, second]);
    expect(ctrl.driver.image_url).toBe('https://files.test/one.jpg');
    expect(ctrl.driver.iqama_image_url).toBe('https://files.test/two.jpg');
  });

  // Runs over the controller's own table, so a kind added there is covered without a change here.
  it.each(PHOTO_KINDS.map((p) => [p.kind, p.field]))('kind %s fills %s', async (kind, field) => {
    const { ctrl } = await entered();
    ctrl.showActionSheet(kind as PhotoKind);
    await ctrl.getImageUrl('X');
    expect(ctrl.driver[field]).toBe('https://files.test/1.jpg');
  });
});
