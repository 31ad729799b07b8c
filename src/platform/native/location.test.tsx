// The phone's location permission and position over the stand-ins of react-native-permissions
// and @react-native-community/geolocation, which answer as Android does.
import { RESULTS } from 'react-native-permissions';
import { nativeGeolocation } from './geolocation';
import { nativeImagePicker } from './image_picker';
import { nativePermissions } from './permissions';

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * __setStatus fixes what a permission already is, while __answer decides what the guest will reply
 * once a dialog opens.
 */
const permissions = jest.requireMock<{
  __answer(p: string, status: string): void;
  __setStatus(p: string, status: string): void;
  __dialogs(): string[][];
}>('react-native-permissions');
/**
 * __setLastFix sets the position the device already holds, and __onNextFix decides how a new one
 * arrives; null clears either.
 */
const geolocation = jest.requireMock<{
  __setLastFix(fix: object | null): void;
  __onNextFix(how: ((ok: (fix: object) => void) => void) | null): void;
}>('@react-native-community/geolocation');

/**
 * Only the timestamp varies between fixes, so it is what tells a held position from a new one.
 */
const fix = (timestamp: number) => ({
  coords: { latitude: 37.5665, longitude: 126.978, accuracy: 12 },
  timestamp,
});

describe('location permission on Android', () => {
  // Columns are the coarse answer, the fine answer and the combined state: coarse granted with
  // fine denied gives "limited", not "denied".
  it.each([
    ['grants precise location', RESULTS.GRANTED, RESULTS.GRANTED, 'granted'],
    ['grants the approximate location only', RESULTS.GRANTED, RESULTS.DENIED, 'limited'],
    ['refuses', RESULTS.DENIED, RESULTS.DENIED, 'denied'],
    ['refuses and says not to ask again', RESULTS.BLOCKED, RESULTS.BLOCKED, 'permanentlyDenied'],
  ])('asks for coarse and fine in one dialog; the guest %s', async (_n, coarse, fine, state) => {
    permissions.__answer(COARSE, coarse);
    permissions.__answer(FINE, fine);
    await expect(nativePermissions.requestLocationWhenInUse()).resolves.toBe(state);
    // One inner array with both permissions means a single dialog; two arrays would mean the guest
    // was asked twice.
    expect(permissions.__dialogs()).toEqual([[COARSE, FINE]]);
    // Reading the status afterwards must agree with what the request returned, including the
    // blocked case.
    await expect(nativePermissions.locationStatus()).resolves.toBe(state);
  });

  it('a device without location reads as restricted, and asks nobody', async () => {
    permissions.__setStatus(COARSE, RESULTS.UNAVAILABLE);
    permissions.__setStatus(FINE, RESULTS.UNAVAILABLE);
    await expect(nativePermissions.requestLocationWhenInUse()).resolves.toBe('restricted');
    expect(permissions.__dialogs()).toEqual([]);
  });
});

describe('position', () => {
  // currentPosition rejects before reaching the module unless some location permission is granted.
  beforeEach(() => permissions.__setStatus(FINE, RESULTS.GRANTED));
  afterEach(() => {
    jest.useRealTimers();
    geolocation.__setLastFix(null);
    geolocation.__onNextFix(null);
  });

  it('takes a recent fix the device holds, and waits for a new one instead of an old one', async () => {
    // Five seconds old is within POSITION_MAX_AGE_MS (60,000), so the held fix is good enough.
    geolocation.__setLastFix(fix(Date.now() - 5_000));
    await expect(nativeGeolocation.currentPosition()).resolves.toMatchObject({
      latitude: 37.5665,
      accuracy: 12,
    });
    const fresh = Date.now();
    // a fix from ten minutes ago is no position to hand a page
    geolocation.__setLastFix(fix(Date.now() - 600_000));
    // The held fix is now 600,000 ms old, ten times the limit, so the answer has to come from this
    // hook; the timestamp shows which one was used.
    geolocation.__onNextFix((ok) => ok(fix(fresh)));
    await expect(nativeGeolocation.currentPosition()).resolves.toMatchObject({ timestamp: fresh });
  });

  it('gives up with an error when no fix comes in time, instead of waiting ten minutes', async () => {
    jest.useFakeTimers();
    const position = nativeGeolocation.currentPosition();
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection is handled as soon as it happens; both
    // outcomes reach one mock, and the expected error tells them apart.
    position.then(settled, settled);
    // past the permission check
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The timeout only starts once getCurrentPosition is called, hence the promise turns before
    // this. 30 seconds passes the app's 15-second limit but not the library's ten minutes, so
    // dropping the timeout option would fail here.
    jest.advanceTimersByTime(30_000);
    // Lets the rejection travel through the async function to the mock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toHaveBeenCalledWith(new Error('Location request timed out'));
  });
});

describe('a guest who chose the approximate location', () => {
  beforeEach(() => {
    permissions.__setStatus(COARSE, RESULTS.GRANTED);
    permissions.__setStatus(FINE, RESULTS.DENIED);
  });
  afterEach(() => geolocation.__setLastFix(null));

  it('is not asked again when a page wants the location, and the page gets a position', async () => {
    geolocation.__setLastFix(fix(Date.now()));
    await nativeGeolocation.requestPermission();
    await expect(nativeGeolocation.currentPosition()).resolves.toMatchObject({ accuracy: 12 });
    // Asked both before and after a position, because hasAnyLocation must end the request early
    // each time on coarse permission alone.
    await nativeGeolocation.requestPermission();
    expect(permissions.__dialogs()).toEqual([]);
  });
});

describe("the geolocation module's own request", () => {
  it('asks once when nothing is granted, and the answer is read as the dialog gave it', async () => {
    permissions.__answer(COARSE, RESULTS.GRANTED);
    permissions.__answer(FINE, RESULTS.DENIED);
    // This resolves whether the guest grants or refuses, so the outcome has to be read through
    // locationStatus.
    await nativeGeolocation.requestPermission();
    expect(permissions.__dialogs()).toEqual([[COARSE, FINE]]);
    await expect(nativePermissions.locationStatus()).resolves.toBe('limited');
  });

  it('a position asked without any location permission fails instead of waiting for ever', async () => {
    await expect(nativeGeolocation.currentPosition()).rejects.toThrow('not granted');
    // currentPosition never asks by itself; a caller has to use requestPermission first.
    expect(permissions.__dialogs()).toEqual([]);
  });
});

// These requests start without waiting for one another, and oneRequestAtATime has to run them in
// the order they were made.
describe('two permission requests at once', () => {
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

  it("the start-up's notification request and the page's location request both get their answers", async () => {
    permissions.__answer(FINE, RESULTS.DENIED);
    const notification = nativePermissions.requestNotifications();
    const location = nativePermissions.requestLocationWhenInUse();
    // Last in the queue, it checks the permission only when its turn comes; coarse is granted by
    // then, so no third dialog opens.
    const module = nativeGeolocation.requestPermission();
    await expect(notification).resolves.toBe('granted');
    await expect(location).resolves.toBe('limited');
    await module;
    // one dialog after the other, none answered for the guest
    expect(permissions.__dialogs()).toEqual([[NOTIFICATIONS], [COARSE, FINE]]);
  });

  it("the geolocation module's request while the notification dialog is open does not lose it", async () => {
    const notification = nativePermissions.requestNotifications();
    const module = nativeGeolocation.requestPermission();
    await expect(notification).resolves.toBe('granted');
    await module;
    // The module's request returns no result, so this status shows that its dialog really was
    // answered after the notification one.
    await expect(nativePermissions.locationStatus()).resolves.toBe('granted');
  });

  it('the camera waits for the location dialog', async () => {
    const CAMERA = 'android.permission.CAMERA';
    const location = nativePermissions.requestLocationWhenInUse();
    const camera = nativeImagePicker.pick('camera');
    await expect(location).resolves.toBe('granted');
    // No photo is set up here, so the pick yields null; the point is the order of the dialogs,
    // across two adapters that share one queue.
    await expect(camera).resolves.toBeNull();
    expect(permissions.__dialogs()).toEqual([[COARSE, FINE], [CAMERA]]);
  });
});
