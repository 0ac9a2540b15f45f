import type { FastifyBaseLogger } from 'fastify';
import type { PaymentGateway, PaymentOutcome } from '../payments/gateway';
import type { Order, Repositories, TicketToIssue } from '../repositories/types';
import type { TicketSigner } from './codes';

export const NEEDS_AUTHENTICATION =
  'This card asks for 3-D Secure authentication, which the app cannot do yet; use another card';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface SaleOptions {
  /** How long `pay` keeps asking before it leaves the order pending. */
  deadlineMs: number;
  /** First pause between two attempts; it doubles up to two seconds. */
  firstRetryMs?: number;
  /**
   * How long the reconciler claims an order it works, so that the other processes' ones leave
   * it alone; a claim of a process that died mid-way holds the order back no longer than this.
   */
  claimMs: number;
}

/**
 * Takes placed orders to their end. An order is paid (tickets issued) or failed (places given
 * back) only on a definite answer from the processor; without one it stays pending and the
 * reconciler settles it later. Every settlement is conditional on the order being pending,
 * so the request, the reconciler and other processes can never settle one order twice; each
 * process's reconciler claims an order before it asks the processor about it, so that two
 * processes do not ask the same at once.
 */
export class Sale {
  /** Orders this process is paying right now: the reconciler leaves them alone. */
  private readonly paying = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly repos: Repositories,
    private readonly gateway: PaymentGateway,
    private readonly signer: TicketSigner,
    private readonly options: SaleOptions,
    private readonly log: FastifyBaseLogger,
  ) {}

  private request(order: Order) {
    return {
      orderId: order.id,
      amountCents: order.amountCents,
      currency: order.currency,
      cardToken: order.cardToken,
      idempotencyKey: order.idempotencyKey,
    };
  }

  /**
   * Pays a placed order, asking again with the same idempotency key after every answer that
   * is not definite, until the deadline. The order comes back settled or still pending,
   * with the processor's message when it failed.
   */
  async pay(order: Order): Promise<{ order: Order; message: string | null }> {
    this.paying.add(order.id);
    try {
      const deadline = Date.now() + this.options.deadlineMs;
      let pause = this.options.firstRetryMs ?? 100;
      for (;;) {
        const outcome = await this.gateway.pay(this.request(order));
        if (outcome.kind !== 'unknown') return await this.settle(order, outcome);
        if (Date.now() + pause >= deadline) {
          this.log.warn({ orderId: order.id, reason: outcome.reason }, 'payment outcome unknown');
          return { order: (await this.repos.orders.findById(order.id)) ?? order, message: null };
        }
        this.log.info({ orderId: order.id, reason: outcome.reason }, 'payment retried');
        await sleep(pause);
        pause = Math.min(pause * 2, 2000);
      }
    } finally {
      this.paying.delete(order.id);
    }
  }

  private issue(order: Order): TicketToIssue[] {
    return order.lines.flatMap((line) =>
      Array.from({ length: line.quantity }, () => ({
        ticketId: line.ticketId,
        ...this.signer.issue(order.eventId),
      })),
    );
  }

  /** Ends the order as a definite outcome says; `message` tells the buyer why it failed. */
  private async settle(
    order: Order,
    outcome: Exclude<PaymentOutcome, { kind: 'unknown' }>,
  ): Promise<{ order: Order; message: string | null }> {
    const orders = this.repos.orders;
    const log = this.log.child({ orderId: order.id });
    let message: string | null = null;
    let settled: Order | undefined;
    switch (outcome.kind) {
      case 'paid':
        settled = await orders.markPaid(order.id, outcome.paymentId, this.issue(order));
        if (settled) log.info({ paymentId: outcome.paymentId }, 'order paid');
        break;
      case 'declined':
        message = outcome.message;
        settled = await orders.markFailed(order.id, message);
        if (settled) log.info({ paymentId: outcome.paymentId }, 'card declined');
        break;
      case 'needs_action':
        // Nothing is charged until the buyer authenticates; cancel so that nothing ever is.
        await orders.setPaymentId(order.id, outcome.paymentId);
        if (await this.gateway.cancel(outcome.paymentId)) {
          message = NEEDS_AUTHENTICATION;
          settled = await orders.markFailed(order.id, message);
          if (settled) {
            log.info({ paymentId: outcome.paymentId }, 'payment needs authentication; canceled');
          }
        }
        break;
      case 'refused':
        message = outcome.ours ? 'The payment could not be processed' : outcome.message;
        settled = await orders.markFailed(order.id, outcome.message);
        if (outcome.ours) log.error({ reason: outcome.message }, 'stripe refused our request');
        else log.info({ reason: outcome.message }, 'payment refused');
        break;
    }
    const now = settled ?? (await orders.findById(order.id)) ?? order;
    return { order: now, message: now.status === 'failed' ? (message ?? now.errorMessage) : null };
  }

  /** Settles one pending order from what the processor knows of it; false when it cannot yet. */
  private async reconcileOne(order: Order): Promise<boolean> {
    const found = await this.gateway.findPayment({
      orderId: order.id,
      idempotencyKey: order.idempotencyKey,
      createdAt: new Date(order.createdAt),
    });
    if (found.kind === 'unknown') return false;
    if (found.kind === 'none') {
      // Never reached the processor, or not yet: the same key either replays what happened
      // or pays now, never both.
      const outcome = await this.gateway.pay(this.request(order));
      if (outcome.kind === 'unknown') return false;
      return (await this.settle(order, outcome)).order.status !== 'pending';
    }
    const { paymentId, status } = found;
    if (status === 'processing') return false;
    const outcome: Exclude<PaymentOutcome, { kind: 'unknown' }> =
      status === 'succeeded'
        ? { kind: 'paid', paymentId }
        : status === 'needs_action'
          ? { kind: 'needs_action', paymentId }
          : { kind: 'declined', message: 'The payment failed', paymentId };
    return (await this.settle(order, outcome)).order.status !== 'pending';
  }

  /**
   * One pass over the pending orders that no request of this process is paying and no other
   * reconciler has claimed.
   */
  async reconcile(): Promise<{ settled: number; left: number }> {
    const orders = this.repos.orders;
    let settled = 0;
    let left = 0;
    for (const order of await orders.listPending()) {
      if (this.paying.has(order.id)) continue;
      const now = Date.now();
      const until = now + this.options.claimMs;
      try {
        // Settled or claimed since the list was read: another process has it.
        if (!(await orders.claim(order.id, now, until))) continue;
        try {
          if (await this.reconcileOne(order)) settled++;
          else left++;
        } finally {
          // Not given up, the claim only lapses later: no reason to count the order as left.
          await orders
            .release(order.id, until)
            .catch((err: unknown) =>
              this.log.warn({ err, orderId: order.id }, 'reconciliation claim not released'),
            );
        }
      } catch (err) {
        left++;
        this.log.error({ err, orderId: order.id }, 'reconciliation failed');
      }
    }
    if (settled > 0 || left > 0) this.log.info({ settled, left }, 'pending orders reconciled');
    return { settled, left };
  }

  /** Reconciles now and then every `intervalMs` (0: only now). */
  start(intervalMs: number): void {
    const run = () => {
      if (this.running) return;
      this.running = this.reconcile()
        .catch((err: unknown) => this.log.error({ err }, 'reconciliation failed'))
        .finally(() => {
          this.running = null;
        });
    };
    run();
    if (intervalMs > 0) {
      this.timer = setInterval(run, intervalMs);
      this.timer.unref();
    }
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
