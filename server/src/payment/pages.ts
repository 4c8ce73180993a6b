/*
 * Builds the HTML of the payment pages as strings, in English or Arabic. cardPage and messagePage
 * each compose a body from the fixed texts and the caller's values, and page wraps it in the
 * shared document with the language, direction and stylesheet link. Values are escaped where the
 * body is composed, because the wrapper inserts it as it stands. Nothing is kept between calls, so
 * the same arguments give the same page.
 */
import { BASE_PATH } from '@restaurant/contract';
import type { Lang } from '../lib/messages.ts';

// The payment pages are plain HTML forms: no script, one stylesheet of this server, so they
// work under the strict content security policy they are sent with.

const TEXTS = {
  title: { en: 'Card payment', ar: 'الدفع بالبطاقة' },
  sandbox: { en: 'Test payment: no real card is charged.', ar: 'دفع تجريبي: لا يتم خصم أي مبلغ من بطاقة حقيقية.' },
  order: { en: 'Order number', ar: 'رقم الطلب' },
  amount: { en: 'Amount', ar: 'المبلغ' },
  card: { en: 'Card number', ar: 'رقم البطاقة' },
  expiry: { en: 'Expiry (MM/YY)', ar: 'تاريخ الانتهاء (شهر/سنة)' },
  cvc: { en: 'Security code', ar: 'رمز الأمان' },
  pay: { en: 'Pay', ar: 'ادفع' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  card_invalid: { en: 'Please check the card number, the expiry date and the security code.', ar: 'يرجى التحقق من رقم البطاقة وتاريخ الانتهاء ورمز الأمان.' },
  declined: { en: 'The card was declined. Please use another card.', ar: 'تم رفض البطاقة. يرجى استخدام بطاقة أخرى.' },
  not_payable: { en: 'This order cannot be paid here: it is not waiting for a card payment.', ar: 'لا يمكن دفع هذا الطلب هنا: فهو لا ينتظر دفعا بالبطاقة.' },
  link_invalid: {
    en: 'This payment link is not valid. Please open the payment again from the app.',
    ar: 'رابط الدفع هذا غير صالح. يرجى فتح الدفع مرة أخرى من التطبيق.',
  },
  link_expired: {
    en: 'This payment link has expired. Please open the payment again from the app.',
    ar: 'انتهت صلاحية رابط الدفع هذا. يرجى فتح الدفع مرة أخرى من التطبيق.',
  },
  failed: { en: 'The payment could not be completed. Nothing was charged.', ar: 'تعذر إتمام الدفع. لم يتم خصم أي مبلغ.' },
  done: { en: 'The payment page has finished. You can return to the app.', ar: 'انتهت صفحة الدفع. يمكنك العودة إلى التطبيق.' },
} as const;

/**
 * Derived from TEXTS, so a new entry there becomes a valid key at once, and a misspelt key does
 * not compile. The lookup below returns raw text: escape it before it goes into HTML.
 */
export type PageText = keyof typeof TEXTS;
export const pageText = (lang: Lang, key: PageText): string => TEXTS[key][lang];

/**
 * Numeric references hold in element text and in quoted attributes alike: `<` becomes `&#60;` and
 * `"` becomes `&#34;`. Apply it exactly once per value, since a second pass would turn `&#38;`
 * into `&#38;#38;` and show the reference itself to the customer.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body must be finished HTML with its values already escaped; escaping it here would destroy
 * its tags.
 */
function page(lang: Lang, body: string): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(pageText(lang, 'title'))}</title>
<link rel="stylesheet" href="${BASE_PATH}/payment/sandbox.css">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface CardForm {
  orderId: number;
  /**
   * Shown as given, so the caller does the formatting, decimals included.
   */
  amount: string;
  currency: string;
  /**
   * Travels in a hidden field and comes back with the post, beside the order's id.
   */
  ticket: string;
  /** The form's own address. */
  action: string;
  /**
   * A key of TEXTS, not a message: set it to show the form again with that problem above the
   * fields.
   */
  problem?: PageText;
}

/** The sandbox's card form: the order number and the amount, the card fields, pay and cancel. */
export function cardPage(lang: Lang, f: CardForm): string {
  const t = (k: PageText) => escapeHtml(pageText(lang, k));
  const problem = f.problem ? `<p class="problem" role="alert">${t(f.problem)}</p>` : '';
  // Both buttons submit the same form, and the browser sends only the pressed one's `action`
  // value, so a cancel also carries the id and the ticket. Pay stands first because Enter in a
  // field uses a form's first submit button. The card inputs are given no value, so a form shown
  // again after a problem comes back empty, and nothing marks them as required: blank ones reach
  // the server. `dir="ltr"` keeps the amount and card digits in order on the right-to-left Arabic
  // page.
  return page(
    lang,
    `<h1>${t('title')}</h1>
<p class="note">${t('sandbox')}</p>
<dl>
<dt>${t('order')}</dt><dd id="order-number">${f.orderId}</dd>
<dt>${t('amount')}</dt><dd id="amount" dir="ltr">${escapeHtml(f.currency)} ${escapeHtml(f.amount)}</dd>
</dl>
${problem}
<form method="post" action="${escapeHtml(f.action)}">
<input type="hidden" name="id" value="${f.orderId}">
<input type="hidden" name="ticket" value="${escapeHtml(f.ticket)}">
<label for="card">${t('card')}</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" dir="ltr">
<label for="expiry">${t('expiry')}</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" maxlength="5" placeholder="MM/YY" dir="ltr">
<label for="cvc">${t('cvc')}</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" maxlength="4" dir="ltr">
<div class="buttons">
<button type="submit" name="action" value="pay" class="pay">${t('pay')}</button>
<button type="submit" name="action" value="cancel" class="cancel">${t('cancel')}</button>
</div>
</form>`,
  );
}

/** A page with one message: the order cannot be paid, the payment failed, the page has finished. */
export function messagePage(lang: Lang, key: PageText, link?: { href: string; text: PageText }): string {
  // The link's text is a key too, so it follows the page's language; without a link the page ends
  // after the message.
  const a = link ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(pageText(lang, link.text))}</a></p>` : '';
  return page(lang, `<h1>${escapeHtml(pageText(lang, 'title'))}</h1>\n<p class="message" role="status">${escapeHtml(pageText(lang, key))}</p>\n${a}`);
}

/**
 * The class names must match those written in cardPage. No rule names a left or right side, so one
 * sheet serves both text directions.
 */
export const STYLESHEET = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #1d1d1d; }
main { max-width: 28rem; margin: 0 auto; padding: 1rem; background: #fff; min-height: 100vh; box-sizing: border-box; }
h1 { font-size: 1.4rem; }
.note { background: #fff4d6; padding: .5rem; border-radius: .25rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: .25rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
label { display: block; margin-top: .75rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; font-size: 1.1rem; padding: .5rem; border: 1px solid #6b6b6b; border-radius: .25rem; }
.buttons { display: flex; gap: .5rem; margin-top: 1rem; }
button { flex: 1; font-size: 1.1rem; padding: .75rem; border-radius: .25rem; border: 1px solid #1d1d1d; }
.pay { background: #0b5d1e; color: #fff; border-color: #0b5d1e; }
.cancel { background: #fff; color: #1d1d1d; }
.problem { color: #a30000; font-weight: 600; }
`;
