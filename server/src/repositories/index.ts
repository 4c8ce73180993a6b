import type { DB } from '../db/database.ts';
import { BranchesRepository } from './branches.ts';
import { CatalogueRepository } from './catalogue.ts';
import { CustomersRepository } from './customers.ts';
import { DevicesRepository } from './devices.ts';
import { DriversRepository } from './drivers.ts';
import { FeedbackRepository } from './feedback.ts';
import { LocationsRepository } from './locations.ts';
import { OrdersRepository } from './orders.ts';
import { SignInAttemptsRepository } from './signInAttempts.ts';
import { TokensRepository } from './tokens.ts';
import { UploadsRepository } from './uploads.ts';

/** Every query of the back end lives in one of these; routes and operator commands use them alike. */
export interface Repositories {
  branches: BranchesRepository;
  catalogue: CatalogueRepository;
  customers: CustomersRepository;
  devices: DevicesRepository;
  drivers: DriversRepository;
  feedback: FeedbackRepository;
  locations: LocationsRepository;
  orders: OrdersRepository;
  signInAttempts: SignInAttemptsRepository;
  tokens: TokensRepository;
  uploads: UploadsRepository;
}

export function createRepositories(db: DB): Repositories {
  return {
    branches: new BranchesRepository(db),
    catalogue: new CatalogueRepository(db),
    customers: new CustomersRepository(db),
    devices: new DevicesRepository(db),
    drivers: new DriversRepository(db),
    feedback: new FeedbackRepository(db),
    locations: new LocationsRepository(db),
    orders: new OrdersRepository(db),
    signInAttempts: new SignInAttemptsRepository(db),
    tokens: new TokensRepository(db),
    uploads: new UploadsRepository(db),
  };
}
