/*
 * Edits the signed-in user's profile from a copy taken when the screen opens. Each field keeps its
 * own state, and the button passes the form's checks before updateMyProfile sends everything in
 * one request. A newly picked picture is scaled and shown right away but is uploaded with that
 * same request. When the backend accepts, the profile and home data are requested again and the
 * screen closes; otherwise the entries remain.
 */
import { useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { callApis } from '../Apis/callApis';
import { updateProfile } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { useKeyboardHeight } from '../Auth/accountFrame';
import { useBusyAction } from '../custom/busyAction';
import { required } from '../widgets/validators';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { DateOfBirthField, genderEntries, shownDateOfBirth } from '../widgets/DateOfBirthField';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomMobileField } from '../custom/mobileField';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { useRootNavigation } from '../routing/routes';
import type { ImageSourceKind } from '../platform/imagePicker';
import { scaledPictureBytes } from '../platform/pictureScaler';
import { ProfileProvider } from '../provider/profileProvider';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { PlacePicker, type PlaceNames } from '../widgets/placePicker';
import { RingedPicture } from '../widgets/profileCard';
import { tapTarget } from '../common/layout';

export const PICTURE_UNREADABLE_MESSAGE = 'The picture could not be read. Please pick another one.';

/** A picked picture: its bytes as sent and the address it is shown from until saved. */
interface NewPicture {
  bytes: Uint8Array;
  uri: string;
}

/** The form that changes the signed-in user's profile. */
export function EditProfile() {
  const navigation = useRootNavigation();
  // Read once, so a profile that arrives in the provider while the user is typing does not change
  // what this form started from.
  const [stored] = useState(() => ProfileProvider._instance.profile);
  // The function itself is passed, not its result, so React calls it once and the same key serves
  // all renders.
  const [form] = useState(createFormKey);
  const [picture, setPicture] = useState<NewPicture | null>(null);
  const firstName = useTextController(stored.firstName);
  const lastName = useTextController(stored.lastName);
  const mobile = useTextController(stored.mobileNumber);
  // An empty stored gender becomes null, the value the dropdown's validator rejects. Passed on as
  // '', it would get through that check as if something had been chosen.
  const [gender, setGender] = useState<string | null>(stored.gender === '' ? null : stored.gender);
  // A stored date that parses to undefined becomes null, so "no date" has one form here and the
  // test before sending can rely on it.
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(
    () => commonFunctions.parseIsoDate(stored.dateOfBirth) ?? null,
  );
  // The field's text is separate from the date: it starts from the stored date, and the request
  // sends the Date, not this text.
  const dateOfBirthText = useTextController(shownDateOfBirth(dateOfBirth));
  // The three names form one value and are replaced together, so the picker can hand over a new
  // country along with the state and city that go with it.
  const [place, setPlace] = useState<PlaceNames>({
    country: stored.country,
    state: stored.state,
    city: stored.city,
  });
  const pincode = useTextController(stored.zipCode);
  const { busy, run } = useBusyAction();
  const keyboardHeight = useKeyboardHeight();

  const pick = async (source: ImageSourceKind) => {
    const picked = await commonFunctions.pickImage(source);
    // Without a picked image the current picture stays, whether stored or picked earlier.
    if (picked === undefined) return;
    try {
      // The bytes are awaited before the state is set, so a failed read keeps the earlier picture.
      // What is sent is the scaled copy, while the screen shows the picked image from its own
      // address.
      setPicture({ bytes: await scaledPictureBytes(picked.uri), uri: picked.uri });
    } catch {
      commonFunctions.showToast(PICTURE_UNREADABLE_MESSAGE);
    }
  };

  // Handed to the form check as its callback. The whole update runs inside run, whose busy flag
  // drives the button's loading state.
  const updateMyProfile = () =>
    run(async () => {
      Keyboard.dismiss();
      // The checks passed, so both are set; the test keeps the types honest.
      if (dateOfBirth === null || gender === null) return;
      // Without a new pick, profilePic is null; the address of the stored picture is not sent
      // back. The remaining fields are sent whether they changed or not.
      const answer = await updateProfile({
        profilePic: picture?.bytes ?? null,
        firstName: firstName.text,
        lastName: lastName.text,
        mobileNumber: mobile.text,
        dateOfBirth,
        gender,
        city: place.city,
        state: place.state,
        country: place.country,
        pincode: pincode.text,
      });
      commonFunctions.showToast(String(answer.message));
      // Anything but exactly true stops here, after the message was shown, and leaves the user's
      // entries in the form.
      if (answer.status !== true) return;
      // Neither reload is awaited, so the screen closes at once and the fresh data arrives later.
      // They come after the accepted update, since asking earlier could bring back the old
      // profile.
      callApis.getMyProfile1();
      callApis.getHomeData1();
      navigation.goBack();
    });

  // Built here and passed to RingedPicture as its badge, which keeps the picking logic in this
  // screen.
  const cameraButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change picture"
      onPress={() => commonFunctions.showImagePickerOption(null, (source) => void pick(source))}
      style={[tapTarget, styles.cameraTarget]}
    >
      <View style={styles.camera}>
        <Image
          source={assetSource(assets.cameraIcon)}
          resizeMode="contain"
          style={styles.cameraIcon}
        />
      </View>
    </Pressable>
  );

  // The keyboard's height is added to the bottom padding so the last fields can be scrolled above
  // it: a keyboard of 300 gives 324, a closed one of height 0 gives 24. A picked picture takes
  // precedence over the stored one.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Edit Profile" />
      <FormKeyContext.Provider value={form}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 24 + keyboardHeight }]}
        >
          <RingedPicture uri={picture?.uri ?? stored.profilePic} size={120} badge={cameraButton} />
          <CustomTextField
            controller={firstName}
            heading="First Name"
            hint="Enter first name here..."
            validator={required('Enter first name!')}
          />
          <CustomTextField
            controller={lastName}
            heading="Last Name"
            hint="Enter last name here..."
            validator={required('Enter last name!')}
          />
          <CustomMobileField
            controller={mobile}
            hint="Enter mobile number here..."
            validator={(phone) => (phone.number === '' ? 'Enter mobile number!' : undefined)}
          />
          <CustomDropDownButton
            heading="Gender"
            hint="Select gender here..."
            items={genderEntries}
            value={gender}
            onChanged={setGender}
            validator={(value) => (value === null ? 'Select gender!' : undefined)}
          />
          <DateOfBirthField
            controller={dateOfBirthText}
            date={dateOfBirth}
            onPicked={setDateOfBirth}
          />
          <Text style={styles.label}>Country / State / City</Text>
          <PlacePicker value={place} onChanged={setPlace} countryHint="Selcet Country here" />
          <CustomTextField
            controller={pincode}
            heading="Pincode"
            hint="Enter pincode here..."
            textInputType="number"
          />
          <CustomButton
            label="Update Profile"
            isLoading={busy}
            onTap={() => form.checkValid(updateMyProfile)}
          />
        </ScrollView>
      </FormKeyContext.Provider>
    </View>
  );
}

/**
 * The content style has no bottom padding because that value depends on the keyboard and is added
 * at render. The camera disc is round because its radius of 16 is half its side of 32, so the two
 * must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, gap: 12 },
  // The disc keeps its place on the picture's corner; the finger gets the square around it.
  cameraTarget: { margin: -6 },
  camera: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: theme.secoundryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { width: 18, height: 18 },
  label: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14 },
});
