/*
 * Loads the profile of the user named in the route and shows picture, details and social links,
 * with a button for a friend request where one is offered. The same load runs when the screen
 * opens and on each pull to refresh. Its result replaces profile and links together, and a failed
 * load shows a message and keeps what was there. Whether the button appears is worked out on each
 * render from the loaded profile, the shared friend list and a local flag for a request already
 * sent.
 */
import { userProfileAnswerRecord } from '@zorvane/shared/src/app';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MIN_TAP } from '../common/layout';
import { Pressable } from '../custom/pressable';
import { UNREADABLE_ANSWER_MESSAGE } from '../Apis/callApis';
import { addFriend, getUserProfileById } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { profileDetailTileDegine } from '../custom/profileDetailTileDegine';
import { readRecord } from '../Models/jsonReader';
import { socialIdModel, userData } from '../Models/profileModel';
import { RecordError } from '../Models/readJson';
import type { ProfileStackParamList } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { Homeprovider } from '../provider/homeprovider';
import { responseOf } from '../provider/readAnswer';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { NamePlate, RingedPicture } from '../widgets/profileCard';
import { profileDetailRows } from './profileDetails';

/** Whether " Add Friend" is offered: another user, not yet a friend, no request sent from here. */
export function offersAddFriend(
  shownUserId: string,
  ownUserId: string,
  notYetFriend: boolean,
  requestSent: boolean,
): boolean {
  // All three must hold. With shown id '9', own id '7' and no friendship yet, the button is
  // offered until `requestSent` turns true; with shown id '7' it is never offered.
  return shownUserId !== ownUserId && notYetFriend && !requestSent;
}

/** Another user's public profile, with a friend request while they are not a friend. */
export function UserProfile() {
  const { userId } = useRoute<RouteProp<ProfileStackParamList, 'UserProfile'>>().params;
  // Read once, when the screen is created; later changes of the own profile are not followed.
  const [ownUserId] = useState(() => Homeprovider._instance.profile.userId);
  // True only until the first load ends. Nothing sets it back, so a refresh keeps the present
  // content on screen instead of the loading view.
  const [loading, setLoading] = useState(true);
  const [requestSent, setRequestSent] = useState(false);
  const [profile, setProfile] = useState(() => new userData());
  const [socialLinks, setSocialLinks] = useState<readonly socialIdModel[]>([]);
  // The friend list decides with every change of the holder.
  useHolder(useHolders().friends, (holder) => holder.friends);
  // Lets a load that ends late see that the screen has gone.
  const mounted = useRef(true);

  const getUserDetails = useCallback(async () => {
    const answer = await getUserProfileById(userId);
    // After the screen has closed, a late answer must neither set state nor show a toast over
    // another screen.
    if (!mounted.current) return;
    let message = String(answer.message);
    if (answer.status === true) {
      try {
        // Profile and links are both read before any state is set. If either cannot be read, the
        // error leaves the old pair in place, not a mix of new and old.
        const read = readRecord(userProfileAnswerRecord, responseOf(answer), {
          profile: userData.fromJson,
          socialLinks: socialIdModel.fromJson,
        });
        setProfile(read.profile);
        setSocialLinks(read.socialLinks);
        setLoading(false);
        return;
      } catch (error) {
        // Only an answer that does not fit the record becomes a message. Any other error is a
        // programming mistake and is passed on.
        if (!(error instanceof RecordError)) throw error;
        message = UNREADABLE_ANSWER_MESSAGE;
      }
    }
    commonFunctions.showToast(message);
    // Also reached on failure, since the loading view would otherwise stay for good.
    setLoading(false);
  }, [userId]);

  useEffect(() => {
    // Must be set here and not only at creation: when `userId` changes, the cleanup sets it to
    // false just before this effect runs again.
    mounted.current = true;
    void getUserDetails();
    return () => {
      mounted.current = false;
    };
  }, [getUserDetails]);

  const addMyFriend = async () => {
    const answer = await addFriend(userId);
    // Only an accepted request hides the button. After a refusal it stays, so the user can try
    // again, and the backend's message is shown either way.
    if (answer.status === true) setRequestSent(true);
    commonFunctions.showToast(String(answer.message));
  };

  // The result of `checkIsFriend` goes in as `notYetFriend`, so true from it lets the button show.
  // The `useHolder` call above is what brings this up to date when the friend list changes.
  const showsAddFriend = offersAddFriend(
    profile.userId,
    ownUserId,
    commonFunctions.checkIsFriend(profile.userId),
    requestSent,
  );

  const content = loading ? (
    commonFunctions.commonLoading()
  ) : (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
      <RingedPicture uri={profile.profilePic} size={100} />
      <View style={styles.nameRow}>
        <NamePlate
          firstName={profile.firstName}
          lastName={profile.lastName}
          verified={profile.isVerified}
          shares
        />
        {showsAddFriend && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Friend"
            onPress={() => void addMyFriend()}
            style={styles.addFriend}
          >
            <Text numberOfLines={1} style={styles.addFriendText}>
              {' Add Friend'}
            </Text>
          </Pressable>
        )}
      </View>
      {profileDetailRows(profile, false).map((row) => (
        <View key={row.icon}>{profileDetailTileDegine(row.icon, row.text)}</View>
      ))}
      <View style={styles.heading}>
        <CustomHeading text="Social links" />
      </View>
      <View style={styles.links}>
        {socialLinks.map((link) => (
          <Pressable
            key={link.appId}
            accessibilityRole="link"
            accessibilityLabel={link.appDetails.appName || link.url}
            onPress={() => void commonFunctions.externalAppUrlLauncher(link.url)}
            style={styles.link}
          >
            <NetworkImage uri={link.appDetails.appIcon} style={styles.linkIcon} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );

  // The header stands outside the refreshable part, so it is there during the first load too.
  return (
    <View style={styles.screen}>
      <CustomHeader title="User profile" />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(content, () => {
          // The pull ends at once; the screen changes when the profile arrives.
          void getUserDetails();
          return Promise.resolve();
        })}
      </View>
    </View>
  );
}

/**
 * `addFriend` does not shrink, so the button keeps its width beside a long name, and `MIN_TAP`
 * sets its least height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 8,
  },
  addFriend: {
    flexShrink: 0,
    minHeight: MIN_TAP,
    justifyContent: 'center',
    backgroundColor: theme.buttonColor3,
    borderRadius: 999,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  addFriendText: { color: '#000000', fontFamily: fonts.medium, fontSize: 13 },
  heading: { marginTop: 16, marginBottom: 8 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  link: { margin: 6 },
  linkIcon: { width: 40, height: 40 },
});
