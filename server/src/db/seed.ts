import type { Insertable } from 'kysely';
import { isUniqueViolation, syncIdentities, type DB } from './database.ts';
import type { OrdersTable, OrderItemsTable, OrderItemAddonsTable } from './schema.ts';
import { hashPassword } from '../lib/passwords.ts';
import { makeOrderCode, seededRandom } from '../lib/rng.ts';
import { addMinutes, localDayBounds, toUtcText } from '../lib/time.ts';
import { percentOfMinor, toMinor as sar } from '../lib/money.ts';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_ACCOUNTS = {
  drivers: [
    { id: 1, email: 'driver@demo.test', approved: true },
    { id: 2, email: 'driver2@demo.test', approved: true },
    { id: 3, email: 'newdriver@demo.test', approved: false },
  ],
  customers: [
    { id: 1, email: 'customer@demo.test' },
    { id: 2, email: 'customer2@demo.test' },
  ],
} as const;

/** True when the database holds no restaurant and no account yet. */
export async function isDatabaseEmpty(db: DB): Promise<boolean> {
  const r = await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst();
  const d = await db.selectFrom('drivers').select('id').limit(1).executeTakeFirst();
  return !r && !d;
}

interface SeedOptions {
  now: Date;
  tz: string;
}

interface Line {
  item: number;
  qty: number;
  addons?: number[];
}

/**
 * The demo data: the same ids and order codes on every run. Order times are placed relative
 * to "today" in the restaurant's time zone at seeding time.
 */
export async function seedDemo(db: DB, { now, tz }: SeedOptions): Promise<void> {
  const stamp = toUtcText(now);
  const [hDriver1, hDriver2, hDriver3, hCustomer1, hCustomer2] = await Promise.all(
    [0, 1, 2, 3, 4].map(() => hashPassword(DEMO_PASSWORD)),
  );

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('restaurants').values([
      {
        id: 1, name: 'Saffron Grill', name_ar: 'مشويات الزعفران', currency: 'SAR',
        min_order_threshold: sar(30), max_order_threshold: sar(2000), cc_threshold: sar(1500), cod_threshold: sar(500),
        takeaway_time_mins: 15, delivery_time_mins: 35,
        description: 'Charcoal grills, burgers and fresh bread since 2009.',
        description_ar: 'مشويات على الفحم وبرغر وخبز طازج منذ 2009.',
        image_url: 'images/restaurant-1.png', email: 'hello@saffron.demo.test', phone: '+966112345678',
        facebook_link: 'https://www.facebook.com/', instagram_link: 'https://www.instagram.com/',
        twitter_link: 'https://twitter.com/', office_location: '24.7136,46.6753',
        restaurant_theme: 'main', is_pre_order_time: 1, sort_order: 1,
      },
      {
        id: 2, name: 'Olive Oven', name_ar: 'فرن الزيتون', currency: 'SAR',
        min_order_threshold: sar(40), max_order_threshold: sar(1500), cc_threshold: sar(1000), cod_threshold: sar(400),
        takeaway_time_mins: 20, delivery_time_mins: 40,
        description: 'Stone-baked pizza and salads.', description_ar: 'بيتزا مخبوزة على الحجر وسلطات.',
        image_url: 'images/restaurant-2.png', email: 'hello@olive.demo.test', phone: '+966118765432',
        facebook_link: 'https://www.facebook.com/', instagram_link: 'https://www.instagram.com/',
        twitter_link: 'https://twitter.com/', office_location: '24.6900,46.6850',
        restaurant_theme: 'ocean', is_pre_order_time: 0, sort_order: 2,
      },
    ]).execute();

    await trx.insertInto('regions').values([
      { id: 1, restaurant_id: 1, region_name: 'Riyadh Region', region_name_ar: 'منطقة الرياض' },
      { id: 2, restaurant_id: 1, region_name: 'Makkah Region', region_name_ar: 'منطقة مكة المكرمة' },
      { id: 3, restaurant_id: 1, region_name: 'Eastern Province', region_name_ar: 'المنطقة الشرقية' },
    ]).execute();

    await trx.insertInto('cities').values([
      { id: 1, region_id: 1, name: 'Riyadh', name_ar: 'الرياض' },
      { id: 2, region_id: 1, name: 'Al Kharj', name_ar: 'الخرج' },
      { id: 3, region_id: 2, name: 'Jeddah', name_ar: 'جدة' },
      { id: 4, region_id: 2, name: 'Makkah', name_ar: 'مكة المكرمة' },
      { id: 5, region_id: 3, name: 'Dammam', name_ar: 'الدمام' },
      { id: 6, region_id: 3, name: 'Al Khobar', name_ar: 'الخبر' },
    ]).execute();

    const branches = [
      { id: 1, restaurant_id: 1, city_id: 1, description: 'Olaya', description_ar: 'العليا', address: 'Olaya St, Riyadh', address_ar: 'شارع العليا، الرياض', locator: '24.6948,46.6855', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000001', email: 'olaya@saffron.demo.test', start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 20 },
      { id: 2, restaurant_id: 1, city_id: 1, description: 'Malaz', description_ar: 'الملز', address: 'Jarir St, Riyadh', address_ar: 'شارع جرير، الرياض', locator: '24.6652,46.7317', has_takeaway: 1, has_delivery: 1, has_dinein: 0, phone_no: '+966110000002', email: 'malaz@saffron.demo.test', start_time: '09:00:00', end_time: '23:00:00', cook_time_mins: 25 },
      { id: 3, restaurant_id: 1, city_id: 2, description: 'Al Kharj Centre', description_ar: 'وسط الخرج', address: 'King Abdulaziz Rd, Al Kharj', address_ar: 'طريق الملك عبدالعزيز، الخرج', locator: '24.1500,47.3050', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000003', email: 'kharj@saffron.demo.test', start_time: '18:00:00', end_time: '02:00:00', cook_time_mins: 20 },
      { id: 4, restaurant_id: 1, city_id: 3, description: 'Tahlia', description_ar: 'التحلية', address: 'Tahlia St, Jeddah', address_ar: 'شارع التحلية، جدة', locator: '21.5450,39.1500', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966120000004', email: 'tahlia@saffron.demo.test', start_time: '10:00:00', end_time: '23:30:00', cook_time_mins: 30 },
      { id: 5, restaurant_id: 1, city_id: 5, description: 'Dammam Corniche', description_ar: 'كورنيش الدمام', address: 'Corniche Rd, Dammam', address_ar: 'طريق الكورنيش، الدمام', locator: '26.4400,50.1100', has_takeaway: 1, has_delivery: 0, has_dinein: 0, phone_no: '+966130000005', email: 'dammam@saffron.demo.test', start_time: '05:00:00', end_time: '05:30:00', cook_time_mins: 15 },
      { id: 6, restaurant_id: 2, city_id: 1, description: 'Olive Oven Olaya', description_ar: 'فرن الزيتون العليا', address: 'Tahlia St, Riyadh', address_ar: 'شارع التحلية، الرياض', locator: '24.6950,46.6830', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000006', email: 'olaya@olive.demo.test', start_time: '11:00:00', end_time: '23:00:00', cook_time_mins: 20 },
    ];
    await trx.insertInto('branches').values(branches).execute();

    // Friday opens after noon at the branches that keep ordinary hours.
    const windows = [];
    let windowId = 1;
    for (const b of branches) {
      for (let weekday = 0; weekday < 7; weekday++) {
        const friday = weekday === 5 && [2, 4, 6].includes(b.id);
        windows.push({ id: windowId++, branch_id: b.id, weekday, opens_at: friday ? '13:00:00' : b.start_time, closes_at: b.end_time });
      }
    }
    await trx.insertInto('branch_opening_windows').values(windows).execute();

    await trx.insertInto('categories').values([
      { id: 1, restaurant_id: 1, featured: 1, name: 'Burgers', name_ar: 'برغر', description: 'Flame-grilled beef and chicken', description_ar: 'لحم ودجاج مشوي على اللهب', image_url: 'images/categories/burgers', sort_order: 1 },
      { id: 2, restaurant_id: 1, featured: 1, name: 'Grills', name_ar: 'مشويات', description: 'From the charcoal grill', description_ar: 'من شواية الفحم', image_url: 'images/categories/grills', sort_order: 2 },
      { id: 3, restaurant_id: 1, featured: 0, name: 'Sides', name_ar: 'أطباق جانبية', description: 'To share', description_ar: 'للمشاركة', image_url: 'images/categories/sides', sort_order: 3 },
      { id: 4, restaurant_id: 1, featured: 0, name: 'Drinks', name_ar: 'مشروبات', description: 'Cold and fresh', description_ar: 'باردة وطازجة', image_url: 'images/categories/drinks', sort_order: 4 },
      { id: 5, restaurant_id: 1, featured: 0, name: 'Desserts', name_ar: 'حلويات', description: 'Something sweet', description_ar: 'شيء حلو', image_url: '', sort_order: 5 },
      { id: 6, restaurant_id: 2, featured: 1, name: 'Pizza', name_ar: 'بيتزا', description: 'Stone-baked', description_ar: 'مخبوزة على الحجر', image_url: 'images/categories/pizza', sort_order: 1 },
      { id: 7, restaurant_id: 2, featured: 0, name: 'Salads', name_ar: 'سلطات', description: 'Fresh greens', description_ar: 'خضار طازجة', image_url: 'images/categories/salads', sort_order: 2 },
    ]).execute();

    const items = [
      { id: 1, category_id: 1, name: 'Classic Burger', name_ar: 'برغر كلاسيك', description: 'Beef patty, lettuce, tomato and house sauce', description_ar: 'شريحة لحم وخس وطماطم وصلصة خاصة', price: sar(28), is_special: 1, protein: 45, calories: 60 },
      { id: 2, category_id: 1, name: 'Chicken Burger', name_ar: 'برغر دجاج', description: 'Grilled chicken breast with garlic mayo', description_ar: 'صدر دجاج مشوي مع مايونيز بالثوم', price: sar(24), is_special: 0, protein: 50, calories: 45 },
      { id: 3, category_id: 1, name: 'Double Smash', name_ar: 'دبل سماش', description: 'Two smashed patties and cheddar', description_ar: 'شريحتان مع جبنة شيدر', price: sar(36.5), is_special: 0, protein: 60, calories: 80 },
      { id: 4, category_id: 2, name: 'Mixed Grill', name_ar: 'مشاوي مشكلة', description: 'Kebab, shish tawook and lamb chops', description_ar: 'كباب وشيش طاووق وريش غنم', price: sar(65), is_special: 1, protein: 70, calories: 70 },
      { id: 5, category_id: 2, name: 'Shish Tawook', name_ar: 'شيش طاووق', description: 'Marinated chicken skewers', description_ar: 'أسياخ دجاج متبلة', price: sar(38), is_special: 0, protein: 55, calories: 40 },
      { id: 6, category_id: 2, name: 'Lamb Kofta', name_ar: 'كفتة لحم', description: 'Spiced minced lamb', description_ar: 'لحم غنم مفروم متبل', price: sar(42), is_special: 0, protein: 50, calories: 55 },
      { id: 7, category_id: 3, name: 'Fries', name_ar: 'بطاطس مقلية', description: 'Crispy and salted', description_ar: 'مقرمشة ومملحة', price: sar(9), is_special: 0, protein: 5, calories: 35 },
      { id: 8, category_id: 3, name: 'Hummus', name_ar: 'حمص', description: 'With olive oil and warm bread', description_ar: 'مع زيت الزيتون وخبز دافئ', price: sar(14), is_special: 1, protein: 15, calories: 30 },
      { id: 9, category_id: 4, name: 'Fresh Orange Juice', name_ar: 'عصير برتقال طازج', description: 'Squeezed to order', description_ar: 'يعصر عند الطلب', price: sar(12), is_special: 0, protein: 2, calories: 15 },
      { id: 10, category_id: 4, name: 'Water', name_ar: 'ماء', description: 'Still mineral water', description_ar: 'مياه معدنية', price: sar(3), is_special: 0, protein: 0, calories: 0 },
      { id: 11, category_id: 5, name: 'Kunafa', name_ar: 'كنافة', description: 'Warm cheese kunafa with syrup', description_ar: 'كنافة بالجبن مع القطر', price: sar(22), is_special: 1, protein: 10, calories: 65 },
      { id: 12, category_id: 6, name: 'Margherita', name_ar: 'مارجريتا', description: 'Tomato, mozzarella and basil', description_ar: 'طماطم وموزاريلا وريحان', price: sar(32), is_special: 1, protein: 30, calories: 60 },
      { id: 13, category_id: 6, name: 'Pepperoni', name_ar: 'بيبروني', description: 'Beef pepperoni and mozzarella', description_ar: 'بيبروني لحم وموزاريلا', price: sar(39), is_special: 0, protein: 35, calories: 70 },
      { id: 14, category_id: 7, name: 'Fattoush', name_ar: 'فتوش', description: 'Crisp bread and vegetables', description_ar: 'خبز مقرمش وخضار', price: sar(18), is_special: 0, protein: 5, calories: 20 },
    ];
    await trx.insertInto('items').values(items.map((i, n) => ({ ...i, image_url: `images/items/item-${i.id}`, sort_order: n + 1 }))).execute();

    const addons = [
      { id: 1, item_id: 1, type: 'option', name: 'Regular', name_ar: 'عادي', price: sar(0) },
      { id: 2, item_id: 1, type: 'option', name: 'Large', name_ar: 'كبير', price: sar(6) },
      { id: 3, item_id: 1, type: 'addson', name: 'Extra cheese', name_ar: 'جبنة إضافية', price: sar(3) },
      { id: 4, item_id: 1, type: 'addson', name: 'Jalapeños', name_ar: 'هالبينو', price: sar(2) },
      { id: 5, item_id: 2, type: 'option', name: 'Grilled', name_ar: 'مشوي', price: sar(0) },
      { id: 6, item_id: 2, type: 'option', name: 'Crispy', name_ar: 'مقرمش', price: sar(2) },
      { id: 7, item_id: 3, type: 'addson', name: 'Bacon-style beef', name_ar: 'لحم مدخن', price: sar(5) },
      { id: 8, item_id: 4, type: 'option', name: 'For one', name_ar: 'لشخص واحد', price: sar(0) },
      { id: 9, item_id: 4, type: 'option', name: 'For two', name_ar: 'لشخصين', price: sar(55) },
      { id: 10, item_id: 4, type: 'addson', name: 'Garlic sauce', name_ar: 'صلصة الثوم', price: sar(2) },
      { id: 11, item_id: 5, type: 'addson', name: 'Extra bread', name_ar: 'خبز إضافي', price: sar(1.5) },
      { id: 12, item_id: 7, type: 'option', name: 'Small', name_ar: 'صغير', price: sar(0) },
      { id: 13, item_id: 7, type: 'option', name: 'Large', name_ar: 'كبير', price: sar(4) },
      { id: 14, item_id: 9, type: 'option', name: 'No sugar', name_ar: 'بدون سكر', price: sar(0) },
      { id: 15, item_id: 9, type: 'option', name: 'With sugar', name_ar: 'مع سكر', price: sar(0) },
      { id: 16, item_id: 11, type: 'addson', name: 'Ice cream scoop', name_ar: 'كرة آيس كريم', price: sar(5) },
      { id: 17, item_id: 12, type: 'option', name: 'Medium', name_ar: 'وسط', price: sar(0) },
      { id: 18, item_id: 12, type: 'option', name: 'Family', name_ar: 'عائلي', price: sar(18) },
      { id: 19, item_id: 12, type: 'addson', name: 'Olives', name_ar: 'زيتون', price: sar(3) },
      { id: 20, item_id: 13, type: 'addson', name: 'Extra pepperoni', name_ar: 'بيبروني إضافي', price: sar(6) },
    ];
    await trx.insertInto('addons').values(addons.map((a, n) => ({ ...a, sort_order: n + 1 }))).execute();

    await trx.insertInto('coupons').values([
      { id: 1, restaurant_id: 1, code: 'WELCOME10', discount_percentage: 10, default_for_type: null, valid_from: null, valid_until: null, active: 1 },
      { id: 2, restaurant_id: 1, code: 'DELIVERY5', discount_percentage: 5, default_for_type: 'DELIVERY', valid_from: null, valid_until: null, active: 1 },
      { id: 3, restaurant_id: 1, code: 'PICKUP5', discount_percentage: 5, default_for_type: 'TAKEAWAY', valid_from: null, valid_until: null, active: 1 },
      { id: 4, restaurant_id: 1, code: 'EXPIRED20', discount_percentage: 20, default_for_type: null, valid_from: null, valid_until: '2020-01-01 00:00:00', active: 1 },
      { id: 5, restaurant_id: 2, code: 'OLIVE15', discount_percentage: 15, default_for_type: null, valid_from: null, valid_until: null, active: 1 },
    ]).execute();

    await trx.insertInto('taxes').values([
      { id: 1, restaurant_id: 1, code: 'VAT', tax_percentage: 15 },
      { id: 2, restaurant_id: 2, code: 'VAT', tax_percentage: 15 },
    ]).execute();

    await trx.insertInto('feedback_options').values([
      { id: 1, message: 'Excellent', message_ar: 'ممتاز', sort_order: 1 },
      { id: 2, message: 'Good', message_ar: 'جيد', sort_order: 2 },
      { id: 3, message: 'Average', message_ar: 'متوسط', sort_order: 3 },
      { id: 4, message: 'Poor', message_ar: 'ضعيف', sort_order: 4 },
    ]).execute();

    await trx.insertInto('promotions').values([
      { id: 1, restaurant_id: 1, name: 'Grill Night', name_ar: 'ليلة المشاوي', description: 'Mixed grill for two with free hummus every Thursday.', description_ar: 'مشاوي مشكلة لشخصين مع حمص مجاني كل خميس.', image_url: 'images/promotions/grill-night', sort_order: 1, active: 1 },
      { id: 2, restaurant_id: 1, name: 'Burger Combo', name_ar: 'وجبة البرغر', description: 'Any burger with fries and a drink for 35 SAR.', description_ar: 'أي برغر مع بطاطس ومشروب بـ 35 ريال.', image_url: 'images/promotions/burger-combo', sort_order: 2, active: 1 },
      { id: 3, restaurant_id: 2, name: 'Pizza Tuesday', name_ar: 'ثلاثاء البيتزا', description: 'Second pizza half price on Tuesdays.', description_ar: 'البيتزا الثانية بنصف السعر أيام الثلاثاء.', image_url: 'images/promotions/pizza-tuesday', sort_order: 1, active: 1 },
    ]).execute();

    // Pictures the app ships (app/public/images/demo), so the demo profiles show real ones.
    const docs = {
      image_url: 'images/demo/photo.svg',
      licence_image_url: 'images/demo/licence.svg',
      car_image_url: 'images/demo/car-licence.svg',
      iqama_image_url: 'images/demo/iqama.svg',
      car_picture_url: 'images/demo/car.svg',
    };
    const noDocs = { image_url: null, licence_image_url: null, car_image_url: null, iqama_image_url: null, car_picture_url: null };
    await trx.insertInto('drivers').values([
      { id: 1, name: 'Khalid Driver', email: 'driver@demo.test', phone: '512345678', password_hash: hDriver1!, is_approved: 1, region_id: 1, ...docs, nationality: 'Saudi/سعودي', bank_name: 'Demo Bank', account_no: '1234567890', iban_no: 'SA0380000000608010167519', gender: 'male', created_at: stamp, updated_at: stamp },
      { id: 2, name: 'Imran Driver', email: 'driver2@demo.test', phone: '523456789', password_hash: hDriver2!, is_approved: 1, region_id: 1, ...docs, nationality: 'Pakistani /باكستاني ', bank_name: 'Demo Bank', account_no: '2345678901', iban_no: 'SA4420000001234567891234', gender: 'male', created_at: stamp, updated_at: stamp },
      { id: 3, name: 'New Driver', email: 'newdriver@demo.test', phone: '534567890', password_hash: hDriver3!, is_approved: 0, region_id: 2, ...noDocs, nationality: null, bank_name: null, account_no: null, iban_no: null, gender: null, created_at: stamp, updated_at: stamp },
    ]).execute();

    await trx.insertInto('customers').values([
      { id: 1, name: 'Sara Ahmed', email: 'customer@demo.test', phone: '501234567', age: '29', gender: 'female', password_hash: hCustomer1!, image_url: 'images/face-default.png', facebook_id: null, created_at: stamp, updated_at: stamp },
      { id: 2, name: 'Omar Khalid', email: 'customer2@demo.test', phone: '507654321', age: '35', gender: 'male', password_hash: hCustomer2!, image_url: 'images/face-default.png', facebook_id: null, created_at: stamp, updated_at: stamp },
    ]).execute();

    await trx.insertInto('wishlist_items').values([
      { id: 1, customer_id: 1, item_id: 1, created_at: stamp },
      { id: 2, customer_id: 1, item_id: 4, created_at: stamp },
    ]).execute();

    // Orders
    const random = seededRandom(20240601);
    const today = localDayBounds(now, tz).startDate;
    const sinceMidnight = Math.max(now.getTime() - today.getTime(), 60_000);
    /** An instant earlier today: the fraction of the time since local midnight. */
    const todayAt = (fraction: number): Date => new Date(today.getTime() + Math.floor(sinceMidnight * fraction));
    const daysAgo = (days: number, hour: number): Date => new Date(today.getTime() - days * 86_400_000 + hour * 3_600_000);

    const itemById = new Map(items.map((i) => [i.id, i]));
    const addonById = new Map(addons.map((a) => [a.id, a]));
    const customers = {
      1: { name: 'Sara Ahmed', phone: '501234567' },
      2: { name: 'Omar Khalid', phone: '507654321' },
    } as const;
    const places = [
      { address: 'King Fahd Rd, Al Olaya, Riyadh', latlng: '24.7136,46.6753' },
      { address: 'Prince Sultan St, Al Malaz, Riyadh', latlng: '24.6652,46.7250' },
      { address: 'Imam Saud Rd, Al Nakheel, Riyadh', latlng: '24.7743,46.6386' },
      { address: 'Al Urubah Rd, Al Wurud, Riyadh', latlng: '24.7200,46.6600' },
      { address: 'Makkah Rd, Al Sulaimaniyah, Riyadh', latlng: '24.6900,46.7000' },
    ];
    const menus: Line[][] = [
      [{ item: 1, qty: 2, addons: [2, 3] }, { item: 7, qty: 1, addons: [13] }, { item: 9, qty: 2, addons: [14] }],
      [{ item: 4, qty: 1, addons: [9, 10] }, { item: 8, qty: 1 }],
      [{ item: 2, qty: 1, addons: [6] }, { item: 10, qty: 2 }],
      [{ item: 5, qty: 2, addons: [11] }, { item: 11, qty: 1, addons: [16] }],
      [{ item: 3, qty: 1, addons: [7] }, { item: 6, qty: 1 }, { item: 7, qty: 2, addons: [12] }],
    ];

    let nextOrderId = 1001;
    let nextLineId = 1;
    let nextLineAddonId = 1;
    const orders: Insertable<OrdersTable>[] = [];
    const lines: Insertable<OrderItemsTable>[] = [];
    const lineAddons: Insertable<OrderItemAddonsTable>[] = [];

    interface OrderSpec {
      customer: 1 | 2;
      type: 'DELIVERY' | 'TAKEAWAY' | 'DINEIN' | 'DRIVETHRU';
      status: string;
      driver?: number | null;
      placed: Date;
      payment?: 'CASH' | 'CARD';
      paid?: boolean;
      branch?: number;
      notes?: string;
      reason?: string;
    }
    const add = (s: OrderSpec): void => {
      const id = nextOrderId++;
      const menu = menus[id % menus.length]!;
      let value = 0;
      menu.forEach((l, n) => {
        const item = itemById.get(l.item)!;
        const lineId = nextLineId++;
        lines.push({ id: lineId, order_id: id, item_id: item.id, name: item.name, name_ar: item.name_ar, quantity: l.qty, price: item.price, sort_order: n + 1 });
        value += item.price * l.qty;
        (l.addons ?? []).forEach((aid, k) => {
          const a = addonById.get(aid)!;
          lineAddons.push({ id: nextLineAddonId++, order_item_id: lineId, addon_id: a.id, name: a.name, name_ar: a.name_ar, value: a.price, is_option: a.type === 'option' ? 1 : 0, sort_order: k + 1 });
          value += a.price * l.qty;
        });
      });
      // Amounts in halalas: the sums are exact, only the tax is rounded (to the nearest halala).
      const discount = 0;
      const tax = percentOfMinor(value - discount, 15);
      const payment = s.payment ?? 'CASH';
      const closed = s.status === 'CLOSED';
      const delivery = s.type === 'DELIVERY';
      const place = places[id % places.length]!;
      const sentOut = ['PREPARED', 'CLOSED'].includes(s.status) ? addMinutes(s.placed, 1) : null;
      const delivered = closed ? new Date(s.placed.getTime() + Math.min(40 * 60_000, Math.max(60_000, (now.getTime() - s.placed.getTime()) / 2))) : null;
      const cust = customers[s.customer];
      orders.push({
        id,
        customer_id: s.customer,
        restaurant_id: 1,
        branch_id: s.branch ?? 1,
        driver_id: s.driver ?? null,
        type: s.type,
        status: s.status,
        payment_method: payment,
        payment_id: payment === 'CARD' ? `PAY-${id}` : null,
        transaction_id: payment === 'CARD' && s.paid ? `TXN-${id}` : null,
        order_code: makeOrderCode(random),
        placed_at: toUtcText(s.placed),
        est_delivery_at: toUtcText(addMinutes(s.placed, delivery ? 45 : 20)),
        sent_out_at: sentOut ? toUtcText(sentOut) : null,
        delivered_at: delivered ? toUtcText(delivered) : null,
        assigned_at: s.driver ? toUtcText(s.placed) : null,
        customer_name: cust.name,
        customer_phone: cust.phone,
        delivery_address: delivery ? place.address : null,
        delivery_latlng: delivery ? place.latlng : null,
        street_name: delivery ? place.address.split(',')[0]! : null,
        near_by: delivery ? 'Next to the pharmacy' : null,
        specifications: delivery ? 'Second floor, flat 4' : null,
        address_venue: delivery ? 'home' : null,
        notes: s.notes ?? (delivery ? 'Please ring the bell.' : ''),
        value,
        coupon_code: null,
        coupon_discount: discount,
        tax_code: 'VAT',
        other_charges: tax,
        total: value - discount + tax,
        pre_order_time: null,
        utc_pre_order_time: null,
        cancellation_reason: s.reason ?? null,
        updated_at: stamp,
      });
    };

    for (const driver of [1, 2]) {
      const customer = driver === 1 ? 1 : 2;
      // Pending: prepared and on the way with this driver.
      add({ customer, type: 'DELIVERY', status: 'PREPARED', driver, placed: todayAt(0.9) });
      add({ customer, type: 'DELIVERY', status: 'PREPARED', driver, placed: todayAt(0.85), payment: 'CARD', paid: true });
      add({ customer, type: 'TAKEAWAY', status: 'PREPARED', driver, placed: todayAt(0.8) });
      // Today's, of every type.
      add({ customer, type: 'DELIVERY', status: 'RECEIVED', driver, placed: todayAt(0.95) });
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: todayAt(0.3) });
      add({ customer, type: 'DINEIN', status: 'CLOSED', driver, placed: todayAt(0.4), payment: 'CARD', paid: true });
      add({ customer, type: 'DRIVETHRU', status: 'CLOSED', driver, placed: todayAt(0.5) });
      add({ customer, type: 'TAKEAWAY', status: 'CANCELLED', driver, placed: todayAt(0.6), reason: 'Customer asked to cancel.' });
      // Older.
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: daysAgo(1, 13) });
      add({ customer, type: 'TAKEAWAY', status: 'CLOSED', driver, placed: daysAgo(1, 19) });
      add({ customer, type: 'DINEIN', status: 'CLOSED', driver, placed: daysAgo(3, 14), payment: 'CARD', paid: true });
      add({ customer, type: 'DRIVETHRU', status: 'CANCELLED', driver, placed: daysAgo(3, 20), reason: 'Out of stock.' });
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: daysAgo(10, 12) });
    }
    // Waiting for a driver.
    add({ customer: 1, type: 'DELIVERY', status: 'UNASSIGNED', placed: todayAt(0.97) });
    add({ customer: 2, type: 'DELIVERY', status: 'UNASSIGNED', placed: todayAt(0.96), payment: 'CARD', paid: true, branch: 2 });
    add({ customer: 1, type: 'TAKEAWAY', status: 'UNASSIGNED', placed: todayAt(0.94) });
    add({ customer: 2, type: 'DRIVETHRU', status: 'UNASSIGNED', placed: todayAt(0.93) });
    // The customer side of the life of an order.
    add({ customer: 1, type: 'DELIVERY', status: 'NEW', placed: todayAt(0.99) });
    add({ customer: 1, type: 'TAKEAWAY', status: 'UNPAID', placed: todayAt(0.98), payment: 'CARD' });
    add({ customer: 1, type: 'DINEIN', status: 'PAID', placed: todayAt(0.92), payment: 'CARD', paid: true });
    add({ customer: 2, type: 'DELIVERY', status: 'RECEIVED', placed: todayAt(0.91) });
    add({ customer: 2, type: 'TAKEAWAY', status: 'CANCELLED', placed: daysAgo(2, 18), reason: 'The branch was closing.' });
    add({ customer: 1, type: 'DELIVERY', status: 'CLOSED', placed: daysAgo(5, 13), driver: 2 });

    await trx.insertInto('orders').values(orders).execute();
    await trx.insertInto('order_items').values(lines).execute();
    await trx.insertInto('order_item_addons').values(lineAddons).execute();

    await trx.insertInto('feedback').values([
      { id: 1, order_id: orders[orders.length - 1]!.id as number, customer_id: 1, rating: 5, message: 'Excellent', comments: 'Hot and on time.', created_at: stamp },
    ]).execute();

    const fix = now.getTime() - 5 * 60_000;
    await trx.insertInto('location_reports').values([
      { id: 1, driver_id: 1, type: 'Background', custom_data: 'starting location tracking', longitude: null, latitude: null, accuracy: null, fix_time: null, received_at: toUtcText(new Date(fix - 60_000)) },
      { id: 2, driver_id: 1, type: 'gps', custom_data: '8.5', longitude: 46.6753, latitude: 24.7136, accuracy: 12, fix_time: fix - 30_000, received_at: toUtcText(new Date(fix - 30_000)) },
      { id: 3, driver_id: 1, type: 'Foreground', custom_data: '9.1', longitude: 46.6801, latitude: 24.7102, accuracy: 8, fix_time: fix, received_at: toUtcText(new Date(fix)) },
    ]).execute();
    await trx.insertInto('driver_positions').values([
      { driver_id: 1, type: 'Foreground', longitude: 46.6801, latitude: 24.7102, accuracy: 8, fix_time: fix, received_at: toUtcText(new Date(fix)) },
    ]).execute();

    await syncIdentities(trx, SEEDED_TABLES);
  });
}

/** Every table the demo seed fills with ids of its own. */
const SEEDED_TABLES = [
  'restaurants', 'regions', 'cities', 'branches', 'branch_opening_windows', 'categories', 'items', 'addons',
  'coupons', 'taxes', 'feedback_options', 'promotions', 'drivers', 'customers', 'wishlist_items', 'orders',
  'order_items', 'order_item_addons', 'feedback', 'location_reports',
] as const;

/**
 * Seeds the demo data into an empty database. Several processes may start on one new database
 * at once: the one that loses the race finds its rows refused by the winner's, which is fine.
 */
export async function seedDemoIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  if (!(await isDatabaseEmpty(db))) return false;
  try {
    await seedDemo(db, options);
    return true;
  } catch (err) {
    if (isUniqueViolation(err) && !(await isDatabaseEmpty(db))) return false;
    throw err;
  }
}
