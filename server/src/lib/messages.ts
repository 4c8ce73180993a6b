/** The refusal messages in both languages. "ar" gives Arabic, every other language English. */

export type Lang = 'en' | 'ar';

const CATALOGUE = {
  field_required: { en: 'This field is required.', ar: 'هذا الحقل مطلوب.' },
  field_invalid: { en: 'This value is not valid.', ar: 'هذه القيمة غير صالحة.' },
  body_invalid: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  body_too_large: { en: 'The request is too large.', ar: 'الطلب كبير جدا.' },
  not_found: { en: 'This address does not exist.', ar: 'هذا العنوان غير موجود.' },
  server_fault: { en: 'Something went wrong. Please try again later.', ar: 'حدث خطأ ما. يرجى المحاولة لاحقا.' },
  auth_required: { en: 'Please sign in first.', ar: 'يرجى تسجيل الدخول أولا.' },
  driver_only: { en: 'Please sign in as a driver.', ar: 'يرجى تسجيل الدخول كسائق.' },
  customer_only: { en: 'Please sign in as a customer.', ar: 'يرجى تسجيل الدخول كعميل.' },
  version_unsupported: {
    en: 'This version of the app is no longer supported. Please install the latest version.',
    ar: 'هذا الإصدار من التطبيق لم يعد مدعوما. يرجى تثبيت أحدث إصدار.',
  },
  login_failed: { en: 'The e-mail address or the password is wrong.', ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  login_throttled: {
    en: 'Too many failed sign-ins for this account. Please try again in {minutes} minutes.',
    ar: 'محاولات دخول فاشلة كثيرة لهذا الحساب. يرجى المحاولة مرة أخرى بعد {minutes} دقيقة.',
  },
  email_invalid: { en: 'Please enter a valid e-mail address.', ar: 'يرجى إدخال بريد إلكتروني صالح.' },
  email_taken: { en: 'This e-mail address is already used by another account.', ar: 'هذا البريد الإلكتروني مستخدم لحساب آخر.' },
  name_required: { en: 'Please enter your name.', ar: 'يرجى إدخال اسمك.' },
  phone_invalid: { en: 'The phone number you entered is incorrect.', ar: 'رقم الهاتف الذي أدخلته غير صحيح.' },
  region_invalid: { en: 'Please select your city.', ar: 'يرجى اختيار مدينتك.' },
  password_short: { en: 'The password must have at least 8 characters.', ar: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.' },
  password_mismatch: { en: 'The passwords must be the same.', ar: 'يجب أن تتطابق كلمتا المرور.' },
  old_password_required: { en: 'Please enter your current password.', ar: 'يرجى إدخال كلمة المرور الحالية.' },
  old_password_wrong: { en: 'The current password is wrong.', ar: 'كلمة المرور الحالية غير صحيحة.' },
  password_changed: { en: 'Your password has been changed.', ar: 'تم تغيير كلمة المرور.' },
  profile_saved: { en: 'Your profile has been saved.', ar: 'تم حفظ ملفك الشخصي.' },
  not_your_record: { en: 'You can only edit your own profile.', ar: 'يمكنك تعديل ملفك الشخصي فقط.' },
  status_invalid: { en: 'Unknown order filter.', ar: 'عامل تصفية الطلبات غير معروف.' },
  order_not_found: { en: 'This order was not found.', ar: 'لم يتم العثور على هذا الطلب.' },
  order_taken: { en: 'This order has already been taken by another driver.', ar: 'تم أخذ هذا الطلب من قبل سائق آخر.' },
  order_not_unassigned: { en: 'This order is not waiting for a driver.', ar: 'هذا الطلب لا ينتظر سائقا.' },
  driver_mismatch: { en: 'You can only take orders for yourself.', ar: 'يمكنك أخذ الطلبات لنفسك فقط.' },
  driver_not_approved: {
    en: 'Your account has not been approved yet.',
    ar: 'لم تتم الموافقة على حسابك بعد.',
  },
  order_not_assigned_to_you: { en: 'This order is not assigned to you.', ar: 'هذا الطلب غير مسند إليك.' },
  order_not_prepared: { en: 'This order is not ready for hand-over.', ar: 'هذا الطلب غير جاهز للتسليم.' },
  order_code_required: { en: 'Please enter the order code.', ar: 'يرجى إدخال رمز الطلب.' },
  order_code_wrong: { en: 'The order code is wrong.', ar: 'رمز الطلب غير صحيح.' },
  order_code_throttled: {
    en: 'Too many wrong codes for this order ({max} wrong codes are allowed in {minutes} minutes). Please try again later.',
    ar: 'رموز خاطئة كثيرة لهذا الطلب (يسمح بـ {max} رموز خاطئة خلال {minutes} دقيقة). يرجى المحاولة لاحقا.',
  },
  order_delivered: { en: 'The order has been delivered.', ar: 'تم تسليم الطلب.' },
  order_assigned: { en: 'The order is now yours.', ar: 'أصبح الطلب لك الآن.' },
  location_rejected: { en: 'This report does not belong to the signed-in driver.', ar: 'هذا التقرير لا يخص السائق المسجل.' },
  device_id_required: { en: 'The device id is missing.', ar: 'معرف الجهاز مفقود.' },
  device_registered: { en: 'The device has been registered.', ar: 'تم تسجيل الجهاز.' },
  device_unregistered: { en: 'The device has been removed.', ar: 'تمت إزالة الجهاز.' },
  upload_token_wrong: { en: 'The upload check value is wrong.', ar: 'قيمة التحقق من الرفع غير صحيحة.' },
  upload_not_picture: { en: 'Only JPEG, PNG or GIF pictures can be uploaded.', ar: 'يمكن رفع صور JPEG أو PNG أو GIF فقط.' },
  upload_too_large: { en: 'The picture is larger than {max} bytes.', ar: 'الصورة أكبر من {max} بايت.' },
  order_cancelled: { en: 'Your order has been cancelled.', ar: 'تم إلغاء طلبك.' },
  order_already_accepted: {
    en: 'The restaurant has already accepted this order; it can no longer be cancelled.',
    ar: 'قبل المطعم هذا الطلب بالفعل؛ لم يعد من الممكن إلغاؤه.',
  },
  order_not_on_the_way: { en: 'This order is not on its way to you.', ar: 'هذا الطلب ليس في الطريق إليك.' },
  feedback_saved: { en: 'Thank you for your feedback.', ar: 'شكرا لك على ملاحظاتك.' },
  feedback_order_not_closed: { en: 'Feedback can be given once the order has been delivered.', ar: 'يمكن إبداء الملاحظات بعد تسليم الطلب.' },
  feedback_given: { en: 'You have already given feedback on this order.', ar: 'لقد أبديت ملاحظاتك على هذا الطلب بالفعل.' },
  rating_invalid: { en: 'Please choose a rating from 1 to 5.', ar: 'يرجى اختيار تقييم من 1 إلى 5.' },
  feedback_message_invalid: { en: 'Please choose one of the offered verdicts.', ar: 'يرجى اختيار أحد التقييمات المعروضة.' },
  payment_signature_wrong: { en: 'The payment confirmation is not signed correctly.', ar: 'تأكيد الدفع غير موقع بشكل صحيح.' },
  payment_confirmed: { en: 'The payment has been recorded.', ar: 'تم تسجيل الدفع.' },
  payment_not_unpaid: { en: 'This order is not waiting for a payment.', ar: 'هذا الطلب لا ينتظر دفعا.' },
  payment_amount_wrong: { en: 'The amount paid is not the amount of the order.', ar: 'المبلغ المدفوع لا يطابق مبلغ الطلب.' },
  upload_empty: { en: 'The picture is missing.', ar: 'الصورة مفقودة.' },
} as const satisfies Record<string, { en: string; ar: string }>;

export type MessageKey = keyof typeof CATALOGUE;
export type MessageParams = Record<string, string | number>;

export function languageOf(header: unknown): Lang {
  const v = Array.isArray(header) ? header[0] : header;
  return typeof v === 'string' && v.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

export function message(lang: Lang, key: MessageKey, params: MessageParams = {}): string {
  const text: string = CATALOGUE[key][lang];
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}
