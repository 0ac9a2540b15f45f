// What the sale needs from a card processor; Stripe's implementation is in stripeGateway.ts.

export interface PaymentRequest {
  orderId: number;
  amountCents: number;
  currency: string;
  /** A card token (tok_…) made with the publishable key. */
  cardToken: string;
  /** One per order attempt: a repeat of the request can never pay twice. */
  idempotencyKey: string;
}

export type PaymentOutcome =
  | { kind: 'paid'; paymentId: string }
  /** The card was refused; nothing was charged. */
  | { kind: 'declined'; message: string; paymentId: string | null }
  /** The bank wants the buyer to authenticate (3-D Secure), which this app cannot do. */
  | { kind: 'needs_action'; paymentId: string }
  /** The request itself was refused: `ours` when the fault is ours (keys, parameters). */
  | { kind: 'refused'; message: string; ours: boolean }
  /** No definite answer (time-out, lost connection, Stripe's own trouble): money may have moved. */
  | { kind: 'unknown'; reason: string };

export type FingerprintOutcome =
  | { kind: 'found'; fingerprint: string }
  | { kind: 'refused'; message: string; ours: boolean }
  | { kind: 'unknown'; reason: string };

/** A payment found at the processor for one order. */
export interface FoundPayment {
  kind: 'found';
  paymentId: string;
  status: 'succeeded' | 'failed' | 'needs_action' | 'processing';
}

export interface PaymentGateway {
  /** The card's fingerprint: the same card gives the same text, whatever the token. */
  cardFingerprint(cardToken: string): Promise<FingerprintOutcome>;
  /** Creates and confirms the payment; the same idempotency key never pays twice. */
  pay(request: PaymentRequest): Promise<PaymentOutcome>;
  /**
   * The payment made for an order, looked up by its metadata: the order id and, since ids
   * repeat across databases, the order's idempotency key.
   */
  findPayment(order: {
    orderId: number;
    idempotencyKey: string;
    createdAt: Date;
  }): Promise<FoundPayment | { kind: 'none' } | { kind: 'unknown'; reason: string }>;
  /** Cancels a payment that waits for the buyer; true when it is canceled now. */
  cancel(paymentId: string): Promise<boolean>;
}
