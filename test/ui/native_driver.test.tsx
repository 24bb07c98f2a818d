// The web has no native animation driver: asked for one, react-native-web warns on every
// animation. The notices ask for it only on phones.
import { act } from '@testing-library/react-native';
import { Animated, Platform, View } from 'react-native';
import { ToastHost } from '../../src/ui/hosts/toasthost';
import { createToast } from '../../src/platform/native/toast';
import { advance, mountPart } from '../support/mount';

afterEach(() => jest.restoreAllMocks());

it.each([
  ['web', false],
  ['ios', true],
  ['android', true],
] as const)('on %s a notice fades in with the native driver: %s', async (os, native) => {
  jest.replaceProperty(Platform, 'OS', os);
  const timing = jest.spyOn(Animated, 'timing');
  const toast = createToast();
  await mountPart(
    <ToastHost notices={toast.notices} loadings={toast.loadings}>
      <View />
    </ToastHost>,
  );
  await advance(0);
  await act(async () => toast.show('Saved'));
  await advance(200);
  expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual([native]);
});
