/*
 * Starts the app and draws its root. Main builds one world when it mounts and shows an empty view
 * until that is done; MyApp then hands the world, its texts and the current theme down through
 * contexts, so the toast host and the navigation container sit inside the providers. Pages, sheets
 * and dialogs are all routes of one stack, and their params carry only an id or a name. Signals go
 * back the other way: the container fills the router's ref and tells the bootstrap when it is
 * ready, and a paused app reaches the bootstrap as a hide.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Appearance, Platform, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Bootstrap } from './ui/bootstrap';
import { startWorld, type World } from './ui/world';
import { DialogScreen } from './ui/hosts/dialogscreen';
import { DIALOG_ROUTE, PAGE_ROUTE, SHEET_ROUTE } from './config';
import { PageScreen } from './ui/hosts/pages';
import { Menubar } from './ui/sections/menubar';
import { SheetScreen } from './ui/hosts/sheetscreen';
import { Opened } from './ui/sections/opened';
import { UnknownRoute } from './ui/views/unknown';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PlatformViewsContext, TextsContext, ThemeContext, useObservable, WorldContext, type PlatformViews } from './ui/hooks';
import { initialRoute, linking, routes } from './ui/routes';
import { createNativePlatform, lifecycle, type NativePlatform } from './platform/native';
import type { NativeRouter } from './platform/native/router';
import { PageView } from './platform/native/page_view';
import { Viewer } from './platform/native/viewer';
import { ToastHost } from './ui/hosts/toasthost';
import type { Lifecycle, LifecycleState } from './platform/types';
import type { ThemeData } from './theme/theme_data';

/**
 * Made once at module level: each call returns new component types, so a call inside MyApp would
 * remount every screen and lose the navigation state on each render.
 */
const Stack = createNativeStackNavigator();

// Sheets and dialogs dim the screen under them with their own backdrop; the screens' opaque content style would hide it.
const SEE_THROUGH = { backgroundColor: 'transparent' };

// the engine's views the screens show; the platform makes them, the screens only place them
const platformViews: PlatformViews = { PageView, Viewer };

/** What the interface root draws on: any platform with the native router and notices (the phone's, or memory in the ui tests). */
export type ShownWorld = World<Pick<NativePlatform, 'router' | 'toast'> & World['platform']>;

/**
 * Only 'paused' has an effect; any other state, coming back to the foreground included, is ignored
 * here.
 */
function didChangeAppLifecycleState(bootstrap: Bootstrap, state: LifecycleState): void {
  if (state === 'paused') bootstrap.onHide();
}

function navigationTheme(data: ThemeData): Theme {
  const base = data.base === 'dark' ? DarkTheme : DefaultTheme;
  // The base is spread first and overridden after; the other way round its defaults would win.
  // What is not named here, such as the notification colour and the dark flag, stays the base's.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: data.primary,
      background: data.pageBackground,
      card: data.appBarBackground,
      text: data.text,
      border: data.divider.color,
    },
  };
}

// A sheet name without a sheet here shows the unknown-route screen inside the sheet.
const sheets: Record<string, () => ReactNode> = { opened: () => <Opened />, menubar: () => <Menubar /> };

function SheetRoute({ name, router }: { name: string | undefined; router: NativeRouter }) {
  // The own-property test matters because sheets is a plain object: a name such as "toString"
  // would otherwise find an inherited function and call it. A missing name takes the same path as
  // an unknown one.
  const content = name !== undefined && Object.hasOwn(sheets, name) ? sheets[name]() : <UnknownRoute />;
  return <SheetScreen router={router}>{content}</SheetScreen>;
}

function DialogRoute({ id, router }: { id: unknown; router: NativeRouter }) {
  // The outer function is the state's initialiser and runs once; the inner one is the value kept.
  // So onGone keeps its identity across renders and stays bound to the first id and router, which
  // must not change while the route is mounted.
  const [onGone] = useState(() => () => router.closeDialog(id));
  return <DialogScreen dialog={router.dialogOf(id)} onGone={onGone} router={router} />;
}

/** The interface root: theme, language, routes and the overlays, all of `world`. */
export function MyApp({ world, events = lifecycle }: { world: ShownWorld; events?: Lifecycle }) {
  const { bootstrap, platform } = world;
  const { router, toast } = platform;
  // NavigationContainer fills this ref when it mounts, which gives whoever holds the router the
  // navigation methods outside the component tree.
  const { container } = router;
  // What subscribe returns becomes the effect's cleanup, so it has to be the unsubscribe function.
  // A caller passing its own events should keep one object, since a new one on each render would
  // resubscribe each time.
  useEffect(() => events.subscribe((state) => didChangeAppLifecycleState(bootstrap, state)), [events, bootstrap]);
  // the root words the route titles itself and hands the texts to every screen
  useObservable(world.texts.locale);
  // Asked for again on each render, so the render that a locale change causes gets the new
  // wording.
  const { tr } = world.texts.wording();
  const mode = useObservable(bootstrap.themeMode);
  // Appearance.setColorScheme also changes what this hook reports, so the value speaks for the
  // device only while the mode is 'system'.
  const system = useColorScheme();
  // Mode 'dark' on a light device gives true, 'light' on a dark device gives false, and 'system'
  // with no scheme reported gives false.
  const isDark = mode === 'dark' || (mode === 'system' && system === 'dark');
  // the page views take their look from the app's, so the built-in pages follow the theme mode too
  useEffect(() => {
    // 'unspecified' lifts a scheme forced earlier; without it, going back to 'system' would leave
    // the last forced one in place.
    if (Platform.OS !== 'web') Appearance.setColorScheme(mode === 'system' ? 'unspecified' : mode);
  }, [mode]);
  const theme = isDark ? Bootstrap.darkTheme : bootstrap.getThemeData();

  // The flex style lets the root fill the window, and the initial metrics let the first frame draw
  // without waiting for the insets to be measured. ToastHost wraps the container, so notices
  // outlive a change of screen. Dialogs turn the back gesture off, which sheets do not.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <WorldContext.Provider value={world}>
        <PlatformViewsContext.Provider value={platformViews}>
        <TextsContext.Provider value={world.texts}>
        <ThemeContext.Provider value={theme}>
          <StatusBar style={isDark ? 'light' : 'dark'} />
          <ToastHost notices={toast.notices} loadings={toast.loadings}>
            <NavigationContainer
              ref={container}
              theme={navigationTheme(theme)}
              // paths exist only in the web preview
              linking={Platform.OS === 'web' ? linking : undefined}
              onReady={() => bootstrap.onReady()}
              documentTitle={{ formatter: () => tr('app') }}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{
                  headerTitleAlign: 'center',
                  headerTitleStyle: { fontSize: theme.appBarTitle.fontSize, color: theme.appBarTitle.color },
                  headerTintColor: theme.icon.color,
                  headerStyle: { backgroundColor: theme.appBarBackground },
                  headerShadowVisible: false,
                  contentStyle: { backgroundColor: theme.pageBackground },
                }}
              >
                {routes.map(({ name, screen }) => (
                  <Stack.Screen key={name} name={name} component={screen} options={{ title: tr('app'), headerShown: name !== initialRoute }} />
                ))}
                <Stack.Screen name={PAGE_ROUTE}>
                  {({ route }) => <PageScreen id={(route.params as { id?: number } | undefined)?.id} />}
                </Stack.Screen>
                <Stack.Screen
                  name={SHEET_ROUTE}
                  options={{ presentation: 'transparentModal', headerShown: false, animation: 'slide_from_bottom', contentStyle: SEE_THROUGH }}
                >
                  {({ route }) => <SheetRoute router={router} name={(route.params as { name?: string } | undefined)?.name} />}
                </Stack.Screen>
                <Stack.Screen
                  name={DIALOG_ROUTE}
                  options={{ presentation: 'transparentModal', headerShown: false, animation: 'fade', gestureEnabled: false, contentStyle: SEE_THROUGH }}
                >
                  {({ route }) => <DialogRoute router={router} id={(route.params as { id?: number } | undefined)?.id} />}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </ToastHost>
        </ThemeContext.Provider>
        </TextsContext.Provider>
        </PlatformViewsContext.Provider>
        </WorldContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Opens storage and the controllers, then shows the interface root. */
export function Main() {
  const [world, setWorld] = useState<World<NativePlatform>>();
  // The empty dependency list ties start-up to mounting; without it each render would start
  // another world.
  useEffect(() => {
    // The second argument handles a failed start only: the error is logged, the world stays
    // undefined and the empty view remains.
    startWorld(createNativePlatform()).then(setWorld, (error: unknown) => console.error('start-up failed', error));
  }, []);
  return world ? <MyApp world={world} /> : <View style={{ flex: 1 }} />;
}
