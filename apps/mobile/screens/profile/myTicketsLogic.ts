import type { ConfirmationParams } from '../../core/routes';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import {
  newestFirst,
  readOrderList,
  readOrdersReply,
  type WalletOrder,
} from '../../backend/orders';
import { hasError } from '../../backend/reply';
import { sessionToken } from '../../backend/session';
import { saveAccountOrders, walletOrders } from '../../store/wallet';

export interface MyTicketsState {
  /** Every order on the phone, the account's and the guest ones, newest first. */
  orders: WalletOrder[];
  /** The phone's wallet has been read. */
  loaded: boolean;
  /** The account's orders are being asked for. */
  refreshing: boolean;
}

/** "1 ticket", "3 tickets". */
export function ticketCount(order: WalletOrder): string {
  const n = order.tickets.length;
  return `${n} ${n === 1 ? 'ticket' : 'tickets'}`;
}

/** What the confirmation screen is opened with for an order. */
export function confirmationRecord(order: WalletOrder): ConfirmationParams['data'] {
  return {
    ...order.event,
    total: order.total,
    order: { order_id: order.order_id, tickets: order.tickets },
  };
}

/**
 * The wallet: shows what the phone holds at once, so it works with the network off, then asks
 * the server for the account's orders when someone is signed in and keeps the answer.
 */
export class MyTicketsLogic extends ScreenLogic<MyTicketsState> {
  private login: unknown;
  private account: WalletOrder[] = [];
  private guest: WalletOrder[] = [];
  private readsDone = false;
  private shown = false;
  private left = false;

  constructor(deps: ScreenDeps) {
    super(deps, { orders: [], loaded: false, refreshing: false });
  }

  protected override created(): void {
    const { store } = this.deps;
    this.left = false;
    let storedAccount: unknown;
    store.getUserToken(this.live((login) => (this.login = login)));
    store.getWallet(this.live((stored) => (storedAccount = stored)));
    // The store answers in the order asked, so this comes last.
    const done = this.live((guest?: unknown) => {
      this.account = walletOrders(storedAccount, this.login);
      this.guest = readOrderList(guest);
      this.readsDone = true;
      this.setState({ orders: newestFirst(this.account, this.guest), loaded: true });
      this.maybeRefresh();
    });
    store.getGuestWallet(done, () => done());
  }

  protected override firstShown(): void {
    this.shown = true;
    this.maybeRefresh();
  }

  protected override gone(): void {
    this.left = true;
  }

  private maybeRefresh(): void {
    if (this.shown && this.readsDone) void this.refresh();
  }

  /** The account's orders from the server; without a session, or when it fails, the phone's stay. */
  refresh = async (): Promise<void> => {
    const token = sessionToken(this.login);
    if (token === undefined || this.state.refreshing) return;
    this.setState({ refreshing: true });
    try {
      const body = await this.deps.api.orders(token);
      if (hasError(body)) {
        this.deps.console.log(body);
        return;
      }
      this.account = readOrdersReply(body);
      // Not once the screen has gone: a log-out may have removed the wallet since.
      if (!this.left) saveAccountOrders(this.deps.store, this.login, this.account);
      this.setState({ orders: newestFirst(this.account, this.guest) });
    } catch (error) {
      this.deps.console.log(error);
    } finally {
      this.setState({ refreshing: false });
    }
  };

  openOrder = (order: WalletOrder): void => {
    this.deps.nav.navigate('GetTicketStep_3', { data: confirmationRecord(order) });
  };
}
