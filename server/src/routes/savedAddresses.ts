/*
 * Lists, saves and deletes the delivery addresses of the calling customer. Every repository call
 * takes `caller.id`, and a change or removal passes it beside the address id, so the id is not
 * used alone. When the repository finds nothing to change or remove, both answer with the same
 * refusal on `id`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';
import { Refusal, refuse, type RefusalEntry } from '../lib/refusal.ts';

/** The texts a saved address cannot do without; blanks alone count as not given. */
const REQUIRED = ['name', 'address', 'street_name', 'near_by'] as const;

/** The signed-in customer's saved delivery addresses: only their own. */
const savedAddressRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  endpoint(app, 'savedAddresses', async ({ caller }) => repos.savedAddresses.list(caller.id));

  endpoint(app, 'savedAddressSave', async ({ caller, input }) => {
    const missing: Record<string, RefusalEntry> = {};
    // Blank fields are gathered before refusing, so one answer names them all: a `name` of two
    // spaces and an empty `near_by` give two entries.
    for (const field of REQUIRED) if (input[field].trim() === '') missing[field] = { key: 'field_required' };
    if (Object.keys(missing).length > 0) throw new Refusal(missing);
    const specifications = input.specifications?.trim() ?? '';
    const fields = {
      name: input.name.trim(),
      latitude: input.latitude,
      longitude: input.longitude,
      address: input.address.trim(),
      street_name: input.street_name.trim(),
      near_by: input.near_by.trim(),
      address_venue: input.address_venue,
      specifications: specifications === '' ? null : specifications,
    };
    const at = toUtcText(app.now());
    // Without an id this adds an address; with one it changes an existing address, and a null
    // result becomes the refusal.
    if (input.id === undefined) return repos.savedAddresses.add(caller.id, fields, at);
    return (await repos.savedAddresses.change(caller.id, input.id, fields, at)) ?? refuse('id', 'saved_address_unknown');
  });

  endpoint(app, 'savedAddressDelete', async ({ caller, input, lang }) => {
    if (!(await repos.savedAddresses.remove(caller.id, input.id))) refuse('id', 'saved_address_unknown');
    return message(lang, 'saved_address_deleted');
  });
};

export default savedAddressRoutes;
