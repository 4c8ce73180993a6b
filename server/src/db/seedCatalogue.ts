/**
 * The demo catalogue: two restaurants with their own themes, their regions, cities and
 * branches, and a menu of a real chain's size (20 categories, 300 dishes, about 600 options
 * and extras). Everything is generated from the tables below with a seeded generator, so the
 * ids, names and prices are the same on every run.
 *
 * Opening hours: in Riyadh each restaurant has three branches open eight hours each, back to
 * back, serving every order type, so at any time of day some branch there is open and some is
 * closed, whatever the order type (Saffron Grill also has one open all day).
 */
import type { Insertable, Transaction } from 'kysely';
import type { AddonsTable, BranchesTable, CategoriesTable, Database, ItemsTable, PromotionsTable } from './schema.ts';
import { seededRandom } from '../lib/rng.ts';
import { toMinor as sar } from '../lib/money.ts';
import { localDayText } from '../lib/time.ts';

/**
 * Relative path, without a leading slash, that the picture paths of restaurants, categories,
 * dishes and promotions in this module start with. Category, dish and promotion paths carry no
 * file extension, while the restaurant ones end in .svg.
 */
export const MENU_PICTURES = 'images/menu';

/**
 * Read by position: index 0 goes to the plain column and index 1 to its `_ar` twin. Swapping the
 * two still type-checks, since both are strings.
 */
type Bilingual = readonly [en: string, ar: string];
/**
 * The price is in riyals and may have a fraction, such as 1.5. It becomes minor units through
 * `sar` only when a row is built, so a converted amount must not be put in these tables.
 */
type Priced = readonly [en: string, ar: string, price: number];

/**
 * The recipe for one category. `demoMenu` crosses `dishes` with `styles` to get the dishes, then
 * attaches add-ons from `options` and `extras`. No field holds a finished dish row.
 */
interface CategorySpec {
  /**
   * Set by hand and independent of the position in the list: category 8 comes sixth. Fixed dishes
   * point to this id, and it ends the category's picture path, so renumbering affects both.
   */
  id: number;
  restaurant_id: number;
  /**
   * Left out means not featured; the row then stores 0.
   */
  featured?: boolean;
  /**
   * The English half also becomes part of the picture path through `slug`, so renaming a category
   * changes where its picture is looked for, unless `picture` is set.
   */
  name: Bilingual;
  /**
   * Shown for the category and also appended to the description of its generated dishes, with the
   * full stop added there. The texts therefore go without one: "Beef Burger, single. Flame-grilled
   * beef and chicken."
   */
  description: Bilingual;
  /** Empty: a category shown without a picture. */
  picture?: string;
  /**
   * Base dishes; the price is for the first style. Dishes times styles must reach 15 less the
   * category's fixed dishes, or the category comes out short without an error. Burgers has 3 fixed
   * dishes and 6 × 2 = 12 combinations, which is exactly enough.
   */
  dishes: readonly Priced[];
  /**
   * Variants that become separate dishes with the style in the name, not choices made on one dish.
   * The price is added to the dish's: Beef Burger at 26 with Double at 9 makes "Beef Burger
   * (Double)" at 35.
   */
  styles: readonly Priced[];
  /** Mutually exclusive choices of every dish; the first is free. */
  options?: readonly Priced[];
  /**
   * Picked by item id modulo the list's length, so the picks rotate from dish to dish. Needs at
   * least one entry, since an empty list makes the index NaN and building the row throws. Without
   * `options` two neighbours are taken, so at least two entries are needed to avoid a repeat: dish
   * 39 in Sides, with three extras, gets 39 % 3 = 0 and 40 % 3 = 1, Chilli dip and Cheese dip.
   */
  extras: readonly Priced[];
}

/**
 * Shared by Burgers and Shawarma, so a change here reaches the generated dishes of both. The fixed
 * dishes have their own add-on rows and are not affected.
 */
const SIZES: readonly Priced[] = [['Regular', 'عادي', 0], ['Large', 'كبير', 6]];
/**
 * The second price is a surcharge on the dish, not a total. The fixed Mixed Grill does not use
 * this list; its "For two" costs 55.
 */
const PORTIONS: readonly Priced[] = [['For one', 'لشخص واحد', 0], ['For two', 'لشخصين', 30]];
/**
 * Shared by the drinks categories of both restaurants and by Hot Drinks. It combines with the
 * style in the dish's name, so "Lemon Mint (Jug)" also offers Small and Large.
 */
const CUPS: readonly Priced[] = [['Small', 'صغير', 0], ['Large', 'كبير', 4]];
/**
 * Carries the same names and surcharge as the options written out for the fixed Margherita; the
 * two are separate copies and have to be changed together to stay alike.
 */
const PIZZA_SIZES: readonly Priced[] = [['Medium', 'وسط', 0], ['Family', 'عائلي', 18]];

/** The dishes that orders of the demo refer to, with the ids they keep. */
const FIXED_ITEMS: readonly (Omit<Insertable<ItemsTable>, 'image_url' | 'sort_order'> & { id: number })[] = [
  { id: 1, category_id: 1, name: 'Classic Burger', name_ar: 'برغر كلاسيك', description: 'Beef patty, lettuce, tomato and house sauce', description_ar: 'شريحة لحم وخس وطماطم وصلصة خاصة', price: 28, is_special: 1, protein: 45, calories: 60 },
  { id: 2, category_id: 1, name: 'Chicken Burger', name_ar: 'برغر دجاج', description: 'Grilled chicken breast with garlic mayo', description_ar: 'صدر دجاج مشوي مع مايونيز بالثوم', price: 24, is_special: 0, protein: 50, calories: 45 },
  { id: 3, category_id: 1, name: 'Double Smash', name_ar: 'دبل سماش', description: 'Two smashed patties and cheddar', description_ar: 'شريحتان مع جبنة شيدر', price: 36.5, is_special: 0, protein: 60, calories: 80 },
  { id: 4, category_id: 2, name: 'Mixed Grill', name_ar: 'مشاوي مشكلة', description: 'Kebab, shish tawook and lamb chops', description_ar: 'كباب وشيش طاووق وريش غنم', price: 65, is_special: 1, protein: 70, calories: 70 },
  { id: 5, category_id: 2, name: 'Shish Tawook', name_ar: 'شيش طاووق', description: 'Marinated chicken skewers', description_ar: 'أسياخ دجاج متبلة', price: 38, is_special: 0, protein: 55, calories: 40 },
  { id: 6, category_id: 2, name: 'Lamb Kofta', name_ar: 'كفتة لحم', description: 'Spiced minced lamb', description_ar: 'لحم غنم مفروم متبل', price: 42, is_special: 0, protein: 50, calories: 55 },
  { id: 7, category_id: 3, name: 'Fries', name_ar: 'بطاطس مقلية', description: 'Crispy and salted', description_ar: 'مقرمشة ومملحة', price: 9, is_special: 0, protein: 5, calories: 35 },
  { id: 8, category_id: 3, name: 'Hummus', name_ar: 'حمص', description: 'With olive oil and warm bread', description_ar: 'مع زيت الزيتون وخبز دافئ', price: 14, is_special: 1, protein: 15, calories: 30 },
  { id: 9, category_id: 4, name: 'Fresh Orange Juice', name_ar: 'عصير برتقال طازج', description: 'Squeezed to order', description_ar: 'يعصر عند الطلب', price: 12, is_special: 0, protein: 2, calories: 15 },
  { id: 10, category_id: 4, name: 'Water', name_ar: 'ماء', description: 'Still mineral water', description_ar: 'مياه معدنية', price: 3, is_special: 0, protein: 0, calories: 0 },
  { id: 11, category_id: 5, name: 'Kunafa', name_ar: 'كنافة', description: 'Warm cheese kunafa with syrup', description_ar: 'كنافة بالجبن مع القطر', price: 22, is_special: 1, protein: 10, calories: 65 },
  { id: 12, category_id: 6, name: 'Margherita', name_ar: 'مارجريتا', description: 'Tomato, mozzarella and basil', description_ar: 'طماطم وموزاريلا وريحان', price: 32, is_special: 1, protein: 30, calories: 60 },
  { id: 13, category_id: 6, name: 'Pepperoni', name_ar: 'بيبروني', description: 'Beef pepperoni and mozzarella', description_ar: 'بيبروني لحم وموزاريلا', price: 39, is_special: 0, protein: 35, calories: 70 },
  { id: 14, category_id: 7, name: 'Fattoush', name_ar: 'فتوش', description: 'Crisp bread and vegetables', description_ar: 'خبز مقرمش وخضار', price: 18, is_special: 0, protein: 5, calories: 20 },
];

/**
 * Add-ons of the fixed dishes, in riyals until `demoMenu` converts them. Ids must run from 1
 * without gaps, because generated add-ons continue from the length of this list. Fixed dishes get
 * nothing beyond these rows, so dishes 6, 8, 10 and 14 have no add-ons.
 */
const FIXED_ADDONS: readonly (Omit<Insertable<AddonsTable>, 'sort_order'> & { id: number; item_id: number })[] = [
  { id: 1, item_id: 1, type: 'option', name: 'Regular', name_ar: 'عادي', price: 0 },
  { id: 2, item_id: 1, type: 'option', name: 'Large', name_ar: 'كبير', price: 6 },
  { id: 3, item_id: 1, type: 'addson', name: 'Extra cheese', name_ar: 'جبنة إضافية', price: 3 },
  { id: 4, item_id: 1, type: 'addson', name: 'Jalapeños', name_ar: 'هالبينو', price: 2 },
  { id: 5, item_id: 2, type: 'option', name: 'Grilled', name_ar: 'مشوي', price: 0 },
  { id: 6, item_id: 2, type: 'option', name: 'Crispy', name_ar: 'مقرمش', price: 2 },
  { id: 7, item_id: 3, type: 'addson', name: 'Bacon-style beef', name_ar: 'لحم مدخن', price: 5 },
  { id: 8, item_id: 4, type: 'option', name: 'For one', name_ar: 'لشخص واحد', price: 0 },
  { id: 9, item_id: 4, type: 'option', name: 'For two', name_ar: 'لشخصين', price: 55 },
  { id: 10, item_id: 4, type: 'addson', name: 'Garlic sauce', name_ar: 'صلصة الثوم', price: 2 },
  { id: 11, item_id: 5, type: 'addson', name: 'Extra bread', name_ar: 'خبز إضافي', price: 1.5 },
  { id: 12, item_id: 7, type: 'option', name: 'Small', name_ar: 'صغير', price: 0 },
  { id: 13, item_id: 7, type: 'option', name: 'Large', name_ar: 'كبير', price: 4 },
  { id: 14, item_id: 9, type: 'option', name: 'No sugar', name_ar: 'بدون سكر', price: 0 },
  { id: 15, item_id: 9, type: 'option', name: 'With sugar', name_ar: 'مع سكر', price: 0 },
  { id: 16, item_id: 11, type: 'addson', name: 'Ice cream scoop', name_ar: 'كرة آيس كريم', price: 5 },
  { id: 17, item_id: 12, type: 'option', name: 'Medium', name_ar: 'وسط', price: 0 },
  { id: 18, item_id: 12, type: 'option', name: 'Family', name_ar: 'عائلي', price: 18 },
  { id: 19, item_id: 12, type: 'addson', name: 'Olives', name_ar: 'زيتون', price: 3 },
  { id: 20, item_id: 13, type: 'addson', name: 'Extra pepperoni', name_ar: 'بيبروني إضافي', price: 6 },
];

/**
 * Order matters here: generated item ids, add-on ids and sort orders are handed out while walking
 * this list. Moving a category, or changing how many dishes an earlier one yields, renumbers the
 * later dishes, and their picture paths change with the ids. Restaurant 1's categories come first,
 * which is why ids 8 to 15 stand before 6 and 7.
 */
const CATEGORIES: readonly CategorySpec[] = [
  {
    id: 1, restaurant_id: 1, featured: true, name: ['Burgers', 'برغر'], description: ['Flame-grilled beef and chicken', 'لحم ودجاج مشوي على اللهب'],
    dishes: [['Beef Burger', 'برغر لحم', 26], ['Mushroom Burger', 'برغر مشروم', 30], ['Spicy Chicken Burger', 'برغر دجاج حار', 25], ['Halloumi Burger', 'برغر حلومي', 27], ['Lamb Burger', 'برغر غنم', 33], ['Fish Burger', 'برغر سمك', 29]],
    styles: [['Single', 'فردي', 0], ['Double', 'دبل', 9]],
    options: SIZES,
    extras: [['Extra cheese', 'جبنة إضافية', 3], ['Caramelised onions', 'بصل مكرمل', 2], ['Fried egg', 'بيض مقلي', 3], ['Avocado', 'أفوكادو', 5]],
  },
  {
    id: 2, restaurant_id: 1, featured: true, name: ['Grills', 'مشويات'], description: ['From the charcoal grill', 'من شواية الفحم'],
    dishes: [['Lamb Chops', 'ريش غنم', 72], ['Beef Kebab', 'كباب لحم', 45], ['Chicken Wings', 'أجنحة دجاج', 32], ['Half Chicken', 'نصف دجاجة', 36], ['Lamb Tikka', 'تكا غنم', 48], ['Beef Steak', 'ستيك لحم', 79]],
    styles: [['Plate', 'طبق', 0], ['With rice', 'مع الأرز', 6]],
    options: PORTIONS,
    extras: [['Garlic sauce', 'صلصة الثوم', 2], ['Grilled tomatoes', 'طماطم مشوية', 3], ['Extra bread', 'خبز إضافي', 1.5], ['Tahini', 'طحينة', 2]],
  },
  {
    id: 3, restaurant_id: 1, name: ['Sides', 'أطباق جانبية'], description: ['To share', 'للمشاركة'],
    dishes: [['Onion Rings', 'حلقات البصل', 12], ['Mutabbal', 'متبل', 14], ['Cheese Sambousek', 'سمبوسك جبنة', 15], ['Stuffed Vine Leaves', 'ورق عنب', 18], ['Falafel', 'فلافل', 11], ['Sweet Potato Fries', 'بطاطا حلوة مقلية', 13], ['Muhammara', 'محمرة', 14]],
    styles: [['Small', 'صغير', 0], ['Sharing', 'للمشاركة', 7]],
    extras: [['Chilli dip', 'صلصة حارة', 2], ['Cheese dip', 'صلصة جبنة', 3], ['Pickles', 'مخللات', 1.5]],
  },
  {
    id: 4, restaurant_id: 1, name: ['Drinks', 'مشروبات'], description: ['Cold and fresh', 'باردة وطازجة'],
    dishes: [['Lemon Mint', 'ليمون بالنعناع', 12], ['Mango Juice', 'عصير مانجو', 14], ['Strawberry Juice', 'عصير فراولة', 14], ['Laban', 'لبن', 6], ['Sparkling Water', 'مياه غازية', 5], ['Iced Tea', 'شاي مثلج', 10], ['Cola', 'كولا', 6]],
    styles: [['Cup', 'كوب', 0], ['Jug', 'إبريق', 14]],
    options: CUPS,
    extras: [['Extra ice', 'ثلج إضافي', 0], ['Fresh mint', 'نعناع طازج', 1]],
  },
  {
    id: 5, restaurant_id: 1, name: ['Desserts', 'حلويات'], description: ['Something sweet', 'شيء حلو'], picture: '',
    dishes: [['Umm Ali', 'أم علي', 19], ['Basbousa', 'بسبوسة', 14], ['Date Pudding', 'بودينغ التمر', 18], ['Cheesecake', 'تشيز كيك', 22], ['Chocolate Fondant', 'فوندان الشوكولاتة', 24], ['Rice Pudding', 'أرز بالحليب', 13], ['Luqaimat', 'لقيمات', 15]],
    styles: [['Single', 'فردي', 0], ['To share', 'للمشاركة', 10]],
    extras: [['Ice cream scoop', 'كرة آيس كريم', 5], ['Pistachio', 'فستق', 4], ['Cream', 'قشطة', 3]],
  },
  {
    id: 8, restaurant_id: 1, featured: true, name: ['Shawarma', 'شاورما'], description: ['Carved from the spit', 'مقطعة من السيخ'],
    dishes: [['Chicken Shawarma', 'شاورما دجاج', 14], ['Beef Shawarma', 'شاورما لحم', 17], ['Mixed Shawarma', 'شاورما مشكلة', 19], ['Spicy Shawarma', 'شاورما حارة', 15]],
    styles: [['Wrap', 'ساندويتش', 0], ['Saj', 'صاج', 3], ['Plate', 'صحن', 12], ['Arabic', 'عربي', 8]],
    options: SIZES,
    extras: [['Garlic sauce', 'صلصة الثوم', 1], ['Extra pickles', 'مخللات إضافية', 1], ['Cheese', 'جبنة', 3], ['Fries inside', 'بطاطس داخل الساندويتش', 2]],
  },
  {
    id: 9, restaurant_id: 1, name: ['Sandwiches', 'سندويشات'], description: ['Toasted to order', 'محمصة عند الطلب'],
    dishes: [['Falafel Sandwich', 'ساندويتش فلافل', 9], ['Halloumi Sandwich', 'ساندويتش حلومي', 13], ['Tuna Sandwich', 'ساندويتش تونة', 14], ['Kofta Sandwich', 'ساندويتش كفتة', 16], ['Chicken Club', 'كلوب دجاج', 19], ['Steak Sandwich', 'ساندويتش ستيك', 24], ['Egg and Cheese', 'بيض وجبنة', 11], ['Chicken Tikka Wrap', 'لفافة تكا دجاج', 17]],
    styles: [['Baguette', 'باغيت', 0], ['Brown bread', 'خبز أسمر', 1]],
    extras: [['Extra cheese', 'جبنة إضافية', 3], ['Jalapeños', 'هالبينو', 2], ['Side salad', 'سلطة جانبية', 5]],
  },
  {
    id: 10, restaurant_id: 1, name: ['Breakfast', 'فطور'], description: ['Served all day', 'يقدم طوال اليوم'],
    dishes: [['Foul Medames', 'فول مدمس', 12], ['Shakshuka', 'شكشوكة', 16], ['Labneh Plate', 'طبق لبنة', 13], ['Cheese Omelette', 'أومليت بالجبن', 15], ['Balaleet', 'بلاليط', 17], ['Masoub', 'معصوب', 18], ['Mutabbaq', 'مطبق', 16], ['Cheese Fatayer', 'فطائر جبنة', 12]],
    styles: [['Plate', 'طبق', 0], ['With tea', 'مع الشاي', 4]],
    extras: [['Extra bread', 'خبز إضافي', 1.5], ['Olives', 'زيتون', 2], ['Fried egg', 'بيض مقلي', 3]],
  },
  {
    id: 11, restaurant_id: 1, name: ['Salads', 'سلطات'], description: ['Fresh every morning', 'طازجة كل صباح'],
    dishes: [['Tabbouleh', 'تبولة', 15], ['Greek Salad', 'سلطة يونانية', 19], ['Caesar Salad', 'سلطة سيزر', 21], ['Rocca Salad', 'سلطة جرجير', 16], ['Quinoa Salad', 'سلطة كينوا', 23], ['Beetroot Salad', 'سلطة شمندر', 15], ['Arabic Salad', 'سلطة عربية', 12], ['Lentil Salad', 'سلطة عدس', 14]],
    styles: [['Side', 'جانبية', 0], ['Main', 'رئيسية', 9]],
    extras: [['Grilled chicken', 'دجاج مشوي', 8], ['Halloumi', 'حلومي', 6], ['Extra dressing', 'صلصة إضافية', 2]],
  },
  {
    id: 12, restaurant_id: 1, name: ['Soups', 'شوربات'], description: ['Warm and hearty', 'دافئة ومشبعة'],
    dishes: [['Lentil Soup', 'شوربة عدس', 11], ['Chicken Soup', 'شوربة دجاج', 13], ['Harees', 'هريس', 16], ['Mushroom Soup', 'شوربة مشروم', 14], ['Tomato Soup', 'شوربة طماطم', 11], ['Freekeh Soup', 'شوربة فريكة', 14], ['Seafood Soup', 'شوربة مأكولات بحرية', 22], ['Oat Soup', 'شوربة شوفان', 12]],
    styles: [['Cup', 'كوب', 0], ['Bowl', 'زبدية', 5]],
    extras: [['Croutons', 'خبز محمص', 1.5], ['Lemon', 'ليمون', 0], ['Cream', 'كريمة', 2]],
  },
  {
    id: 13, restaurant_id: 1, featured: true, name: ['Rice Dishes', 'أطباق الأرز'], description: ['Slow-cooked with spices', 'مطهوة ببطء مع البهارات'],
    dishes: [['Chicken Kabsa', 'كبسة دجاج', 32], ['Lamb Kabsa', 'كبسة لحم', 48], ['Chicken Mandi', 'مندي دجاج', 34], ['Lamb Mandi', 'مندي لحم', 52], ['Madfoon', 'مدفون', 49], ['Biryani', 'برياني', 36], ['Saleeg', 'سليق', 35], ['Fish Sayadiyah', 'صيادية سمك', 44]],
    styles: [['Quarter', 'ربع', 0], ['Half', 'نصف', 20]],
    extras: [['Daqoos sauce', 'صلصة الدقوس', 1], ['Yoghurt', 'زبادي', 2], ['Roasted nuts', 'مكسرات محمصة', 4]],
  },
  {
    id: 14, restaurant_id: 1, name: ['Kids Meals', 'وجبات الأطفال'], description: ['With juice and a surprise', 'مع عصير ومفاجأة'],
    dishes: [['Mini Burger', 'برغر صغير', 18], ['Chicken Nuggets', 'قطع دجاج', 17], ['Mini Pizza', 'بيتزا صغيرة', 16], ['Fish Fingers', 'أصابع سمك', 18], ['Pasta Bolognese', 'باستا بولونيز', 17], ['Cheese Toast', 'توست بالجبن', 12], ['Chicken Strips', 'شرائح دجاج', 18], ['Mini Shawarma', 'شاورما صغيرة', 14]],
    styles: [['Meal', 'وجبة', 0], ['With ice cream', 'مع آيس كريم', 5]],
    extras: [['Apple slices', 'شرائح تفاح', 3], ['Extra juice', 'عصير إضافي', 4]],
  },
  {
    id: 15, restaurant_id: 1, name: ['Hot Drinks', 'مشروبات ساخنة'], description: ['Brewed fresh', 'محضرة طازجة'],
    dishes: [['Arabic Coffee', 'قهوة عربية', 8], ['Karak Tea', 'شاي كرك', 6], ['Cappuccino', 'كابتشينو', 14], ['Latte', 'لاتيه', 15], ['Mint Tea', 'شاي بالنعناع', 6], ['Hot Chocolate', 'شوكولاتة ساخنة', 14], ['Turkish Coffee', 'قهوة تركية', 10], ['Saffron Milk', 'حليب بالزعفران', 12]],
    styles: [['Cup', 'كوب', 0], ['Pot', 'دلة', 12]],
    options: CUPS,
    extras: [['Oat milk', 'حليب الشوفان', 3], ['Extra shot', 'جرعة إضافية', 4], ['Honey', 'عسل', 2]],
  },
  {
    id: 6, restaurant_id: 2, featured: true, name: ['Pizza', 'بيتزا'], description: ['Stone-baked', 'مخبوزة على الحجر'],
    dishes: [['Four Cheese', 'أربعة أجبان', 42], ['Vegetarian', 'خضار', 34], ['Chicken Ranch', 'دجاج رانش', 41], ['BBQ Beef', 'لحم باربكيو', 44], ['Tuna', 'تونة', 38], ['Za\'atar and Cheese', 'زعتر وجبنة', 28], ['Sujuk', 'سجق', 40]],
    styles: [['Classic crust', 'عجينة كلاسيكية', 0], ['Thin crust', 'عجينة رقيقة', 2]],
    options: PIZZA_SIZES,
    extras: [['Olives', 'زيتون', 3], ['Extra mozzarella', 'موزاريلا إضافية', 5], ['Mushrooms', 'مشروم', 3], ['Chilli oil', 'زيت حار', 1]],
  },
  {
    id: 7, restaurant_id: 2, name: ['Salads', 'سلطات'], description: ['Fresh greens', 'خضار طازجة'],
    dishes: [['Caprese', 'كابريزي', 24], ['Rocca and Parmesan', 'جرجير وبارميزان', 22], ['Chicken Caesar', 'سيزر بالدجاج', 27], ['Nicoise', 'نيسواز', 29], ['Burrata Salad', 'سلطة بوراتا', 36], ['Lentil Salad', 'سلطة عدس', 19], ['Orange and Fennel', 'برتقال وشمر', 21]],
    styles: [['Side', 'جانبية', 0], ['Main', 'رئيسية', 10]],
    extras: [['Grilled chicken', 'دجاج مشوي', 8], ['Avocado', 'أفوكادو', 5], ['Extra dressing', 'صلصة إضافية', 2]],
  },
  {
    id: 16, restaurant_id: 2, featured: true, name: ['Pasta', 'باستا'], description: ['Made in house every day', 'تحضر يوميا في المطبخ'],
    dishes: [['Penne Arrabbiata', 'بيني أرابياتا', 32], ['Spaghetti Bolognese', 'سباغيتي بولونيز', 38], ['Fettuccine Alfredo', 'فيتوتشيني ألفريدو', 39], ['Lasagne', 'لازانيا', 42], ['Pesto Linguine', 'لينغويني بالبيستو', 36], ['Seafood Pasta', 'باستا مأكولات بحرية', 52], ['Mushroom Ravioli', 'رافيولي بالمشروم', 44], ['Baked Ziti', 'زيتي بالفرن', 37]],
    styles: [['Regular', 'عادي', 0], ['Family tray', 'صينية عائلية', 40]],
    extras: [['Parmesan', 'بارميزان', 3], ['Garlic bread', 'خبز بالثوم', 6], ['Grilled chicken', 'دجاج مشوي', 8]],
  },
  {
    id: 17, restaurant_id: 2, name: ['Manakish and Pies', 'مناقيش وفطائر'], description: ['From the wood oven', 'من فرن الحطب'],
    dishes: [['Za\'atar Manousheh', 'منقوشة زعتر', 8], ['Cheese Manousheh', 'منقوشة جبنة', 11], ['Spinach Pie', 'فطيرة سبانخ', 7], ['Meat Pie', 'فطيرة لحم', 10], ['Lahm Bi Ajeen', 'لحم بعجين', 12], ['Kishk Manousheh', 'منقوشة كشك', 10], ['Muhammara Pie', 'فطيرة محمرة', 8], ['Labneh Manousheh', 'منقوشة لبنة', 10]],
    styles: [['Single', 'حبة', 0], ['Box of six', 'علبة ست حبات', 30]],
    extras: [['Vegetables', 'خضار', 2], ['Extra cheese', 'جبنة إضافية', 3]],
  },
  {
    id: 18, restaurant_id: 2, name: ['Starters', 'مقبلات'], description: ['To begin with', 'للبداية'],
    dishes: [['Garlic Bread', 'خبز بالثوم', 14], ['Bruschetta', 'بروشيتا', 19], ['Mozzarella Sticks', 'أصابع موزاريلا', 21], ['Arancini', 'أرانشيني', 23], ['Calamari', 'كاليماري', 29], ['Stuffed Mushrooms', 'مشروم محشي', 22], ['Soup of the Day', 'شوربة اليوم', 15], ['Burrata', 'بوراتا', 34]],
    styles: [['Small', 'صغير', 0], ['Sharing', 'للمشاركة', 9]],
    extras: [['Marinara dip', 'صلصة مارينارا', 2], ['Aioli', 'أيولي', 2]],
  },
  {
    id: 19, restaurant_id: 2, name: ['Desserts', 'حلويات'], description: ['Italian classics', 'كلاسيكيات إيطالية'],
    dishes: [['Tiramisu', 'تيراميسو', 24], ['Panna Cotta', 'بانا كوتا', 21], ['Nutella Pizza', 'بيتزا نوتيلا', 29], ['Gelato', 'جيلاتو', 16], ['Cannoli', 'كانولي', 19], ['Affogato', 'أفوغاتو', 17], ['Lemon Tart', 'تارت الليمون', 20], ['Chocolate Salami', 'سلامي الشوكولاتة', 18]],
    styles: [['Single', 'فردي', 0], ['To share', 'للمشاركة', 11]],
    extras: [['Berries', 'توت', 4], ['Chocolate sauce', 'صلصة الشوكولاتة', 2]],
  },
  {
    id: 20, restaurant_id: 2, name: ['Drinks', 'مشروبات'], description: ['Cold drinks and coffee', 'مشروبات باردة وقهوة'],
    dishes: [['Espresso', 'إسبريسو', 9], ['Lemonade', 'ليمونادة', 13], ['Peach Iced Tea', 'شاي مثلج بالخوخ', 12], ['Blood Orange Soda', 'صودا البرتقال الأحمر', 11], ['Mineral Water', 'مياه معدنية', 4], ['Cappuccino', 'كابتشينو', 15], ['Fresh Lemon Mint', 'ليمون نعناع طازج', 13], ['Hibiscus Cooler', 'كركديه بارد', 11]],
    styles: [['Glass', 'كأس', 0], ['Bottle', 'زجاجة', 8]],
    options: CUPS,
    extras: [['Extra ice', 'ثلج إضافي', 0], ['Sugar free', 'بدون سكر', 0]],
  },
];

/** Dishes per category: with the fixed ones, 20 × 15 = 300. */
const DISHES_PER_CATEGORY = 15;

/**
 * Lower-cases the text and turns each run of other characters than a-z and 0-9 into one hyphen,
 * then drops a hyphen at either end: "Manakish and Pies" becomes "manakish-and-pies". One hyphen
 * per end is enough because runs were already collapsed. Arabic text would leave nothing, so the
 * English name has to be passed in.
 */
const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Rounds to the nearest half riyal: 14.3 doubles to 28.6, rounds to 29 and gives 14.5. Today's
 * dish and style prices are whole numbers and pass unchanged; it matters once a table holds a
 * finer price. Add-on prices do not go through it.
 */
const round = (n: number): number => Math.round(n * 2) / 2;

/**
 * The rows as they are inserted, which lets a caller work with the menu's ids and prices without
 * querying for them. Prices are already in minor units and must not be converted again.
 */
export interface DemoMenu {
  categories: Insertable<CategoriesTable>[];
  /**
   * The intersection pins down the columns a reader of the menu relies on, so that they are
   * definite strings and numbers whatever the insert type allows to be left out.
   */
  items: (Insertable<ItemsTable> & { id: number; name: string; name_ar: string; price: number })[];
  /**
   * `type` holds 'option' for one of a dish's exclusive choices or 'addson' for an extra. It is
   * widened to string here, so the compiler does not check the spelling at the reader's side.
   */
  addons: (Insertable<AddonsTable> & { id: number; item_id: number; name: string; name_ar: string; price: number; type: string })[];
}

/** The demo menu as rows (amounts in minor units, as stored); pure, so it can be checked without a database. */
export function demoMenu(): DemoMenu {
  // Feeds only the protein and calories of generated dishes, two draws each with protein first.
  // Another seed, or a draw added in between, changes those figures but leaves ids, names and
  // prices as they are.
  const random = seededRandom(4_202_611);
  const categories: Insertable<CategoriesTable>[] = [];
  const items: DemoMenu['items'] = [];
  // Collects generated add-ons only; the fixed ones are put in front at the end.
  const addons: DemoMenu['addons'] = [];
  // Starts at 15, right after the fixed dishes. This relies on their ids being exactly 1 to 14: a
  // gap in that table would let a generated dish take an id that a fixed one already has.
  let nextItem = FIXED_ITEMS.length + 1;
  // Starts at 21 under the same condition on the fixed add-ons.
  let nextAddon = FIXED_ADDONS.length + 1;

  // Categories are numbered separately within each restaurant. Shawarma, id 8, is the sixth of
  // restaurant 1 and gets 6, while Pizza, listed after thirteen others, is the first of restaurant
  // 2 and gets 1.
  const sortByRestaurant = new Map<number, number>();
  for (const c of CATEGORIES) {
    const sort = (sortByRestaurant.get(c.restaurant_id) ?? 0) + 1;
    sortByRestaurant.set(c.restaurant_id, sort);
    // The id at the end of the picture path keeps categories with the same name apart: both
    // restaurants have Salads, Drinks and Desserts. `??` falls back to the derived path only when
    // `picture` is left out; an empty one passes through as given.
    categories.push({
      id: c.id,
      restaurant_id: c.restaurant_id,
      featured: c.featured ? 1 : 0,
      name: c.name[0],
      name_ar: c.name[1],
      description: c.description[0],
      description_ar: c.description[1],
      image_url: c.picture ?? `${MENU_PICTURES}/categories/${slug(c.name[0])}-${c.id}`,
      sort_order: sort,
    });

    // A fixed dish enters the menu only through its category, so one whose `category_id` matches
    // no entry of `CATEGORIES` would silently be missing.
    const fixed = FIXED_ITEMS.filter((i) => i.category_id === c.id);
    for (const f of fixed) {
      // Fixed dishes lead their category. The converted price has to come after the spread, or the
      // amount in riyals would win. `items.length` is read before the push, so the first dish gets
      // sort order 1.
      items.push({ ...f, price: sar(f.price), image_url: `${MENU_PICTURES}/items/item-${f.id}`, sort_order: items.length + 1 });
    }
    const combos: [Priced, Priced][] = [];
    // Styles form the outer loop, so the combinations run through each dish in the first style
    // before the second style begins. The cut below then drops the last dish of the last style and
    // keeps the base dishes complete.
    for (const style of c.styles) for (const dish of c.dishes) combos.push([dish, style]);
    // Tops the category up to 15. Shawarma has no fixed dishes and 4 × 4 = 16 combinations, so
    // only "Spicy Shawarma (Arabic)" is left out. A category may have at most 15 fixed dishes:
    // beyond that the end turns negative, and `slice` would count from the tail instead of
    // returning nothing.
    for (const [dish, style] of combos.slice(0, DISHES_PER_CATEGORY - fixed.length)) {
      // The id counts generated dishes on from the fixed ones, so it differs from the dish's
      // position in the early categories: "Beef Burger (Single)" has id 15 but is the fourth dish.
      const id = nextItem++;
      // Position in the whole menu, counted from 0 across categories and restaurants and taken
      // before the push. It sets both the sort order and which dishes are special.
      const n = items.length;
      // A dish is special when its position is a multiple of 9. The first generated one is "Beef
      // Burger (Double)": three fixed dishes and six single burgers come before it, so n is 9, its
      // id 21 and its sort order 10. The factor 101 under `Math.floor` is what lets protein and
      // calories reach 100 as well as 0.
      items.push({
        id,
        category_id: c.id,
        name: `${dish[0]} (${style[0]})`,
        name_ar: `${dish[1]} (${style[1]})`,
        description: `${dish[0]}, ${style[0].toLowerCase()}. ${c.description[0]}.`,
        description_ar: `${dish[1]}، ${style[1]}. ${c.description[1]}.`,
        price: sar(round(dish[2] + style[2])),
        image_url: `${MENU_PICTURES}/items/item-${id}`,
        is_special: n % 9 === 0 ? 1 : 0,
        protein: Math.floor(random() * 101),
        calories: Math.floor(random() * 101),
        sort_order: n + 1,
      });
      // The sizes, with an extra on every third dish; or two extras.
      const chosen: { type: 'option' | 'addson'; priced: Priced }[] = c.options
        ? c.options.map((priced) => ({ type: 'option' as const, priced }))
        : [0, 1].map((k) => ({ type: 'addson' as const, priced: c.extras[(id + k) % c.extras.length]! }));
      // Only for categories with options; the others already have two extras. Dish 15, "Beef
      // Burger (Single)", is divisible by 3 and gets 15 % 4 = 3, Avocado, after Regular and Large.
      // Dish 16 gets the two sizes alone.
      if (c.options && id % 3 === 0) chosen.push({ type: 'addson', priced: c.extras[id % c.extras.length]! });
      for (const { type, priced } of chosen) {
        // The sort order is filled in at the end, when the position among all add-ons is known.
        // The price is converted without `round`, so it is stored exactly as written in the
        // tables.
        addons.push({ id: nextAddon++, item_id: id, type, name: priced[0], name_ar: priced[1], price: sar(priced[2]), sort_order: 0 });
      }
    }
  }
  // Fixed add-ons go first, matching their lower ids. `type` is widened to string so that both
  // halves have the same element type.
  const all = [...FIXED_ADDONS.map((a) => ({ ...a, type: a.type as string, price: sar(a.price), sort_order: 0 })), ...addons];
  // Numbers the add-ons from 1 over the whole menu. As the fixed ids are 1 to 20 and the generated
  // ones follow on in order, each sort order equals the add-on's id; a new fixed add-on shifts the
  // ids of the generated ones by one.
  return { categories, items, addons: all.map((a, n) => ({ ...a, sort_order: n + 1 })) };
}

/**
 * The times are pinned to plain strings because `seedCatalogue` copies them into the weekly
 * opening windows.
 */
type BranchRow = Insertable<BranchesTable> & { id: number; start_time: string; end_time: string };

/**
 * Builds three Riyadh branches with consecutive ids from `firstId`, so the hand-written rows must
 * leave those ids free: 7 to 9 and 12 to 14. `names` and `locators` need three entries each: a
 * missing name throws, a missing locator goes through as undefined. The last shift ends at
 * 00:00:00, meaning the midnight after it starts. Padding the id to four digits keeps the phone
 * numbers equally long, 7 giving 0007 and 13 giving 0013. Cooking times come out as 15, 20 and 25
 * minutes.
 */
const riyadhShifts = (restaurant: number, firstId: number, names: readonly Bilingual[], locators: readonly string[]): BranchRow[] =>
  [['00:00:00', '08:00:00'], ['08:00:00', '16:00:00'], ['16:00:00', '00:00:00']].map(([start, end], k) => ({
    id: firstId + k,
    restaurant_id: restaurant,
    city_id: 1,
    description: names[k]![0],
    description_ar: names[k]![1],
    address: `${names[k]![0]}, Riyadh`,
    address_ar: `${names[k]![1]}، الرياض`,
    locator: locators[k]!,
    has_takeaway: 1,
    has_delivery: 1,
    has_dinein: 1,
    phone_no: `+96611000${String(firstId + k).padStart(4, '0')}`,
    email: `${slug(names[k]![0])}@${restaurant === 1 ? 'saffron' : 'olive'}.demo.test`,
    start_time: start!,
    end_time: end!,
    cook_time_mins: 15 + 5 * k,
  }));

/**
 * An end time earlier than the start means closing after midnight, as for branch 3 from 18:00 to
 * 02:00; equal times of 00:00:00 stand for open all day, as for branch 1. Ids run from 1 to 17 in
 * list order. The Friday rule in `seedCatalogue` names branches by id, so renumbering must be
 * followed there.
 */
export const DEMO_BRANCHES: readonly BranchRow[] = [
  { id: 1, restaurant_id: 1, city_id: 1, description: 'Olaya', description_ar: 'العليا', address: 'Olaya St, Riyadh', address_ar: 'شارع العليا، الرياض', locator: '24.6948,46.6855', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000001', email: 'olaya@saffron.demo.test', start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 20 },
  { id: 2, restaurant_id: 1, city_id: 1, description: 'Malaz', description_ar: 'الملز', address: 'Jarir St, Riyadh', address_ar: 'شارع جرير، الرياض', locator: '24.6652,46.7317', has_takeaway: 1, has_delivery: 1, has_dinein: 0, phone_no: '+966110000002', email: 'malaz@saffron.demo.test', start_time: '09:00:00', end_time: '23:00:00', cook_time_mins: 25 },
  { id: 3, restaurant_id: 1, city_id: 2, description: 'Al Kharj Centre', description_ar: 'وسط الخرج', address: 'King Abdulaziz Rd, Al Kharj', address_ar: 'طريق الملك عبدالعزيز، الخرج', locator: '24.1500,47.3050', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000003', email: 'kharj@saffron.demo.test', start_time: '18:00:00', end_time: '02:00:00', cook_time_mins: 20 },
  { id: 4, restaurant_id: 1, city_id: 3, description: 'Tahlia', description_ar: 'التحلية', address: 'Tahlia St, Jeddah', address_ar: 'شارع التحلية، جدة', locator: '21.5450,39.1500', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966120000004', email: 'tahlia@saffron.demo.test', start_time: '10:00:00', end_time: '23:30:00', cook_time_mins: 30 },
  { id: 5, restaurant_id: 1, city_id: 5, description: 'Dammam Corniche', description_ar: 'كورنيش الدمام', address: 'Corniche Rd, Dammam', address_ar: 'طريق الكورنيش، الدمام', locator: '26.4400,50.1100', has_takeaway: 1, has_delivery: 0, has_dinein: 0, phone_no: '+966130000005', email: 'dammam@saffron.demo.test', start_time: '05:00:00', end_time: '05:30:00', cook_time_mins: 15 },
  { id: 6, restaurant_id: 2, city_id: 1, description: 'Olive Oven Olaya', description_ar: 'فرن الزيتون العليا', address: 'Tahlia St, Riyadh', address_ar: 'شارع التحلية، الرياض', locator: '24.6950,46.6830', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966110000006', email: 'olaya@olive.demo.test', start_time: '11:00:00', end_time: '23:00:00', cook_time_mins: 20 },
  ...riyadhShifts(1, 7, [['Al Nakheel', 'النخيل'], ['King Fahd Road', 'طريق الملك فهد'], ['Diriyah Gate', 'بوابة الدرعية']], ['24.7743,46.6386', '24.7300,46.6600', '24.7370,46.5750']),
  { id: 10, restaurant_id: 1, city_id: 4, description: 'Aziziyah', description_ar: 'العزيزية', address: 'Aziziyah St, Makkah', address_ar: 'شارع العزيزية، مكة المكرمة', locator: '21.4000,39.8600', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966120000010', email: 'aziziyah@saffron.demo.test', start_time: '06:00:00', end_time: '23:59:59', cook_time_mins: 25 },
  { id: 11, restaurant_id: 1, city_id: 6, description: 'Khobar Corniche', description_ar: 'كورنيش الخبر', address: 'Prince Turki St, Al Khobar', address_ar: 'شارع الأمير تركي، الخبر', locator: '26.2900,50.2200', has_takeaway: 1, has_delivery: 1, has_dinein: 0, phone_no: '+966130000011', email: 'khobar@saffron.demo.test', start_time: '12:00:00', end_time: '01:00:00', cook_time_mins: 20 },
  ...riyadhShifts(2, 12, [['Olive Oven Sahafa', 'فرن الزيتون الصحافة'], ['Olive Oven Yasmin', 'فرن الزيتون الياسمين'], ['Olive Oven Hittin', 'فرن الزيتون حطين']], ['24.8050,46.6350', '24.8250,46.6450', '24.7600,46.6000']),
  { id: 15, restaurant_id: 2, city_id: 3, description: 'Olive Oven Rawdah', description_ar: 'فرن الزيتون الروضة', address: 'Rawdah St, Jeddah', address_ar: 'شارع الروضة، جدة', locator: '21.5600,39.1600', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966120000015', email: 'rawdah@olive.demo.test', start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 20 },
  { id: 16, restaurant_id: 2, city_id: 7, description: 'Olive Oven Quba', description_ar: 'فرن الزيتون قباء', address: 'Quba Rd, Madinah', address_ar: 'طريق قباء، المدينة المنورة', locator: '24.4400,39.6200', has_takeaway: 1, has_delivery: 1, has_dinein: 1, phone_no: '+966140000016', email: 'quba@olive.demo.test', start_time: '10:00:00', end_time: '23:00:00', cook_time_mins: 25 },
  { id: 17, restaurant_id: 2, city_id: 8, description: 'Olive Oven Yanbu', description_ar: 'فرن الزيتون ينبع', address: 'King Abdulaziz Rd, Yanbu', address_ar: 'طريق الملك عبدالعزيز، ينبع', locator: '24.0900,38.0600', has_takeaway: 1, has_delivery: 0, has_dinein: 1, phone_no: '+966140000017', email: 'yanbu@olive.demo.test', start_time: '16:00:00', end_time: '02:00:00', cook_time_mins: 20 },
];

/** Writes restaurants, places, branches with their weekly windows, and the menu. */
export async function seedCatalogue(trx: Transaction<Database>): Promise<DemoMenu> {
  // Parents are written before the rows that refer to them, the order that foreign keys would
  // need. Everything goes through the caller's transaction, so a failing insert rejects here, and
  // whether the earlier ones stay is decided by that transaction. Ids 1 and 2 are the ones used
  // throughout the tables above. For both restaurants the order limits keep minimum < cod < cc <
  // maximum, for example 30, 500, 1500 and 2000.
  await trx.insertInto('restaurants').values([
    {
      id: 1, name: 'Saffron Grill', name_ar: 'مشويات الزعفران', currency: 'SAR',
      min_order_threshold: sar(30), max_order_threshold: sar(2000), cc_threshold: sar(1500), cod_threshold: sar(500),
      takeaway_time_mins: 15, delivery_time_mins: 35,
      description: 'Charcoal grills, burgers and fresh bread since 2009.',
      description_ar: 'مشويات على الفحم وبرغر وخبز طازج منذ 2009.',
      image_url: `${MENU_PICTURES}/restaurants/restaurant-1.svg`, email: 'hello@saffron.demo.test', phone: '+966112345678',
      facebook_link: 'https://www.facebook.com/', instagram_link: 'https://www.instagram.com/',
      twitter_link: 'https://twitter.com/', office_location: '24.7136,46.6753',
      restaurant_theme: 'red', is_pre_order_time: 1, sort_order: 1,
    },
    {
      id: 2, name: 'Olive Oven', name_ar: 'فرن الزيتون', currency: 'SAR',
      min_order_threshold: sar(40), max_order_threshold: sar(1500), cc_threshold: sar(1000), cod_threshold: sar(400),
      takeaway_time_mins: 20, delivery_time_mins: 40,
      description: 'Stone-baked pizza and salads.', description_ar: 'بيتزا مخبوزة على الحجر وسلطات.',
      image_url: `${MENU_PICTURES}/restaurants/restaurant-2.svg`, email: 'hello@olive.demo.test', phone: '+966118765432',
      facebook_link: 'https://www.facebook.com/', instagram_link: 'https://www.instagram.com/',
      twitter_link: 'https://twitter.com/', office_location: '24.6900,46.6850',
      restaurant_theme: 'green', is_pre_order_time: 0, sort_order: 2,
    },
  ]).execute();

  // A region's restaurant does not limit who has branches in its cities. Region 1 belongs to
  // restaurant 1, yet branch 6 of restaurant 2 is in Riyadh, a city of that region. The restaurant
  // of a branch has to be read from the branch row itself.
  await trx.insertInto('regions').values([
    { id: 1, restaurant_id: 1, region_name: 'Riyadh Region', region_name_ar: 'منطقة الرياض' },
    { id: 2, restaurant_id: 1, region_name: 'Makkah Region', region_name_ar: 'منطقة مكة المكرمة' },
    { id: 3, restaurant_id: 1, region_name: 'Eastern Province', region_name_ar: 'المنطقة الشرقية' },
    { id: 4, restaurant_id: 2, region_name: 'Madinah Region', region_name_ar: 'منطقة المدينة المنورة' },
  ]).execute();

  // The ids are the ones `DEMO_BRANCHES` refers to, and `riyadhShifts` has city 1 built in, so
  // Riyadh must keep it.
  await trx.insertInto('cities').values([
    { id: 1, region_id: 1, name: 'Riyadh', name_ar: 'الرياض' },
    { id: 2, region_id: 1, name: 'Al Kharj', name_ar: 'الخرج' },
    { id: 3, region_id: 2, name: 'Jeddah', name_ar: 'جدة' },
    { id: 4, region_id: 2, name: 'Makkah', name_ar: 'مكة المكرمة' },
    { id: 5, region_id: 3, name: 'Dammam', name_ar: 'الدمام' },
    { id: 6, region_id: 3, name: 'Al Khobar', name_ar: 'الخبر' },
    { id: 7, region_id: 4, name: 'Madinah', name_ar: 'المدينة المنورة' },
    { id: 8, region_id: 4, name: 'Yanbu', name_ar: 'ينبع' },
  ]).execute();

  // The branch rows keep their own start and end times beside the weekly windows made from them
  // below. A Friday exception changes only the window, not the times stored here.
  await trx.insertInto('branches').values([...DEMO_BRANCHES]).execute();

  // Friday opens after noon at the branches that keep ordinary shop hours.
  const windows = [];
  // Window ids run through the branches seven at a time: Friday of branch 2 is 7 + 5 + 1 = 13.
  let windowId = 1;
  for (const b of DEMO_BRANCHES) {
    // Weekday 5 is Friday, so the count starts with Sunday as 0, like JavaScript's `getDay`.
    for (let weekday = 0; weekday < 7; weekday++) {
      const friday = weekday === 5 && [2, 4, 6].includes(b.id);
      // Only the opening moves on Friday; the closing time stays. Branch 2 is open from 09:00 to
      // 23:00 on other days and from 13:00 to 23:00 on Friday. A branch closing at or before 13:00
      // would not fit the Friday list, as its window would then read as running into the next day.
      windows.push({ id: windowId++, branch_id: b.id, weekday, opens_at: friday ? '13:00:00' : b.start_time, closes_at: b.end_time });
    }
  }
  // Seventeen branches times seven days give 119 rows of five values, few enough for one
  // statement.
  await trx.insertInto('branch_opening_windows').values(windows).execute();

  // Built once and used for both the inserts and the return value, so the caller sees the very
  // rows that were stored.
  const menu = demoMenu();
  // Twenty rows in one statement, ahead of the items, which carry the category ids.
  await trx.insertInto('categories').values(menu.categories).execute();
  // SQLite takes at most a few hundred rows of this width in one statement.
  for (let i = 0; i < menu.items.length; i += 100) await trx.insertInto('items').values(menu.items.slice(i, i + 100)).execute();
  // Add-on rows have seven values against twelve for a dish, so more fit in a batch: 150 rows bind
  // 1050 values, 100 dishes bind 1200. The 623 add-ons take five statements, the last with 23
  // rows. `slice` stops at the end of the array, so the count need not be a multiple of the batch
  // size.
  for (let i = 0; i < menu.addons.length; i += 150) await trx.insertInto('addons').values(menu.addons.slice(i, i + 150)).execute();
  // Both restaurants start at version 1. They are listed by hand, so a restaurant added above gets
  // a version only if it is added here too.
  await trx.insertInto('catalogue_versions').values([
    { restaurant_id: 1, version: 1 },
    { restaurant_id: 2, version: 1 },
  ]).execute();
  // Promotions are not among the rows written here; `demoPromotions` only builds them and leaves
  // the inserting to its caller.
  return menu;
}

/**
 * The offers of both restaurants, with their pictures under the menu's. Most run open-ended
 * from a month before seeding; one ended last week and one starts next month, so the list of
 * current offers leaves them out. One offer of each restaurant is chain-wide: it shows in the
 * other restaurant's list too, and a tap there switches restaurant.
 */
export function demoPromotions(now: Date, tz: string): Insertable<PromotionsTable>[] {
  // Days are taken in the zone `tz`, since near midnight the same instant falls on different days
  // in different zones. The value is shared by the four offers that run open-ended from the same
  // day.
  const since = localDayText(now, tz, -30);
  // The names passed in are written out by hand, so unlike category pictures these paths do not
  // change when an offer is renamed.
  const picture = (name: string) => `${MENU_PICTURES}/promotions/${name}`;
  // All six rows are active, so only the dates keep two of them off the current list: offer 5 runs
  // from 40 to 7 days before `now`, and offer 6 begins 30 days after it. As the dates follow
  // `now`, this holds whenever the demo is seeded, but rows from an earlier seeding age: offer 6
  // becomes current a month later. Sort orders count from 1 within each restaurant.
  return [
    {
      id: 1, restaurant_id: 1, sort_order: 1, active: 1, chain_wide: 1, starts_on: since, ends_on: null, image_url: picture('grill-night'),
      name: 'Grill Night', name_ar: 'ليلة المشاوي',
      description: 'Mixed grill for two with free hummus every Thursday.', description_ar: 'مشاوي مشكلة لشخصين مع حمص مجاني كل خميس.',
    },
    {
      id: 2, restaurant_id: 1, sort_order: 2, active: 1, chain_wide: 0, starts_on: since, ends_on: null, image_url: picture('burger-combo'),
      name: 'Burger Combo', name_ar: 'وجبة البرغر',
      description: 'Any burger with fries and a drink for 35 SAR.', description_ar: 'أي برغر مع بطاطس ومشروب بـ 35 ريال.',
    },
    {
      id: 3, restaurant_id: 2, sort_order: 1, active: 1, chain_wide: 1, starts_on: since, ends_on: null, image_url: picture('pizza-tuesday'),
      name: 'Pizza Tuesday', name_ar: 'ثلاثاء البيتزا',
      description: 'Second pizza half price on Tuesdays.', description_ar: 'البيتزا الثانية بنصف السعر أيام الثلاثاء.',
    },
    {
      id: 4, restaurant_id: 2, sort_order: 2, active: 1, chain_wide: 0, starts_on: since, ends_on: null, image_url: picture('salad-lunch'),
      name: 'Salad Lunch', name_ar: 'غداء السلطة',
      description: 'A fresh salad and a lemonade for 25 SAR, weekdays from noon to four.', description_ar: 'سلطة طازجة وليموناضة بـ 25 ريال، أيام الأسبوع من الظهر حتى الرابعة.',
    },
    {
      id: 5, restaurant_id: 1, sort_order: 3, active: 1, chain_wide: 0, starts_on: localDayText(now, tz, -40), ends_on: localDayText(now, tz, -7), image_url: picture('winter-soup'),
      name: 'Winter Soup', name_ar: 'شوربة الشتاء',
      description: 'A free lentil soup with every grill platter.', description_ar: 'شوربة عدس مجانية مع كل طبق مشاوي.',
    },
    {
      id: 6, restaurant_id: 2, sort_order: 3, active: 1, chain_wide: 0, starts_on: localDayText(now, tz, 30), ends_on: null, image_url: picture('family-feast'),
      name: 'Family Feast', name_ar: 'وليمة العائلة',
      description: 'Two large pizzas, a salad and four drinks at a family price.', description_ar: 'بيتزا كبيرتان وسلطة وأربعة مشروبات بسعر العائلة.',
    },
  ];
}
