/*
 * Lists, adds to and removes from a wish list, passing the caller's own id to the repository, so
 * no request can name another customer's list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';

/** The signed-in customer's wish list: only their own, each dish once. */
const wishlistRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  endpoint(app, 'wishList', async ({ caller }) => repos.wishlist.list(caller.id));

  endpoint(app, 'wishListAdd', async ({ caller, input, lang }) => {
    const itemId = input.item_id;
    // Checked before the add, so an unknown dish is refused under item_id and nothing is stored.
    if (!(await repos.wishlist.itemExists(itemId))) refuse('item_id', 'wishlist_item_unknown');
    await repos.wishlist.add(caller.id, itemId, toUtcText(app.now()));
    return message(lang, 'wishlist_added');
  });

  endpoint(app, 'wishListRemove', async ({ caller, input, lang }) => {
    // Removal has no such check and is answered with the same message whatever the id.
    await repos.wishlist.remove(caller.id, input.item_id);
    return message(lang, 'wishlist_removed');
  });
};

export default wishlistRoutes;
