// The commands the page's user scripts registered, shown in the tools menu.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBrowser, useObservable, useTexts, useTheme } from '../hooks';

/** The commands the page's scripts registered, below the tools menu's grid. */
export function ScriptCommands() {
  const logic = useBrowser();
  const { tr } = useTexts();
  const theme = useTheme();
  // Subscribed only for the new render it causes; the commands themselves are read through
  // menuCommands below.
  useObservable(logic.userScripts.menus);
  const tab = useObservable(logic.currentTab);
  const controller = tab.controller;
  // Asked per controller, so the commands listed change with the current tab.
  const commands = logic.userScripts.menuCommands(controller);
  // This return must stay below the hooks, which React needs in the same order on each render. It
  // also guarantees the press handler a controller.
  if (!controller || commands.length === 0) return null;
  return (
    <View style={styles.commands}>
      <Text style={[styles.heading, { color: theme.text }]}>{tr('usCommands')}</Text>
      {commands.map((command) => (
        <Pressable
          key={command.asset + command.id}
          accessibilityRole="button"
          onPress={() => {
            // The sheet closes before the command runs. In the other order, back() could close
            // something the command had just opened.
            logic.platform.router.back();
            logic.userScripts.runMenuCommand(controller, command);
          }}
          style={styles.command}
        >
          <Text numberOfLines={1} style={[styles.line, { color: theme.text }]}>
            {command.caption} — {command.script}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 13, opacity: 0.7, marginBottom: 4 },
  line: { fontSize: 15 },
  commands: { paddingHorizontal: 16, paddingBottom: 16 },
  command: { minHeight: 44, justifyContent: 'center' },
});
