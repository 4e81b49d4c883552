/*
 * Builds the tutorial as a horizontal pager with a row of dots beneath it, both drawn from the
 * same list of page slots. The current index is held in one state value that is set from two
 * sides: onScroll derives it from the scroll offset after a swipe, and goTo sets it when a dot is
 * pressed and scrolls the pager to match. Both rely on every page being exactly as wide as the
 * window. The slot for the emergency page is null until a user has been available, and the pager
 * then draws an empty page in its place.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { STATIONARY_ALERT_INTERVAL_TEXT } from '@/activity/activityTimings';
import { useAppRouter } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { colors, textStyles } from '@/ui/elements/theme';

import { useUserOnceAvailable } from './RemoteMessage';

/**
 * One filled slot of the pager. The title is also the picture's accessibility label, so it has to
 * make sense when read alone.
 */
export interface TutorialPage {
  readonly title: string;
  readonly image: ImageSourcePropType;
  readonly message: string;
  /**
   * Drawn in italics under the message; a page without one leaves no gap, as nothing is rendered
   * for it.
   */
  readonly note?: string;
}

/** The seven pages; the sixth names the user's emergency number, so it waits for the user. */
export function tutorialPages(emergencyNumber: string | null | undefined): (TutorialPage | null)[] {
  // Undefined and null differ here: undefined means no user yet and yields a null slot, while null
  // means a user without a number and yields the page with that spot in the sentence left blank.
  // The null slot keeps the list at seven entries, so indexes, dots and scroll offsets do not
  // shift when the user arrives. The image paths are literals because the bundler resolves require
  // calls at build time.
  return [
    {
      title: '1. Select an activity',
      image: require('../../../../assets/images/tutorial_select_activity.png'),
      message:
        'Select your activity - this will not effect the performance of the app, it will simply be logged in your route history.',
    },
    {
      title: '2. Add up to 3 Guardians',
      image: require('../../../../assets/images/tutorial_home.png'),
      message:
        'Select Up to 3 contacts you want to track your progress and be notified in the event of an emergency.',
      note: 'You must select the specific phone number for the contact you want to connect to.',
    },
    {
      title: '3. Stay Connected',
      image: require('../../../../assets/images/tutorial_text_message.png'),
      message:
        'The app allows your chosen contacts to track your progress on a map with a link sent via text message.',
    },
    {
      title: '4. Accident Alerts',
      image: require('../../../../assets/images/tutorial_stationary_alert.png'),
      message: `The stationary alert notifies them if you stop moving for more than ${STATIONARY_ALERT_INTERVAL_TEXT}.`,
    },
    {
      title: '5. Active Tracking',
      image: require('../../../../assets/images/tutorial_guardian_app.png'),
      message:
        'Once your activity is started your chosen contacts will receive a link via text to make it easy for them to track your route, progress and current location.',
    },
    emergencyNumber === undefined
      ? null
      : {
          title: '6. SOS Button',
          image: require('../../../../assets/images/tutorial_route_in_progress.png'),
          message: `In the event of an emergency, the EMERGENCY SOS button can be used to quickly send an alert to your emergency contacts via text message and (optionally) instantly dial ${emergencyNumber ?? ''} if needed.`,
        },
    {
      title: '7. Route History',
      image: require('../../../../assets/images/tutorial_route_history.png'),
      message:
        'You can view history and key metrics by navigating to the "History" screen via the main menu.',
    },
  ];
}

// The pictures are phone screens, 390 x 844.
const PICTURE_ASPECT = 390 / 844;

/** 63% of the screen's height, narrowed to fit the width on a wide, short window. */
function pictureSize(width: number, height: number): { width: number; height: number } {
  // The 32 is the page's horizontal padding, 16 on each side. In a 390 x 844 window the height
  // rule wins: 531.7 against 774.8. In a 320 x 1000 window the width rule wins: 288 / (390 / 844)
  // is 623.3, less than 630.
  const pictureHeight = Math.min(height * 0.63, (width - 32) / PICTURE_ASPECT);
  // Deriving the width from the chosen height keeps the picture's proportions under either rule:
  // 531.7 high gives about 245.7 wide, and 623.3 high gives the full 288.
  return { width: pictureHeight * PICTURE_ASPECT, height: pictureHeight };
}

/** How the app works, one swipe at a time; it always opens on the first page. */
export function TutorialScreen() {
  const router = useAppRouter();
  const user = useUserOnceAvailable();
  // Read on each render, so page widths, picture sizes and the offset arithmetic below all use the
  // same current window size.
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // Empty until the pager has mounted, hence the optional call in goTo.
  const scroller = useRef<ScrollView>(null);

  // Once the user has been loaded the SOS page stays, even while the user reloads.
  const pages = tutorialPages(user ? user.emergencyNumber : undefined);

  // Rounding moves the current page at the halfway point: with a width of 400, an offset of 190
  // stays on index 0 and 210 gives index 1. The divisor is at least 1, so a zero width cannot
  // divide by zero. Clamping handles a bounce past either end: an offset of -250 rounds to -1 and
  // becomes 0.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== page) setPage(Math.max(0, Math.min(pages.length - 1, next)));
  };
  // Moves the pager and the index together. The offset is the inverse of the division in onScroll:
  // index 3 at width 400 scrolls to 1200, and 1200 / 400 gives 3 again once the animation ends.
  const goTo = (index: number) => {
    scroller.current?.scrollTo({ x: index * width, animated: true });
    // Marks the pressed dot at once and does not depend on a scroll event, so the index is set
    // even when the pager is not there to scroll.
    setPage(index);
  };

  // Keys by index are enough because the slots never move or change in number. Each page gets the
  // window's width inline, even an empty one, so the page after it keeps its offset. Pages other
  // than the current one are hidden from assistive technology, which would otherwise read all
  // seven in a row, and an empty slot announces itself as loading. Scroll events are throttled to
  // 32 ms, enough to keep the dots in step with a swipe.
  return (
    <BrimletScaffold appBar={<BrimletAppBar title="Tutorial" onBack={() => router.pop()} />}>
      <View style={styles.body}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // Keyboard users scroll the pages with the arrow keys once the pager has the focus.
          focusable
          aria-label="Tutorial pages"
          style={styles.pager}
        >
          {pages.map((item, index) => (
            <View
              key={index}
              style={[styles.page, { width }]}
              aria-hidden={index !== page || undefined}
              aria-label={item ? undefined : 'Loading'}
            >
              {item ? (
                <>
                  <Text role="heading" aria-level={2} style={[textStyles.bebas24Gray, styles.title]}>
                    {item.title}
                  </Text>
                  <Image
                    source={item.image}
                    resizeMode="contain"
                    style={[styles.picture, pictureSize(width, height)]}
                    accessibilityLabel={item.title}
                  />
                  <Text style={[textStyles.gray16, styles.centred]}>{item.message}</Text>
                  {item.note ? (
                    <Text style={[textStyles.gray16, styles.centred, styles.note]}>{item.note}</Text>
                  ) : null}
                </>
              ) : null}
            </View>
          ))}
        </ScrollView>
        <View style={styles.dots}>
          {pages.map((_item, index) => (
            <Pressable
              key={index}
              role="button"
              aria-label={`Page ${index + 1} of ${pages.length}`}
              aria-current={index === page ? 'step' : undefined}
              onPress={() => goTo(index)}
              style={styles.dotTarget}
            >
              <View style={index === page ? styles.ring : styles.dotSpace}>
                <View style={[styles.dot, index === page ? styles.dotCurrent : styles.dotOther]} />
              </View>
            </Pressable>
          ))}
        </View>
      </View>
    </BrimletScaffold>
  );
}

/**
 * The ring and dotSpace boxes are both 18 square, so a dot does not jump when it becomes current.
 * Seven targets of 40 plus the row's 32 of padding make 312, which still fits a 320 wide window; a
 * larger target or another page would have to be checked against that.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  pager: { flex: 1 },
  page: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  title: { color: colors.brandOrange, textAlign: 'center' },
  // A thin frame, so a light screen stands apart from the page around it.
  picture: { borderWidth: 1, borderColor: colors.varnokGray12, borderRadius: 8 },
  centred: { textAlign: 'center' },
  note: { fontStyle: 'italic' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  dotTarget: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  dotSpace: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotCurrent: { backgroundColor: colors.brandOrange },
  dotOther: { backgroundColor: 'rgba(54, 63, 69, 0.38)' },
});
