/*
 * Wires the back end's repositories to one database handle and hands them out as a single object.
 * createRepositories builds the CatalogueRepository first, because the branch-day and
 * catalogue-editor repositories take that same instance in their constructors. The others stand
 * alone on the handle, except that the orders repository also receives the list limit from the
 * settings. Nothing is queried or kept here: a second call gives a fresh, separate set of objects
 * over whatever handle it is passed.
 */
import type { DB } from '../db/database.ts';
import { DEFAULT_ORDER_LIST_LIMIT } from '../config.ts';
import { BranchDayRepository } from './branchDay.ts';
import { BranchesRepository } from './branches.ts';
import { CatalogueRepository } from './catalogue.ts';
import { CatalogueEditorRepository } from './catalogueEditor.ts';
import { CouponEditorRepository } from './couponEditor.ts';
import { CheckoutRepository } from './checkout.ts';
import { CustomersRepository } from './customers.ts';
import { DevicesRepository } from './devices.ts';
import { DriversRepository } from './drivers.ts';
import { FeedbackRepository } from './feedback.ts';
import { FiguresRepository } from './figures.ts';
import { LocationsRepository } from './locations.ts';
import { OrdersRepository } from './orders.ts';
import { PasswordResetsRepository } from './passwordResets.ts';
import { PromotionsRepository } from './promotions.ts';
import { RateBucketsRepository } from './rateBuckets.ts';
import { RefundsRepository } from './refunds.ts';
import { SavedAddressesRepository } from './savedAddresses.ts';
import { SignInAttemptsRepository } from './signInAttempts.ts';
import { TokensRepository } from './tokens.ts';
import { UploadsRepository } from './uploads.ts';
import { StaffRepository } from './staff.ts';
import { StaffOrdersRepository } from './staffOrders.ts';
import { WishlistRepository } from './wishlist.ts';

/** Every query of the back end lives in one of these; routes and operator commands use them alike. */
export interface Repositories {
  /**
   * Constructed with the very instance held in `catalogue`, as catalogueEditor is, so anything
   * that instance keeps is common to the three.
   */
  branchDay: BranchDayRepository;
  branches: BranchesRepository;
  catalogue: CatalogueRepository;
  catalogueEditor: CatalogueEditorRepository;
  couponEditor: CouponEditorRepository;
  checkout: CheckoutRepository;
  customers: CustomersRepository;
  devices: DevicesRepository;
  drivers: DriversRepository;
  feedback: FeedbackRepository;
  figures: FiguresRepository;
  locations: LocationsRepository;
  orders: OrdersRepository;
  passwordResets: PasswordResetsRepository;
  promotions: PromotionsRepository;
  rateBuckets: RateBucketsRepository;
  refunds: RefundsRepository;
  savedAddresses: SavedAddressesRepository;
  signInAttempts: SignInAttemptsRepository;
  tokens: TokensRepository;
  uploads: UploadsRepository;
  staff: StaffRepository;
  staffOrders: StaffOrdersRepository;
  wishlist: WishlistRepository;
}

/**
 * Tuning that callers may pass in from the configuration; of the repositories, just the orders one
 * reads it.
 */
export interface RepositorySettings {
  /** See Config.orderListLimit. */
  orderListLimit: number;
}

/**
 * Settings can be left out, and the limit is then DEFAULT_ORDER_LIST_LIMIT. A caller that does
 * pass settings must give orderListLimit itself, since the default replaces the whole object and
 * is not merged field by field.
 */
export function createRepositories(db: DB, settings: RepositorySettings = { orderListLimit: DEFAULT_ORDER_LIST_LIMIT }): Repositories {
  // Made ahead of the object literal because two constructors below need it; building another one
  // inside them would leave the editor and the readers on different instances.
  const catalogue = new CatalogueRepository(db);
  return {
    branchDay: new BranchDayRepository(db, catalogue),
    branches: new BranchesRepository(db),
    catalogue,
    catalogueEditor: new CatalogueEditorRepository(db, catalogue),
    couponEditor: new CouponEditorRepository(db),
    checkout: new CheckoutRepository(db),
    customers: new CustomersRepository(db),
    devices: new DevicesRepository(db),
    drivers: new DriversRepository(db),
    feedback: new FeedbackRepository(db),
    figures: new FiguresRepository(db),
    locations: new LocationsRepository(db),
    orders: new OrdersRepository(db, { listLimit: settings.orderListLimit }),
    passwordResets: new PasswordResetsRepository(db),
    promotions: new PromotionsRepository(db),
    rateBuckets: new RateBucketsRepository(db),
    refunds: new RefundsRepository(db),
    savedAddresses: new SavedAddressesRepository(db),
    signInAttempts: new SignInAttemptsRepository(db),
    tokens: new TokensRepository(db),
    uploads: new UploadsRepository(db),
    staff: new StaffRepository(db),
    staffOrders: new StaffOrdersRepository(db),
    wishlist: new WishlistRepository(db),
  };
}
