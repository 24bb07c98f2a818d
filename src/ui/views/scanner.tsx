/*
 * Reads codes with the back camera or from a picked picture and keeps the texts in a history list.
 * Both ways end in `read`, which stops the decoder and the scan line, shows the text in the pill
 * at the bottom and stores it through the settings. Camera and history are two faces of one route,
 * switched by state, and a picture is picked and decoded after the switch to the history. Decoding
 * starts again when the result is dismissed, and acting on a text is left to `openScanned`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { CameraView, scanFromURLAsync, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, FlatList, Linking, Platform, Pressable, StyleSheet, Text, useWindowDimensions, Vibration, View } from 'react-native';
import { cut } from '../../logic/cookies/cookie_jar';
import {
  addScanHistory,
  deleteScan,
  openScanned,
  SCAN_FORMATS,
  SCAN_LINE_MS,
  SCAN_LINE_STEPS,
  scanEntries,
  ScanPace,
} from '../../logic/screens/scanner';
import { copyWithNotice } from '../clipboard';
import type { PictureReader } from '../../platform/types';
import { QR_SCAN_SIDE, readQrFromJpeg } from '../../utils/qr_picture';
import { Empty } from '../components/empty';
import { useTexts, useTheme, useBrowser, useObservable } from '../hooks';
import { deleteAction, SwipeToDelete } from '../components/page_rows';
import { headerStyles } from '../components/header';

/**
 * The length counts on Android; iOS buzzes for a fixed time of its own.
 */
export const VIBRATE_MS = 60;

type Page = 'cameraPage' | 'historyPage';

/**
 * The QR text of a picked picture. The platform decoder reads QR codes only
 * (iOS: Core Image; Android: ML Kit, which needs the Play services); without
 * it the platform scales the picture down to a small JPEG that JavaScript reads.
 */
export async function readPicture(
  asset: ImagePicker.ImagePickerAsset,
  pictures: PictureReader,
  pixels: boolean = needsPixels(),
): Promise<string | undefined> {
  // A rejected read ends as undefined, the same answer as a picture without a code, so the caller
  // has one case to handle.
  try {
    // The picture's own size goes along with the side it is to be scaled to.
    if (pixels) return readQrFromJpeg(await pictures.jpegBytes(asset.uri, { width: asset.width, height: asset.height }, QR_SCAN_SIDE));
    const found: BarcodeScanningResult[] = await scanFromURLAsync(asset.uri, ['qr']);
    // Takes the first result that carries text: data of '' followed by 'abc' gives 'abc', and an
    // empty result list gives undefined.
    return found.find((code) => typeof code?.data === 'string' && code.data !== '')?.data;
  } catch {
    return undefined;
  }
}

/** Whether the platform decoder cannot read pictures here, so the picker must hand over JPEG bytes. */
export const needsPixels = () => Platform.OS === 'android' && !CameraView.isModernBarcodeScannerAvailable;

/** Where the scan line is driven; the web has no native driver. */
export const scanLineDriver = { native: Platform.OS !== 'web' };

/**
 * The scan line: a 2-second cycle that starts again at 30 %. Time runs
 * linearly and the ease-out curve is interpolated, so the platform's driver
 * moves the line without the JavaScript thread (the web has no such driver).
 */
function useScanLine(running: boolean) {
  // The lazy initialiser keeps one animated value for the life of the screen; a new one per render
  // would cut the line off from its running loop.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    // The cleanup leaves the value wherever the loop was, so each start sets it back: a line
    // halted at 0.6 begins at 0 again.
    value.setValue(0);
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: SCAN_LINE_MS, easing: Easing.linear, useNativeDriver: scanLineDriver.native }),
    );
    loop.start();
    // stops where it is
    return () => loop.stop();
  }, [running, value]);
  return value;
}

/**
 * Stands in for the preview while there is no permission. Once `refused` is true the button leads
 * to the system settings instead of asking, because the system may no longer show its prompt.
 */
function CameraAccess({ refused, onAsk }: { refused: boolean; onAsk: () => void }) {
  const { tr } = useTexts();
  return (
    <View style={styles.access}>
      <Text style={styles.accessText}>{tr(refused ? 'cameraRefused' : 'cameraAsk')}</Text>
      <Pressable accessibilityRole="button" style={styles.accessButton} onPress={refused ? () => void Linking.openSettings() : onAsk}>
        <Text style={styles.accessButtonText}>{tr(refused ? 'openSettings' : 'cameraAllow')}</Text>
      </Pressable>
    </View>
  );
}

/** The screen of "/scanner": codes from the back camera or a picture, and the texts read so far. */
export function Scanner() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const logic = useBrowser();
  const settings = logic.settingLogic;
  const { router, toast } = logic.platform;

  // The empty string means that nothing is on show: the pill then carries the history label and a
  // tap on it opens the history instead of a text.
  const [lastResult, setLastResult] = useState('');
  const [page, setPage] = useState<Page>('cameraPage');
  // Decides whether the camera view gets a scan handler at all.
  const [decoding, setDecoding] = useState(true);
  const [lineRunning, setLineRunning] = useState(true);
  // scan results are a list: the screen follows it when it is handed back
  useObservable(settings.listChanged);
  // Stays null until the permission state has been loaded; in that time neither the preview nor
  // the request is drawn, so the request does not flash up for users who have already agreed.
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const [pace] = useState(() => new ScanPace());
  // Both conditions are needed: the line rests after a read even though the camera page is still
  // showing, and it rests while the history covers it.
  const line = useScanLine(lineRunning && page === 'cameraPage');

  const showCamera = () => {
    setLineRunning(true);
    setPage('cameraPage');
  };
  const showHistory = () => {
    setLineRunning(false);
    setPage('historyPage');
  };

  // Shared by camera and picture. Clearing `decoding` takes the handler off with the next render,
  // so the text on show is not replaced by further camera reads until `dismiss` sets it again.
  const read = (text: string) => {
    Vibration.vibrate(VIBRATE_MS);
    setLastResult(text);
    setDecoding(false);
    setLineRunning(false);
    addScanHistory(settings, text);
  };

  // Removing the handler pauses the native decoder; the pace keeps reads a second apart.
  const onScanned = (result: BarcodeScanningResult) => {
    // Results without text return before the pace is asked, so they have no part in its timing.
    if (typeof result?.data !== 'string' || result.data === '') return;
    // The handler is removed only by a render, and the camera may report the same code again
    // before that; the pace catches those repeats.
    if (!pace.accept(Date.now())) return;
    read(result.data);
  };

  // Switching first unmounts the camera while the picker is open, and a text that is found then
  // appears in the list the user is already looking at.
  const scanPicture = async () => {
    showHistory();
    let text: string | undefined;
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      // A cancelled picker leaves `text` undefined, just as an unreadable picture does.
      if (asset) text = await readPicture(asset, logic.platform.pictures);
    } catch {
      text = undefined;
    }
    // Cancelling, a failed picker and a picture without a code all end in the same notice; `read`
    // and its vibration run for a real text alone.
    if (text) read(text);
    else toast.show(tr('unrecognized'));
  };

  // Undoes what `read` did to the camera page, but keeps the stored history entry. The pace is not
  // reset, so its spacing still holds for the next code.
  const dismiss = () => {
    setLastResult('');
    setDecoding(true);
    setLineRunning(true);
  };

  const copy = (text: string) => {
    copyWithNotice(text, toast, tr);
  };

  // The camera page draws its own top bar, so the navigator's header is hidden there and brought
  // back for the history. As a layout effect it runs before the frame is painted, which keeps the
  // wrong header from showing for a moment.
  useLayoutEffect(
    () =>
      navigation.setOptions(
        page === 'cameraPage'
          ? { headerShown: false }
          : {
              headerShown: true,
              title: tr('scanHistory'),
              headerRight: () => (
                <View style={headerStyles.actions}>
                  <Pressable accessibilityRole="button" accessibilityLabel={tr('scanner')} style={headerStyles.action} onPress={showCamera}>
                    <MaterialCommunityIcons name="line-scan" size={22} color={theme.icon.color} />
                  </Pressable>
                  <Pressable accessibilityRole="button" accessibilityLabel="picture" style={[headerStyles.action, { marginEnd: 0 }]} onPress={() => void scanPicture()}>
                    <MaterialCommunityIcons name="image-outline" size={22} color={theme.icon.color} />
                  </Pressable>
                </View>
              ),
            },
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the actions read state through setters only
    [navigation, page, tr, theme],
  );

  // This return has to stay below every hook call, since hooks must run in the same order on both
  // pages. It also leaves the camera view out of the tree, so the camera is released while the
  // history shows.
  if (page === 'historyPage') {
    // Read afresh on each render; the subscription to `listChanged` above causes the render after
    // a deletion. Rows are keyed by their text and deleted by it too, so no index can go stale.
    const entries = scanEntries(settings);
    return (
      <FlatList
        testID="scan-history"
        data={entries}
        keyExtractor={(text) => text}
        ListEmptyComponent={<Empty message={tr('empty')} />}
        renderItem={({ item }) => (
          <SwipeToDelete
            onDelete={() => deleteScan(settings, item)}
          >
            <Pressable
              accessibilityRole="button"
              testID="scan-row"
              {...deleteAction(() => deleteScan(settings, item), tr)}
              style={[styles.scanRow, { backgroundColor: theme.pageBackground, borderBottomColor: theme.divider.color }]}
              onPress={() => openScanned(logic, item)}
            >
              <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.scanText, { color: theme.text }]}>
                {cut(item)}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel={tr('copy')} hitSlop={8} onPress={() => copy(item)}>
                <MaterialCommunityIcons name="content-copy" size={16} color={theme.icon.color} />
              </Pressable>
            </Pressable>
          </SwipeToDelete>
        )}
      />
    );
  }

  const granted = permission?.granted === true;
  // One request per visit: with `granted` false and `canAskAgain` true the first view asks, but
  // after a refusal `asked` is true and the button opens the settings, even where the system would
  // allow another prompt.
  const refused = permission !== null && !granted && (asked || !permission.canAskAgain);
  // The steps are fractions of the window height, so a step of 0.5 in a window 800 high becomes
  // 400. The result feeds translateY, which the native driver can animate, while `top` it cannot.
  const lineTop = line.interpolate({ inputRange: SCAN_LINE_STEPS.input, outputRange: SCAN_LINE_STEPS.output.map((f) => f * height) });

  // The top bar and the pill do not depend on the permission, so closing, picking a picture and
  // opening the history work without the camera.
  return (
    <View style={styles.camera}>
      {granted && (
        <CameraView
          testID="camera"
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: [...SCAN_FORMATS] }}
          onBarcodeScanned={decoding ? onScanned : undefined}
        />
      )}
      {permission !== null && !granted && (
        <CameraAccess
          refused={refused}
          onAsk={() => {
            // Nothing waits for the answer here: the permission hook updates `permission`, and
            // that render mounts the camera or keeps the request.
            setAsked(true);
            void requestPermission();
          }}
        />
      )}
      {granted && (
        <Animated.View testID="scan-line" pointerEvents="none" style={[styles.line, { width: width - 80, transform: [{ translateY: lineTop }] }]} />
      )}
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('close')} hitSlop={8} onPress={() => router.back()}>
          <MaterialCommunityIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>{tr('scanner')}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="picture" hitSlop={8} onPress={() => void scanPicture()}>
          <MaterialCommunityIcons name="image-outline" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={[styles.result, { width: width - 160 }]}>
        <Pressable
          accessibilityRole="button"
          testID="result-text"
          style={styles.resultText}
          onPress={() => (lastResult === '' ? showHistory() : openScanned(logic, lastResult))}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.resultLabel}>
            {lastResult === '' ? tr('scanHistory') : cut(lastResult)}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="dismiss" hitSlop={8} onPress={dismiss}>
          <MaterialCommunityIcons name="close" size={16} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The left offsets pair with the widths set inline to centre both parts: in a window 400 wide the
 * line is 320 wide from 40 to 360, and the pill 240 wide from 80 to 320. Change an offset together
 * with its width.
 */
const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: '#000000' },
  top: { position: 'absolute', top: 80, left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20 },
  title: { color: '#FFFFFF', fontSize: 18 },
  line: {
    position: 'absolute',
    left: 40,
    top: 0,
    height: 10,
    experimental_backgroundImage: 'linear-gradient(to bottom, rgba(255,0,0,0.1), rgba(255,0,0,1))',
  },
  result: {
    position: 'absolute',
    left: 80,
    bottom: 60,
    height: 40,
    borderRadius: 20,
    padding: 10,
    backgroundColor: 'rgba(128,128,128,0.8)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  resultText: { flex: 1 },
  resultLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', textAlign: 'center' },
  access: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  accessText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', lineHeight: 22 },
  accessButton: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, backgroundColor: '#1565C0' },
  accessButtonText: { color: '#FFFFFF', fontSize: 15 },
  scanRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  scanText: { flex: 1, fontSize: 15 },
});
