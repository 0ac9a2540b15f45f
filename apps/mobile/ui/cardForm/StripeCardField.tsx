/** Stripe's card field exists only in its phone SDK; the web's form takes the card itself. */
export function StripeCardField(_props: { editable: boolean }) {
  return null;
}
