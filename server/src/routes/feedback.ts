/*
 * Offers the feedback verdicts and stores a customer's feedback on an order. The checks run from
 * the order to the rating to the verdict, and the first that fails ends the request. The row is
 * written last, with the time of the app's clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';

/** The quality verdicts, and feedback on the customer's own delivered orders. */
const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  endpoint(app, 'feedbackOptions', async () => repos.feedback.options());

  endpoint(app, 'feedbackAdd', async ({ caller, input, lang }) => {
    const orderId = input.order_id;
    const order = await repos.orders.ownerAndStatus(orderId);
    // An order that does not exist gives undefined here and so gets the same refusal as another
    // customer's order, which does not reveal that the id is in use.
    if (order?.customer_id !== caller.id) refuse('order_id', 'order_not_found');
    if (order.status !== 'CLOSED') refuse('order_id', 'feedback_order_not_closed');
    const rating = String(input.rating).trim();
    // Number or text will do: 4 and " 4 " pass, while 0, 6 and 4.5 are refused.
    if (!/^[1-5]$/.test(rating)) refuse('rating', 'rating_invalid');
    // The verdict is one of the offered ones, in either language, as the app shows them.
    const options = await repos.feedback.options();
    const verdict = input.message.trim();
    if (!options.some((o) => o.message === verdict || o.message_ar === verdict)) refuse('message', 'feedback_message_invalid');
    if (await repos.feedback.given(orderId)) refuse('order_id', 'feedback_given');
    const added = await repos.feedback.add({
      order_id: orderId,
      customer_id: caller.id,
      rating: Number(rating),
      message: verdict,
      comments: input.comments.trim(),
      created_at: toUtcText(app.now()),
    });
    // Feedback for this order can arrive between the check above and the insert; the loser gets
    // the same refusal.
    if (!added) refuse('order_id', 'feedback_given');
    return message(lang, 'feedback_saved');
  });
};

export default feedbackRoutes;
