import { describe, expect, it } from 'vitest';
import { AR } from './ar.ts';
import { EN } from './en.ts';
import { TEXT_KEYS, type TextKey } from './keys.ts';

const ARABIC_LETTER = /[\u0600-\u06FF]/;

// Keys whose Arabic wording is kept in English on purpose.
const ENGLISH_IN_ARABIC: ReadonlyArray<[TextKey, string]> = [
  ['Driver Iqama Image', 'Your Iqama ID'],
  ['Insert_car_Picture', 'Car Image Mandatory'],
  ['Insert_car_Picture_Heading', ' Car Image'],
  ['Nationality', 'Nationality'],
  ['Bank_Name', 'Bank Name'],
  ['Account_no', 'Account No.'],
  ['IBAN_No', 'IBAN No.'],
];

// Wordings that are a brand name only, kept in Latin letters in both tables.
const BRAND_ONLY: ReadonlyArray<TextKey> = ['DoDevudev'];

// Every English wording that is not simply the key itself.
const ENGLISH_DIFFERING: ReadonlyArray<[TextKey, string]> = [
  ['Ok', 'OK'],
  ['ChangePassword', 'Change Password'],
  ['PasswordChangedMsg', 'Password changed!'],
  ['ExitMsg', 'Are you sure you want to exit from this app?'],
  ['PushNotificationPermissionMsg', 'Do you want to Enable push notifications?'],
  ['PushNotiWarning', 'Warning: Could not register your device with Push Notifications Server'],
  ['OrderDelivery', 'Order Delivery'],
  ['OrderCodeMsg', 'Please insert order code to complete this delivery.'],
  ['AddToCartMsg', ' has been added to the cart'],
  ['ExceedingLimitMsg', 'Exceeding maximum order threshold of '],
  ['AddToCart', 'Add to cart'],
  ['QuantityLimitMsg', 'Quantity should be greather then zero'],
  ['CartEmptyingWar', 'This will empty your cart, are you sure?'],
  ['ContactUs', 'Contact Us'],
  ['CntUsGreetingMsg', 'How are you? Nice greetings from Leipzig'],
  ['EntCoupon', 'Enter Coupon Code'],
  ['CouponDiscount', 'Please enter coupon code to apply discount'],
  ['OrderCancelled', 'Your order has been cancelled'],
  ['OrderNotServe', 'Sorry we could not serve your order at this time: '],
  ['OrderConfirmed', 'Order Confirmed'],
  ['OrederPlacedSuccess', 'Your order has been placed successfully.'],
  ['System warning_2', 'System warning'],
  ['PaymentSuccessMsg', 'Your payment received successfully. Your order will be delivered as per estimated time.'],
  ['new-version-title', 'App Update Required'],
  ['new-version-message', 'A new version is available with better features. Update to the latest version.'],
  ['new-version-deprecated', 'This version of Corvanta is no longer supported. Update to the latest version.'],
  ['MissingFields', 'Please enter all data'],
  ['Alert-branch-popup', 'Please select your Region,City and Branch to proceed'],
  ['LanguageSelect', 'Please Select Language'],
  ['Select address_venue', 'Select Address venue'],
  ['option_para', 'Allow you to move forward'],
  ['sign_up', 'Sign up'],
  ['sign_in', 'Sign in'],
  ['login_facebook', 'login with facebook'],
  ['DoDevudev', 'DoDevudev Durezar'],
  ['moving', 'is moving forward'],
  ['home', 'HOME'],
  ['no_pending', "You don't have any pending orders."],
  ['pending', 'Pending Orders'],
  ['order_no', 'Order No.'],
  ['Order No', 'Order No.'],
  ['Ref_Internal', 'Ref (Internal)'],
  ['Ref_External', 'Ref (External)'],
  ['Contact us', 'Contact us / Locations'],
  ['No Promotions', 'There are no Promotions.'],
  ['no branches', 'Currently no branches serve at your location'],
  ['forward order', 'please forward your order'],
  ['OrderType', 'Order Type'],
  ['dont wishlist', 'You dont have any items in wishlist!'],
  ['already ordered', 'you already ordered the below meal'],
  ['Minimum', 'Minimum threshold for home delivery is'],
  ['Maximum', 'You have exceeded maximum threshold of '],
  ['Home delivery coming soon', 'Home delivery coming soon!'],
  ['our driver', 'our driver will forward your food to your door soon'],
  ['Address 3 characters', 'Address should be at least 3 characters'],
  ['Your order has been queued', 'Your order has been queued.'],
  ['confirming your order', 'Please wait while we are confirming your order'],
  ['inquire about your order', 'To inquire about your order, you may also contact us on the following'],
  ['TAKE AWAY HEADING', 'TAKE AWAY | DINE IN'],
  ['where are you have your meal', 'where are you going to have your meal'],
  ['My Profile', 'MY PROFILE'],
  ['Today Statistics', 'Todays Statistics'],
  ['Pending Orders Menu', 'Pending Orders'],
  ['update', 'UPDATE'],
  ['Assign Orders', 'Get An Order'],
  ['Assign Orders Menu', 'Get An Order'],
  ['No_Orders_Prepared', 'NO Orders'],
  ['No_Orders_All', 'No Orders'],
  ['No_Orders_Today', 'No Orders'],
  ['Edit', 'Edit Profile'],
  ['Driver Image', 'Personal picture Mandatory'],
  ['Driver Car Image', 'CAR LICENSE Mandatory'],
  ['Driver Licence Image', 'DRIVING LICENCE Mandatory'],
  ['Driver Iqama Image', 'ID/IQAMA Mandatory'],
  ['Your Request Under Process', 'Your Request is Under Process'],
  ['upload your identification', 'Please upload your identification'],
  ['Email Address', '*Enter Email Address .'],
  ['valid email address', 'This field must be a valid email address.'],
  ['name is required', '*Your name is required.'],
  ['phone number', '*Enter phone number .'],
  ['phone number length', '*Minimum Length of Phone Number should be 10 .'],
  ['Enter Password', '*Password Is Required'],
  ['Enter ConfirmPassword', '*Confirm Password Is Required'],
  ['Password characters', 'Password should be minimum 8 characters.'],
  ['indentification', 'You will be required to upload your identification in the Edit Screen'],
  ['UNSUPPORTED_VERSION', 'UNSUPPORTED VERSION!'],
  ['UNSUPPORTED_VERSION_CONTENT', 'Please Download the Latest version of DODEVUDEV App and Enjoy Your Order!'],
  ['District', 'Your District'],
  ['Insert_Image', 'Personal Picture Mandatory'],
  ['Insert_licence_Image', 'Driver licence Mandatory'],
  ['Insert_car_Image', ' Car Licence Mandatory'],
  ['Insert_iqama_Image', 'IQ/Iqama Mandatory'],
  ['Insert_car_Picture', 'Car Image Mandatory'],
  ['Driver_Email', 'Email Mandatory'],
  ['Insert_Image_Heading', 'Personal Picture'],
  ['Insert_licence_Image_Heading', 'Driver licence'],
  ['Insert_car_Image_Heading', ' Car Licence'],
  ['Insert_car_Picture_Heading', ' Car Image'],
  ['Insert_iqama_Image_Heading', 'IQ/Iqama'],
  ['Driver_Email_Heading', 'Email'],
  ['Ok_changePassword', 'OK'],
  ['register_email_already', 'That Email address already has a Melvora’s account'],
  ['Cancel2', 'Cancel'],
  ['register_enter_phone_invalid', 'The phone number you entered is incorrect'],
  ['Bank_Name', 'Bank Name'],
  ['Account_no', 'Account No.'],
  ['IBAN_No', 'IBAN No.'],
  ['Male', 'Male '],
];

// Keys whose screens join the wording to a name, an amount or another text.
const EDGE_SPACED: ReadonlyArray<TextKey> = [
  'AddToCartMsg',
  'ExceedingLimitMsg',
  'OrderNotServe',
  'Maximum',
  'Male',
  'Insert_car_Image',
  'Insert_car_Image_Heading',
  'Insert_car_Picture_Heading',
];

const leading = (s: string): string => /^\s*/.exec(s)?.[0] ?? '';
const trailing = (s: string): string => /\s*$/.exec(s)?.[0] ?? '';

describe('text keys', () => {
  it('are distinct and spelt as the screens ask for them', () => {
    expect(new Set(TEXT_KEYS).size).toBe(TEXT_KEYS.length);
    // A few keys that are easy to get wrong: punctuation, case and spaces are part of the key.
    for (const key of [
      'Kindly login/Register first to continue',
      "Can't find current location",
      'Make sure your device location service is enabled.',
      'System warning',
      'System warning_2',
      'Order#',
      'Order No',
      'order_no',
      'your City',
      'Your Region',
      'Maximum threshold for cash on delievery is',
      'Registration is SuccessFul',
    ]) {
      expect(TEXT_KEYS).toContain(key);
    }
  });
});

describe.each([
  ['EN', EN],
  ['AR', AR],
] as const)('the %s table', (_name, table) => {
  it('holds exactly the text keys, in their order, and nothing else', () => {
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
  });

  it('has a non-empty text wording for every key', () => {
    const empty = TEXT_KEYS.filter((k) => typeof table[k] !== 'string' || table[k].trim() === '');
    expect(empty).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('does not answer for keys it does not hold', () => {
    // `Alert` is asked for by popups and must stay absent, so their titles show nothing.
    expect(Object.prototype.hasOwnProperty.call(table, 'Alert')).toBe(false);
  });
});

describe('English wordings', () => {
  it.each(ENGLISH_DIFFERING)('%j reads %j', (key, wording) => {
    expect(EN[key]).toBe(wording);
  });

  it('is the key itself for every other key', () => {
    const differing = new Set<string>(ENGLISH_DIFFERING.map(([k]) => k));
    const wrong = TEXT_KEYS.filter((k) => !differing.has(k) && EN[k] !== k);
    expect(wrong).toEqual([]);
  });

  it('gives Order No the point that the duplicate entry adds', () => {
    expect(EN['Order No']).toBe('Order No.');
    expect(EN['order_no']).toBe('Order No.');
  });
});

describe('leading and trailing spaces', () => {
  it('occur in exactly the wordings that are joined to another text', () => {
    const spaced = TEXT_KEYS.filter((k) => leading(EN[k]) !== '' || trailing(EN[k]) !== '');
    expect([...spaced].sort()).toEqual([...EDGE_SPACED].sort());
  });

  it.each(EDGE_SPACED)('%j keeps the same edge spaces in Arabic', (key) => {
    expect([leading(AR[key]), trailing(AR[key])]).toEqual([leading(EN[key]), trailing(EN[key])]);
  });

  it('are nowhere else in the Arabic table', () => {
    const edge = new Set<string>(EDGE_SPACED);
    const spaced = TEXT_KEYS.filter((k) => !edge.has(k) && AR[k] !== AR[k].trim());
    expect(spaced).toEqual([]);
  });
});

describe('Arabic wordings', () => {
  it.each<[TextKey, string]>([
    ['Ok', 'موافق'],
    ['Ok_changePassword', 'موافق'],
    ['System warning_2', 'خروج'],
    ['Cancel2', 'لا'],
    // The labels of the driver's side menu and sign-in screen.
    ['Profile', 'الملف الشخصي'],
    ['Pending Orders', 'في انتظار أوامر'],
    ['Today Orders', 'أوامر اليوم'],
    ['All Orders', 'جميع الطلبات'],
    ['Logout', 'الخروج'],
    ['Email', 'البريد الإلكتروني'],
    ['Password', 'كلمة المرور'],
    ['Login', 'تسجيل الدخول'],
  ])('%j reads %j', (key, wording) => {
    expect(AR[key]).toBe(wording);
  });

  it.each(ENGLISH_IN_ARABIC)('%j stays English: %j', (key, wording) => {
    expect(AR[key]).toBe(wording);
  });

  it('is a translation, in Arabic letters, for every other key', () => {
    const english = new Set<string>([...ENGLISH_IN_ARABIC.map(([k]) => k), ...BRAND_ONLY]);
    const untranslated = TEXT_KEYS.filter((k) => !english.has(k) && !ARABIC_LETTER.test(AR[k]));
    expect(untranslated).toEqual([]);
  });

  it('holds no English placeholder marked for translation', () => {
    expect(TEXT_KEYS.filter((k) => AR[k].endsWith('_ARABIC'))).toEqual([]);
  });

  it('ends Order No with a point, as the English does', () => {
    expect(AR['Order No'].endsWith('.')).toBe(true);
    expect(AR['Order No']).not.toBe(EN['Order No']);
  });

  it('keeps the numbers of the English wording', () => {
    const digits = (s: string): string[] => s.match(/\d+/g) ?? [];
    const lost = TEXT_KEYS.filter((k) => digits(AR[k]).join(',') !== digits(EN[k]).join(','));
    expect(lost).toEqual([]);
  });

  it.each<[TextKey, string]>([
    ['UNSUPPORTED_VERSION_CONTENT', 'DODEVUDEV'],
    ['new-version-deprecated', 'Corvanta'],
    ['register_email_already', 'Melvora'],
    ['CntUsGreetingMsg', 'Leipzig'],
    ['DoDevudev', 'DoDevudev Durezar'],
  ])('%j keeps the name %j as the English has it', (key, name) => {
    expect(AR[key]).toContain(name);
  });
});
