import { describe, expect, it } from 'vitest';
import { handleBack, type BackContext, type PageHistory } from '../../src/navigation/back-handler';

interface Harness {
  readonly ctx: BackContext;
  readonly events: string[];
  mounted: boolean;
}

interface Options {
  canGoBack?: () => Promise<boolean>;
  goBack?: () => Promise<void>;
  dialog?: (h: Harness) => Promise<boolean | undefined>;
}

function harness(options: Options = {}): Harness {
  const events: string[] = [];
  const history: PageHistory = {
    canGoBack: () => {
      events.push('canGoBack');
      return options.canGoBack ? options.canGoBack() : Promise.resolve(false);
    },
    goBack: () => {
      events.push('goBack');
      return options.goBack ? options.goBack() : Promise.resolve();
    },
  };
  const h: Harness = {
    events,
    mounted: true,
    ctx: {
      history,
      isMounted: () => h.mounted,
      showExitDialog: () => {
        events.push('dialog');
        return options.dialog ? options.dialog(h) : Promise.resolve(undefined);
      },
      leaveApplication: () => events.push('leave'),
    },
  };
  return h;
}

describe('handleBack', () => {
  it('goes back through the page history without asking', async () => {
    const h = harness({ canGoBack: async () => true });
    await handleBack(false, h.ctx);
    expect(h.events).toEqual(['canGoBack', 'goBack']);
  });

  it('waits for the view to accept going back before it is done', async () => {
    let accept!: () => void;
    const h = harness({ canGoBack: async () => true, goBack: () => new Promise<void>((r) => (accept = r)) });
    let done = false;
    const run = handleBack(false, h.ctx).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    accept();
    await run;
    expect(done).toBe(true);
  });

  it.each<[string, boolean | undefined, string[]]>([
    ['true leaves', true, ['canGoBack', 'dialog', 'leave']],
    ['false stays', false, ['canGoBack', 'dialog']],
    ['no answer (dismissed) stays', undefined, ['canGoBack', 'dialog']],
  ])('without history asks first: %s', async (_name, answer, events) => {
    const h = harness({ dialog: async () => answer });
    await handleBack(false, h.ctx);
    expect(h.events).toEqual(events);
  });

  it('ignores a true answer once the screen has been removed while the dialog was open', async () => {
    const h = harness({
      dialog: async (self) => {
        self.mounted = false;
        return true;
      },
    });
    await handleBack(false, h.ctx);
    expect(h.events).toEqual(['canGoBack', 'dialog']);
  });

  it('shows no dialog when the screen is gone before it could open', async () => {
    const h = harness();
    h.mounted = false;
    await handleBack(false, h.ctx);
    expect(h.events).toEqual(['canGoBack']);
  });

  it('does nothing at all when the screen was already removed by the action', async () => {
    const h = harness({ canGoBack: async () => true });
    await handleBack(true, h.ctx);
    expect(h.events).toEqual([]);
  });

  it.each<[string, Options, string[]]>([
    ['can-go-back rejects', { canGoBack: () => Promise.reject(new Error('view gone')) }, ['canGoBack']],
    [
      'can-go-back throws',
      {
        canGoBack: () => {
          throw new Error('view gone');
        },
      },
      ['canGoBack'],
    ],
    [
      'go-back rejects',
      { canGoBack: async () => true, goBack: () => Promise.reject(new Error('no')) },
      ['canGoBack', 'goBack'],
    ],
    ['the dialog fails to show', { dialog: () => Promise.reject(new Error('no window')) }, ['canGoBack', 'dialog']],
  ])('ends quietly when %s: no rejection, no dialog after it, no leaving', async (_name, options, events) => {
    const h = harness(options);
    await expect(handleBack(false, h.ctx)).resolves.toBeUndefined();
    expect(h.events).toEqual(events);
  });

  it('runs two back actions independently: both go back while there is history', async () => {
    let depth = 2;
    const h = harness({
      canGoBack: async () => depth > 0,
      goBack: async () => {
        depth -= 1;
      },
      dialog: async () => false,
    });
    await Promise.all([handleBack(false, h.ctx), handleBack(false, h.ctx)]);
    await handleBack(false, h.ctx);
    expect(h.events).toEqual(['canGoBack', 'canGoBack', 'goBack', 'goBack', 'canGoBack', 'dialog']);
  });
});
