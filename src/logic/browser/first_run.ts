// The first start (the terms) and the start check: the lists' engine, the
// block list compiled ahead of the first navigation, and the pages left open.
import { compileBlockRulesInTurns } from '../rules/rule_matcher';
import type { BrowserHost } from './host';

export const FIRST_RUN_KEY = 'app.first';

export class FirstRun {
  /** The user rejected the terms: the app ends and leaves nothing behind. */
  rejected = false;

  constructor(
    private readonly host: BrowserHost,
    private readonly recoverUnclosed: (list: readonly unknown[]) => void,
  ) {}

  isFirstRun(): boolean {
    return this.host.platform.preferences.getBool(FIRST_RUN_KEY) ?? true;
  }

  startCheck(firstRun: boolean): void {
    const host = this.host;
    const { router, toast, process } = host.platform;
    const settings = host.settingLogic;
    const { tr } = host.texts;
    // the lists' engine is read now that the first page is on screen
    void host.filters.start().catch(() => undefined);
    void host.userScripts.checkDaily().catch(() => undefined);
    // Compile the block list now rather than on the user's first navigation,
    // which would otherwise wait for it, a part per turn so no turn waits for all of it.
    void compileBlockRulesInTurns(settings.getList(settings.blockFile)).catch(() => undefined);
    if (firstRun) {
      router.openDialog({
        kind: 'terms',
        termsUrl: settings.setting.termsUrl,
        privacyUrl: settings.setting.privacyUrl,
        onAgree: () => {
          this.rejected = false;
          this.agree();
        },
        onReject: () => {
          this.rejected = true;
          process.exit();
        },
        onOpen: (url) => router.push('/webview', { url }),
      });
      return;
    }
    const list = settings.getList(settings.unclosedFile);
    if (list.length === 0) return;
    const recover = settings.setting.recover;
    if (recover === 'enabled') this.recoverUnclosed(list);
    else if (recover === 'askme') {
      let done = false;
      toast.showAction({
        message: tr('recoverUnclosed'),
        actionLabel: tr('open'),
        // a second tap must not open every page twice
        onAction: () => {
          if (done) return;
          done = true;
          this.recoverUnclosed(list);
        },
      });
    }
  }

  agree(): void {
    const { platform, settingLogic: settings } = this.host;
    platform.preferences.setBool(FIRST_RUN_KEY, false);
    settings.resetFiles();
    settings.saveFiles();
    platform.router.back();
  }
}
