import { readUser, sessionToken } from '../../backend/session';
import type { ScreenDeps } from '../../core/screenLogic';
import { PanelHostLogic } from '../account/panelHostLogic';
import { emailText, PANEL_FIELDS_INITIAL, type PanelFields } from '../account/signInPanelLogic';

export const SEGMENTS = ['TICKETS', 'SAVED'] as const;

export interface ProfileUserState extends PanelFields {
  /** 0 "TICKETS", 1 "SAVED". */
  selectedIndex: number;
}

const ignore = () => {};

/**
 * The user's own picture, when `img` is an absolute http(s) address; null otherwise, and the
 * page shows the sample avatar. The back-end sends a path under its storage, whose form is not
 * promised, so only a complete address is trusted to be a picture.
 */
export function avatarUri(img: string): string | null {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(img) ? img : null;
}

/** The profile tab: the signed-in user's card, the segments, log-out and the sign-in panel. */
export class ProfileUserLogic extends PanelHostLogic<ProfileUserState> {
  constructor(deps: ScreenDeps) {
    super('profile', deps, { ...PANEL_FIELDS_INITIAL, selectedIndex: 0 });
  }

  protected override created(): void {
    this.deps.store.getUserToken(
      this.live((result) => {
        const user = readUser(result);
        if (user) this.setState({ name: user.name, email: user.email, img: user.avatar });
      }),
    );
    this.panel.openIfSignedOut();
  }

  /** The name and e-mail lines under the picture; the invalid marker of the registration form shows as no e-mail. */
  get userLines(): { name: string; email: string } {
    return { name: this.state.name, email: emailText(this.state.email) };
  }

  /** A switch to the other segment; the view draws a new tickets list for each index. */
  handleIndexChange = (index: number): void => {
    if (index !== 0 && index !== 1) return;
    if (index === this.state.selectedIndex) return;
    this.setState({ selectedIndex: index });
  };

  /**
   * The store applies these in the order started, so `Status` ends up as {status 0}; the
   * read comes first, so it still sees the session that the server is asked to end. The
   * account's tickets leave the phone with it; the guest tickets stay.
   */
  ClickEventLogout = (): void => {
    const { store, nav, api } = this.deps;
    store.getUserToken((login) => {
      const token = sessionToken(login);
      // Not waited for: without a network the session ends at its expiry instead.
      if (token !== undefined) api.logout(token).catch((error) => this.deps.console.log(error));
    });
    store.clearLogin(ignore, ignore);
    store.clearUserStatus(ignore, ignore);
    store.saveUserStatus({ status: 0 }, ignore, ignore);
    store.clearWallet(ignore, ignore);
    nav.navigate('SliderScreen1');
  };

  /** Opened from the header's ticket icon. */
  clickEventTickets = (): void => {
    this.deps.nav.navigate('MyTickets');
  };

  /** Opened from the header's message icon. */
  clickEventListener = (): void => {
    this.deps.nav.navigate('NotificationScreen');
  };
}
