/** The refusal messages in both languages. "ar" gives Arabic, every other language English. */

export type Lang = 'en' | 'ar';

/**
 * Holds more than refusals: confirmations, the reset mail and the reset page take their texts from
 * here too. The satisfies clause turns a missing translation into a compile error, while "as
 * const" keeps the exact keys for MessageKey. Placeholders in braces must have the same names in
 * both languages, but their order may differ: order_below_minimum has {currency} {min} in English
 * and {min} {currency} in Arabic. Limits written into a text, such as the 8 characters of
 * password_short, follow no constant, so a changed limit means editing both languages.
 * other_language names the opposite language: its en entry is the Arabic word.
 */
const CATALOGUE = {
  field_required: { en: 'This field is required.', ar: 'هذا الحقل مطلوب.' },
  field_invalid: { en: 'This value is not valid.', ar: 'هذه القيمة غير صالحة.' },
  text_characters_invalid: { en: 'This text holds characters that cannot be used (control or direction characters).', ar: 'يحتوي هذا النص على أحرف لا يمكن استخدامها (أحرف تحكم أو اتجاه).' },
  body_invalid: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  body_too_large: { en: 'The request is too large.', ar: 'الطلب كبير جدا.' },
  not_found: { en: 'This address does not exist.', ar: 'هذا العنوان غير موجود.' },
  server_fault: { en: 'Something went wrong. Please try again later.', ar: 'حدث خطأ ما. يرجى المحاولة لاحقا.' },
  auth_required: { en: 'Please sign in first.', ar: 'يرجى تسجيل الدخول أولا.' },
  driver_only: { en: 'Please sign in as a driver.', ar: 'يرجى تسجيل الدخول كسائق.' },
  customer_only: { en: 'Please sign in as a customer.', ar: 'يرجى تسجيل الدخول كعميل.' },
  staff_sign_in: { en: 'Please sign in to the console first.', ar: 'يرجى تسجيل الدخول إلى لوحة التحكم أولا.' },
  staff_only: { en: 'Please sign in with a staff account.', ar: 'يرجى تسجيل الدخول بحساب موظف.' },
  admin_only: { en: 'Only an administrator may do this.', ar: 'هذا الإجراء متاح للمسؤول فقط.' },
  staff_order_not_allowed: {
    en: 'Order {id} is {status} now; this cannot be done with it any more.',
    ar: 'الطلب {id} حالته الآن {status}؛ لم يعد بالإمكان تنفيذ هذا الإجراء عليه.',
  },
  staff_order_changed: { en: 'Order {id} was changed meanwhile; please look at it again.', ar: 'تم تغيير الطلب {id} في الأثناء؛ يرجى مراجعته مرة أخرى.' },
  staff_promise_required: { en: 'Please give the promised time.', ar: 'يرجى تحديد الوقت الموعود.' },
  staff_promise_invalid: { en: 'The promised time must lie ahead, within a day.', ar: 'يجب أن يكون الوقت الموعود في المستقبل وخلال يوم واحد.' },
  staff_reason_required: { en: 'Please give the customer a reason.', ar: 'يرجى ذكر السبب للعميل.' },
  staff_not_delivery: { en: 'Only delivery orders go to a driver.', ar: 'طلبات التوصيل فقط تسند إلى سائق.' },
  staff_not_counter: { en: 'Delivery orders are closed by the driver with the order code.', ar: 'يغلق السائق طلبات التوصيل برمز الطلب.' },
  staff_driver_unknown: { en: 'This driver was not found.', ar: 'لم يتم العثور على هذا السائق.' },
  staff_driver_not_approved: { en: 'This driver has not been approved.', ar: 'لم تتم الموافقة على هذا السائق.' },
  staff_branch_unknown: { en: 'Unknown branch: {id}.', ar: 'فرع غير معروف: {id}.' },
  staff_branches_required: { en: 'Please choose at least one branch.', ar: 'يرجى اختيار فرع واحد على الأقل.' },
  staff_account_unknown: { en: 'This staff account was not found.', ar: 'لم يتم العثور على حساب الموظف هذا.' },
  staff_account_self: { en: 'You cannot close your own account or take your own administrator role.', ar: 'لا يمكنك إغلاق حسابك أو سحب صلاحية المسؤول من نفسك.' },
  staff_signed_out: { en: 'You have been signed out.', ar: 'تم تسجيل خروجك.' },
  staff_tickets_too_many: {
    en: 'This account holds too many unused stream tickets. Please try again in {seconds} seconds.',
    ar: 'يملك هذا الحساب تذاكر بث غير مستخدمة كثيرة جدا. يرجى المحاولة مرة أخرى بعد {seconds} ثانية.',
  },
  staff_streams_too_many: {
    en: 'This account already follows the orders live in {max} windows. Please close one of them.',
    ar: 'يتابع هذا الحساب الطلبات مباشرة في {max} نوافذ بالفعل. يرجى إغلاق إحداها.',
  },
  staff_streams_full: {
    en: 'The server follows as many consoles live as it can. Please try again in a moment.',
    ar: 'يتابع الخادم أكبر عدد ممكن من لوحات التحكم مباشرة. يرجى المحاولة مرة أخرى بعد لحظات.',
  },
  staff_ticket_invalid: { en: 'The event stream needs a fresh ticket.', ar: 'يحتاج بث الأحداث إلى تذكرة جديدة.' },
  version_unsupported: {
    en: 'This version of the app is no longer supported. Please install the latest version.',
    ar: 'هذا الإصدار من التطبيق لم يعد مدعوما. يرجى تثبيت أحدث إصدار.',
  },
  login_failed: { en: 'The e-mail address or the password is wrong.', ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  login_throttled: {
    en: 'Too many failed sign-ins for this account. Please try again in {minutes} minutes.',
    ar: 'محاولات دخول فاشلة كثيرة لهذا الحساب. يرجى المحاولة مرة أخرى بعد {minutes} دقيقة.',
  },
  login_throttled_seconds: {
    en: 'Too many failed sign-ins for this account. Please try again in {seconds} seconds.',
    ar: 'محاولات دخول فاشلة كثيرة لهذا الحساب. يرجى المحاولة مرة أخرى بعد {seconds} ثانية.',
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
  cart_empty: { en: 'Your cart is empty.', ar: 'سلة طلباتك فارغة.' },
  restaurant_unknown: { en: 'This restaurant was not found.', ar: 'لم يتم العثور على هذا المطعم.' },
  item_unknown: { en: '“{name}” is not on this restaurant’s menu.', ar: '«{name}» ليس في قائمة هذا المطعم.' },
  quantity_invalid: {
    en: 'The quantity of “{name}” must be a whole number from 1 to {max}.',
    ar: 'يجب أن تكون كمية «{name}» عددا صحيحا من 1 إلى {max}.',
  },
  addon_unknown: { en: 'A choice of “{name}” does not belong to this dish.', ar: 'أحد اختيارات «{name}» لا يخص هذا الطبق.' },
  option_missing: { en: 'Please choose one of the options of “{name}”.', ar: 'يرجى اختيار أحد خيارات «{name}».' },
  option_twice: { en: 'Please choose only one option of “{name}”.', ar: 'يرجى اختيار خيار واحد فقط من خيارات «{name}».' },
  extra_twice: { en: 'An extra of “{name}” is chosen twice.', ar: 'تم اختيار إضافة لـ«{name}» مرتين.' },
  branch_not_of_restaurant: { en: 'This branch does not belong to the restaurant.', ar: 'هذا الفرع لا يتبع المطعم.' },
  type_invalid: { en: 'Please choose home delivery, take-away or dine-in.', ar: 'يرجى اختيار التوصيل للمنزل أو الاستلام أو تناول الطعام في المطعم.' },
  branch_no_delivery: { en: 'This branch does not deliver.', ar: 'هذا الفرع لا يقدم خدمة التوصيل.' },
  branch_no_takeaway: { en: 'This branch does not offer take-away.', ar: 'هذا الفرع لا يقدم خدمة الاستلام.' },
  branch_no_dinein: { en: 'This branch does not offer dine-in.', ar: 'هذا الفرع لا يقدم خدمة تناول الطعام في المطعم.' },
  branch_closed: {
    en: 'This branch is closed now. Please choose another branch.',
    ar: 'هذا الفرع مغلق الآن. يرجى اختيار فرع آخر.',
  },
  branch_closed_then: {
    en: 'This branch is closed at the chosen time. Please choose another time.',
    ar: 'هذا الفرع مغلق في الوقت المختار. يرجى اختيار وقت آخر.',
  },
  pre_order_not_offered: { en: 'This restaurant does not take orders for a later time.', ar: 'هذا المطعم لا يستقبل طلبات لوقت لاحق.' },
  pre_order_invalid: { en: 'Please choose a time for your order.', ar: 'يرجى اختيار وقت لطلبك.' },
  pre_order_past: { en: 'Please choose a time in the future.', ar: 'يرجى اختيار وقت في المستقبل.' },
  pre_order_too_early: {
    en: 'The order cannot be prepared by the chosen time. Please choose a later time.',
    ar: 'لا يمكن تحضير الطلب في الوقت المختار. يرجى اختيار وقت لاحق.',
  },
  pre_order_not_today: { en: 'Please choose a time of today.', ar: 'يرجى اختيار وقت من اليوم.' },
  delivery_point_invalid: { en: 'Please mark the delivery place on the map.', ar: 'يرجى تحديد مكان التوصيل على الخريطة.' },
  delivery_address_required: { en: 'Please enter the delivery address.', ar: 'يرجى إدخال عنوان التوصيل.' },
  payment_method_invalid: { en: 'Please choose card or cash payment.', ar: 'يرجى اختيار الدفع بالبطاقة أو نقدا.' },
  payment_card_unavailable: { en: 'Card payment is not available for this order.', ar: 'الدفع بالبطاقة غير متاح لهذا الطلب.' },
  payment_cash_unavailable: {
    en: 'Cash payment is available only for orders below {currency} {max}.',
    ar: 'الدفع نقدا متاح فقط للطلبات الأقل من {max} {currency}.',
  },
  order_below_minimum: { en: 'The minimum for home delivery is {currency} {min}.', ar: 'الحد الأدنى للتوصيل للمنزل هو {min} {currency}.' },
  order_above_maximum: { en: 'An order can be at most {currency} {max}.', ar: 'الحد الأقصى للطلب هو {max} {currency}.' },
  coupon_invalid: { en: 'This coupon code is not valid.', ar: 'رمز القسيمة هذا غير صالح.' },
  coupon_code_required: { en: 'Please enter a coupon code.', ar: 'يرجى إدخال رمز القسيمة.' },
  coupon_throttled: {
    en: 'Too many wrong coupon codes. Please try again in {minutes} minutes.',
    ar: 'رموز قسائم خاطئة كثيرة. يرجى المحاولة مرة أخرى بعد {minutes} دقيقة.',
  },
  checkout_throttled: {
    en: 'You are placing orders too quickly. Please wait a minute and try again.',
    ar: 'أنت ترسل الطلبات بسرعة كبيرة. يرجى الانتظار دقيقة ثم المحاولة مرة أخرى.',
  },
  orders_waiting_max: {
    en: 'You already have {max} orders waiting for the restaurant to accept them. Please wait until one is accepted.',
    ar: 'لديك بالفعل {max} طلبات بانتظار قبول المطعم. يرجى الانتظار حتى يتم قبول أحدها.',
  },
  idempotency_key_reused: {
    en: 'This Idempotency-Key was already used for another order. Please send a new key with a new order.',
    ar: 'تم استخدام مفتاح Idempotency-Key هذا لطلب آخر. يرجى إرسال مفتاح جديد مع كل طلب جديد.',
  },
  idempotency_key_invalid: {
    en: 'The request’s Idempotency-Key must have 1 to 200 visible characters.',
    ar: 'يجب أن يتكون مفتاح Idempotency-Key للطلب من 1 إلى 200 حرف مرئي.',
  },
  location_rejected: { en: 'This report does not belong to the signed-in driver.', ar: 'هذا التقرير لا يخص السائق المسجل.' },
  device_id_required: { en: 'The device id is missing.', ar: 'معرف الجهاز مفقود.' },
  device_registered: { en: 'The device has been registered.', ar: 'تم تسجيل الجهاز.' },
  device_not_yours: {
    en: 'This device is registered to another account.',
    ar: 'هذا الجهاز مسجل لحساب آخر.',
  },
  signed_out: { en: 'You have been signed out.', ar: 'تم تسجيل خروجك.' },
  device_unregistered: { en: 'The device has been removed.', ar: 'تمت إزالة الجهاز.' },
  branch_unknown: { en: 'This branch was not found.', ar: 'لم يتم العثور على هذا الفرع.' },
  order_type_invalid: { en: 'Unknown order type.', ar: 'نوع الطلب غير معروف.' },
  upload_token_wrong: { en: 'The upload check value is wrong.', ar: 'قيمة التحقق من الرفع غير صحيحة.' },
  upload_not_picture: { en: 'Only JPEG, PNG or GIF pictures can be uploaded.', ar: 'يمكن رفع صور JPEG أو PNG أو GIF فقط.' },
  upload_too_large: { en: 'The picture is larger than {max} bytes.', ar: 'الصورة أكبر من {max} بايت.' },
  order_cancelled: { en: 'Your order has been cancelled.', ar: 'تم إلغاء طلبك.' },
  order_already_accepted: {
    en: 'The restaurant has already accepted this order; it can no longer be cancelled.',
    ar: 'قبل المطعم هذا الطلب بالفعل؛ لم يعد من الممكن إلغاؤه.',
  },
  order_not_on_the_way: { en: 'This order is not on its way to you.', ar: 'هذا الطلب ليس في الطريق إليك.' },
  wishlist_item_unknown: { en: 'This dish was not found.', ar: 'لم يتم العثور على هذا الطبق.' },
  wishlist_added: { en: 'The dish is on your wish list.', ar: 'أضيف الطبق إلى قائمة المفضلة.' },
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
  fix_time_out_of_window: {
    en: 'The time of this position lies too far from now.',
    ar: 'وقت هذا الموقع بعيد جدا عن الوقت الحالي.',
  },
  location_too_many: { en: 'Too many position reports. Please slow down.', ar: 'تقارير موقع كثيرة جدا. يرجى الإبطاء.' },
  upload_auth_required: {
    en: 'Please sign in, or ask for an upload ticket first.',
    ar: 'يرجى تسجيل الدخول أو طلب تذكرة رفع أولا.',
  },
  upload_too_many: { en: 'Too many uploads. Please try again in a minute.', ar: 'عمليات رفع كثيرة جدا. يرجى المحاولة بعد دقيقة.' },
  upload_quota: {
    en: 'Your pictures take up all the space allowed for one account.',
    ar: 'صورك تشغل كل المساحة المسموح بها لحساب واحد.',
  },
  picture_not_ours: {
    en: 'Only pictures uploaded from the app can be used.',
    ar: 'يمكن استخدام الصور المرفوعة من التطبيق فقط.',
  },
  registration_throttled: {
    en: 'Too many registrations from this network. Please try again later.',
    ar: 'عمليات تسجيل كثيرة جدا من هذه الشبكة. يرجى المحاولة لاحقا.',
  },
  upload_not_configured: {
    en: 'The upload service does not know its public address yet.',
    ar: 'خدمة الرفع لا تعرف عنوانها العام بعد.',
  },
  facebook_token_required: { en: 'The Facebook sign-in could not be confirmed. Please try again.', ar: 'تعذر تأكيد تسجيل الدخول عبر فيسبوك. يرجى المحاولة مرة أخرى.' },
  facebook_token_wrong: { en: 'Facebook did not confirm this sign-in. Please sign in with Facebook again.', ar: 'لم يؤكد فيسبوك تسجيل الدخول هذا. يرجى تسجيل الدخول عبر فيسبوك مرة أخرى.' },
  facebook_unavailable: { en: 'Facebook sign-in is not available right now. Please sign in with your e-mail address.', ar: 'تسجيل الدخول عبر فيسبوك غير متاح حاليا. يرجى تسجيل الدخول ببريدك الإلكتروني.' },
  reset_link_sent: {
    en: 'If an account uses this address, a message with a link to set a new password is on its way.',
    ar: 'إذا كان هناك حساب بهذا العنوان، فستصله رسالة برابط لتعيين كلمة مرور جديدة.',
  },
  reset_throttled: {
    en: 'Too many password-reset requests from this network. Please try again later.',
    ar: 'طلبات كثيرة جدا لإعادة تعيين كلمة المرور من هذه الشبكة. يرجى المحاولة لاحقا.',
  },
  reset_mail_subject: { en: 'Set a new password', ar: 'تعيين كلمة مرور جديدة' },
  reset_mail_text: {
    en: 'Hello {name},\n\nsomeone asked to set a new password for your account. To choose one, open this link within {minutes} minutes:\n\n{link}\n\nThe link works once. If you did not ask for it, ignore this message: your password stays as it is.',
    ar: 'مرحبا {name}،\n\nطلب أحدهم تعيين كلمة مرور جديدة لحسابك. لاختيار كلمة مرور جديدة افتح هذا الرابط خلال {minutes} دقيقة:\n\n{link}\n\nيعمل الرابط مرة واحدة فقط. إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة مرورك كما هي.',
  },
  reset_page_title: { en: 'Set a new password', ar: 'تعيين كلمة مرور جديدة' },
  reset_page_intro: { en: 'Choose a new password for {email}.', ar: 'اختر كلمة مرور جديدة للحساب {email}.' },
  reset_new_password: { en: 'New password (at least 8 characters)', ar: 'كلمة المرور الجديدة (8 أحرف على الأقل)' },
  reset_repeat_password: { en: 'Repeat the new password', ar: 'أعد كتابة كلمة المرور الجديدة' },
  reset_submit: { en: 'Save the new password', ar: 'حفظ كلمة المرور الجديدة' },
  reset_done: {
    en: 'Your password has been changed. Sign in in the app with the new password; every earlier sign-in has ended.',
    ar: 'تم تغيير كلمة المرور. سجل الدخول في التطبيق بكلمة المرور الجديدة؛ لقد انتهت جميع جلسات الدخول السابقة.',
  },
  reset_link_invalid: {
    en: 'This link has expired or has already been used. Ask for a new one in the app under "Forgot Password".',
    ar: 'انتهت صلاحية هذا الرابط أو تم استخدامه من قبل. اطلب رابطا جديدا في التطبيق من "نسيت كلمة المرور".',
  },
  reset_cross_site: { en: 'This form can only be sent from its own page.', ar: 'لا يمكن إرسال هذا النموذج إلا من صفحته.' },
  other_language: { en: 'العربية', ar: 'English' },
} as const satisfies Record<string, { en: string; ar: string }>;

/**
 * Derived from the table, so a new entry extends the type by itself, and renaming or removing one
 * makes every typed use of the old key fail to compile. 'not_found' is accepted, a misspelt
 * 'not_fond' is not. This works only because the table is checked with satisfies: annotated as a
 * Record with string keys, it would make keyof give plain string, and any word would pass. The
 * type does not exist at run time, so a key that comes from data instead of source code has to be
 * checked against the known keys before it is cast to this type.
 */
export type MessageKey = keyof typeof CATALOGUE;
/**
 * Values for the placeholders, by name without the braces: { max: 5 } fills {max}. The type is not
 * tied to a key, so the compiler reports neither a forgotten name nor a misspelt one; compare the
 * names with the catalogue text when adding a call. Names the text does not use are ignored.
 * Numbers are written as String() gives them, without grouping, rounding or Arabic digits: 12.50
 * passed as a number comes out as "12.5" and 1000 as "1000". An amount that must show two decimals
 * therefore has to be passed as an already formatted string.
 */
export type MessageParams = Record<string, string | number>;

/**
 * Chooses the language from a raw header value and does not fail on odd input: a missing header, a
 * number or an empty text all give English, so callers need no check of their own. Only the
 * beginning of the value counts. Unlike preferredCoding, it does not split the list or compare
 * weights: "ar-SA,ar;q=0.9,en;q=0.8" gives 'ar', "en,ar" gives 'en', and "en;q=0.1,ar;q=0.9" gives
 * 'en' as well, because "en" stands first. The result is one of the two column names of the
 * catalogue and can go straight into message().
 */
export function languageOf(header: unknown): Lang {
  // A header may arrive as a list of values, and then the first one alone decides: ['ar', 'en']
  // gives 'ar' and ['en', 'ar'] gives 'en'. The later values are not joined on, as preferredCoding
  // does, since only the start of the text is looked at and joining would change nothing for a
  // first value that has text. An empty list yields undefined here, which the next line turns into
  // English. The elements are still of unknown type at this point, so nothing may be called on v
  // before its type has been tested.
  const v = Array.isArray(header) ? header[0] : header;
  // The typeof test must stay in front: && stops there for undefined, null or a number, which have
  // no trim() to call. Trimming and lower-casing come before the comparison, so " AR-EG" is read
  // as "ar-eg" and gives 'ar'. Comparing the prefix instead of the whole text lets a region or a
  // weight follow, as in "ar-SA" or "ar;q=0.8", without a list of regions to maintain. Whatever
  // does not begin with these two letters, such as "fr" or "*", ends in English, which makes
  // English the default for languages the catalogue does not have.
  return typeof v === 'string' && v.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/**
 * Looks up the text by key and language and fills its placeholders; params may be left out for a
 * text without any. For example, ('en', 'upload_too_large', { max: 2048 }) gives "The picture is
 * larger than 2048 bytes." Only the catalogue text is translated, not the values: the {status} of
 * staff_order_not_allowed appears in the Arabic sentence exactly as passed, so the caller has to
 * supply it in the right language. Values are not escaped either. A text bound for an HTML page,
 * such as reset_page_intro with its {email}, needs escaping where the page is built.
 */
export function message(lang: Lang, key: MessageKey, params: MessageParams = {}): string {
  // There is no fallback here, because the types of key and lang guarantee an entry and both its
  // languages. If a cast lets an unknown key through, the first lookup gives undefined and reading
  // the language from it throws a TypeError; an unknown language gives undefined and fails at
  // replace() below. Neither case yields an empty message. The string annotation widens the type,
  // which would otherwise be a union of all the literal texts in the table. The lookup does not
  // copy or change the entry: strings are immutable, so filling the placeholders leaves the
  // catalogue as it was for the next call.
  const text: string = CATALOGUE[key][lang];
  // The function form of replace() inserts values literally, whereas a replacement string would
  // treat "$&" in a dish name as a pattern. The g flag fills every placeholder, in one pass: a
  // name that itself reads "{max}" is inserted and not expanded again. With { name: 'Soup', max:
  // 20 }, quantity_invalid ends in "from 1 to 20." A missing value becomes empty text, leaving a
  // gap in the sentence instead of "undefined"; ?? keeps a real 0, which || would drop. \w allows
  // letters, digits and underscores only, so a placeholder spelt with a hyphen would stay in the
  // text, braces included.
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}
