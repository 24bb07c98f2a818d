/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Native modules the interface tests need are mocked here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The page view renders as a plain view that keeps its props, so tests can raise its events.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
// The share sheet and the wake lock record what they are handed; tests assert it.
jest.mock('react-native/Libraries/Share/Share', () => ({
  __esModule: true,
  default: { share: jest.fn(async () => ({ action: 'sharedAction', activityType: null })) },
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
// The clipboard, the camera, the picture picker, vibration and the cookie module;
// tests set their answers and read what they were given.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })) }));
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  // props are kept, so tests can raise the camera's events
  const CameraView = (props: Record<string, unknown>) => React.createElement(View, props);
  CameraView.isModernBarcodeScannerAvailable = true;
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    CameraView,
    scanFromURLAsync: jest.fn(async () => []),
    useCameraPermissions: jest.fn(() => [granted, jest.fn(async () => granted), jest.fn(async () => granted)]),
  };
});
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    getAsArray: jest.fn(async () => []),
    set: jest.fn(async () => true),
    clearAllStores: jest.fn(async () => true),
  },
}));
{
  const { Linking, Vibration } = require('react-native');
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => undefined);
}
