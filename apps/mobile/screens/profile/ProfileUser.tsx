/*
 * Draws the profile page from a single ProfileUserLogic: its state feeds the card, the picture,
 * the segments and the sign-in panel, and taps go back to its handlers. What is typed in the panel
 * therefore shows in the card behind it, since both work on the same logic. The ticket list below
 * the segments runs apart from this and is only handed the navigator. The one thing remembered in
 * the view itself is which picture address failed to load.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decor } from '../../ui/assets';
import { Icon } from '../../ui/icons';
import type { ScreenProps } from '../../ui/screenProps';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { SignInPanelView } from '../account/SignInPanel';
import { ProfileUserTickets } from './ProfileUserTickets';
import { avatarUri, ProfileUserLogic, SEGMENTS } from './profileUserLogic';

/** The user's own picture when it has a full address, else (or when it fails) the sample. */
function Avatar({ img }: { img: string }) {
  // A relative path such as "avatars/ann.png" gives null here, so the sample is drawn and nothing
  // is requested for it.
  const uri = avatarUri(img);
  // Holds the address that failed, not a plain flag. When a login replaces the picture, the new
  // address differs from the failed one and gets its own try; a flag would keep the sample on
  // screen until the component was mounted again.
  const [failed, setFailed] = useState<string | null>(null);
  const own = uri !== null && failed !== uri;
  // The error handler is attached only while the user's own picture is drawn, so a failure of the
  // sample sets no state.
  return (
    <View style={styles.avatarRing}>
      <Image
        testID="profile-avatar"
        source={own ? { uri } : decor.avatar}
        onError={own ? () => setFailed(uri) : undefined}
        style={styles.avatar}
        accessibilityLabel="Profile picture"
      />
    </View>
  );
}

/** One of the header's round icon controls. */
function HeaderButton({
  label,
  onPress,
  children,
}: {
  /**
   * Names the control for screen readers, as the children passed here are bare pictures without
   * text.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={6}
    >
      {children}
    </Pressable>
  );
}

/**
 * The handlers are passed as bare references, so they have to work when called without their
 * object. The panel sits beside the scroll view, not in it, so it does not move with the page.
 */
export function ProfileUser({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new ProfileUserLogic(deps), navigator);
  // Read anew on each drawing and not copied into component state, so the card follows the panel's
  // fields.
  const user = logic.userLines;
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Image source={decor.profileHeader} style={styles.headerPhoto} resizeMode="cover" />
          <View style={styles.headerIcons}>
            <HeaderButton label="Notifications" onPress={logic.clickEventListener}>
              <Image source={decor.message} style={styles.messageIcon} />
            </HeaderButton>
            <HeaderButton label="My tickets" onPress={logic.clickEventTickets}>
              <Icon set="Ionicons" name="ticket" size={27} color="#fff" />
            </HeaderButton>
            <HeaderButton label="Log out" onPress={logic.ClickEventLogout}>
              <Icon set="Entypo" name="log-out" size={25} color="#fff" />
            </HeaderButton>
          </View>
        </View>
        <View style={styles.cardArea}>
          <View style={styles.card} testID="profile-card">
            <Text style={styles.name}>{user.name}</Text>
            <Text style={styles.email}>{user.email}</Text>
          </View>
          <Avatar img={state.img} />
        </View>
        <SegmentedControl
          values={SEGMENTS}
          selectedIndex={state.selectedIndex}
          onChange={logic.handleIndexChange}
          style={styles.segments}
        />
        {/* Keyed by segment: every switch draws a new list, which loads again. */}
        <ProfileUserTickets key={state.selectedIndex} navigator={navigator} embedded />
      </ScrollView>
      <SignInPanelView kind="profile" state={state} panel={logic.panel} />
    </View>
  );
}

/**
 * Side of the round picture. Half of it, 50, is both the corner radius that makes it a circle and
 * the distance it rises above the card.
 */
const AVATAR = 100;

/**
 * The header is 200 high and the card area moves up by 50, so the card starts at 150 and the
 * picture, another 50 higher, spans 100 to 200. Its lower half covers the top 50 of the card,
 * which is why the card has padding there to push the centred texts down. The two 50s in the
 * margins are tied together only by this sum: a new AVATAR moves the picture but not the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  scroll: { flex: 1, backgroundColor: colors.lightGrey },
  content: { paddingBottom: 20 },
  header: { height: 200 },
  headerPhoto: { position: 'absolute', top: 0, left: 0, width: '100%', height: 200 },
  headerIcons: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconButton: { marginLeft: 14, padding: 2 },
  messageIcon: { width: 30, height: 30 },
  cardArea: { marginTop: -50, alignItems: 'center', marginBottom: 20 },
  card: {
    width: '90%',
    height: 150,
    backgroundColor: '#fff',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 40,
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  name: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', fontFamily: fonts.body },
  email: {
    fontWeight: 'bold',
    fontSize: 14,
    opacity: 0.5,
    textAlign: 'center',
    marginTop: 4,
    fontFamily: fonts.body,
  },
  avatarRing: {
    position: 'absolute',
    top: -AVATAR / 2,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 4,
    borderColor: '#fff',
    backgroundColor: '#fff',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  avatar: { width: '100%', height: '100%', borderRadius: AVATAR / 2 },
  segments: { width: '100%' },
});
