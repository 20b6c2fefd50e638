import type { WebViewController } from '../web-view/web-view-controller';

/** What the back action asks of the web view: its page history. */
export type PageHistory = Pick<WebViewController, 'canGoBack' | 'goBack'>;

export interface BackContext {
  readonly history: PageHistory;
  isMounted(): boolean;
  showExitDialog(): Promise<boolean | undefined>;
  leaveApplication(): void;
}

/**
 * One system back action: back through the page history while there is one,
 * otherwise the exit confirmation. `didPop` tells whether the screen was already
 * removed by the action (it never is: removal is refused). Never rejects.
 */
export async function handleBack(didPop: boolean, ctx: BackContext): Promise<void> {
  if (didPop) return;
  try {
    if (await ctx.history.canGoBack()) {
      await ctx.history.goBack();
      return;
    }
    if (!ctx.isMounted()) return;
    const answer = await ctx.showExitDialog();
    if (ctx.isMounted() && answer === true) ctx.leaveApplication();
  } catch {
    // A failing history query or dialog ends this back action; the app stays.
  }
}
