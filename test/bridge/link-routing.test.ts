import { describe, expect, it } from 'vitest';
import { decideNavigation } from '../../src/bridge/link-routing';
import { FormatError } from '../../src/bridge/uri-reference';
import { FakeLauncher, makeHarness } from '../fakes/fake-services';

describe('navigation decision', () => {
  it.each([
    // address, decision, what reaches the launcher (canLaunch answer true)
    ['tel:+6281234567', 'prevent', 'tel:+6281234567'],
    ['mailto:halo@teruva.id?subject=Hi', 'prevent', 'mailto:halo@teruva.id?subject=Hi'],
    ['whatsapp://send?phone=6281234', 'prevent', 'whatsapp://send?phone=6281234'],
    ['TEL:0812', 'prevent', 'tel:0812'],
    ['MailTo:a@b.c', 'prevent', 'mailto:a@b.c'],
    ['https://wa.me/6281234', 'prevent', 'https://wa.me/6281234'],
    ['https://api.whatsapp.com/send?phone=62812', 'prevent', 'https://api.whatsapp.com/send?phone=62812'],
    ['HTTPS://wa.me/6281234', 'navigate', null],
    ['https://WA.ME/6281234', 'navigate', null],
    ['https://wa.me', 'navigate', null],
    ['https://api.whatsapp.com', 'navigate', null],
    ['https://wa.me.example.com/x', 'navigate', null],
    ['https://portal.teruva.id/dashboard', 'navigate', null],
    ['https://example.com/file.pdf', 'navigate', null],
    ['sms:+62812', 'navigate', null],
    ['geo:0,0?q=Jakarta', 'navigate', null],
    ['/relative/page?x=1', 'navigate', null],
    ['intent://scan/#Intent;scheme=zxing;end', 'navigate', null],
  ])('%s → %s', async (address, decision, launched) => {
    const launcher = new FakeLauncher();
    expect(await decideNavigation(address, launcher)).toBe(decision);
    expect(launcher.calls).toEqual(
      launched === null ? [] : [`canLaunch:${launched}`, `launch:externalApplication:${launched}`],
    );
  });

  it('uses the non-browser mode when no app claims the address, and still prevents when it fails', async () => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = false;
    launcher.launchAnswer = new Error('ActivityNotFoundException');
    expect(await decideNavigation('tel:112', launcher)).toBe('prevent');
    expect(launcher.calls).toEqual(['canLaunch:tel:112', 'launch:externalNonBrowserApplication:tel:112']);
  });

  it('opens a WhatsApp web link no app claims by itself in a browser when one handles web addresses', async () => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = true; // a browser handles https
    expect(await decideNavigation('https://wa.me/62812', launcher)).toBe('prevent');
    expect(launcher.calls.at(-1)).toBe('launch:externalApplication:https://wa.me/62812');
  });

  it.each([
    ['canLaunch throws', new Error('platform'), true],
    ['launch throws', true, new Error('refused')],
    ['launch answers false', true, false],
  ] as const)('%s: swallowed, prevent', async (_name, canLaunch, launch) => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = canLaunch;
    launcher.launchAnswer = launch;
    expect(await decideNavigation('mailto:x@y.z', launcher)).toBe('prevent');
  });

  it.each([
    'https://host:port/',
    'https://[::1/',
    'tel:%zz',
    'https://a b/',
    '1tel:123',
    'a:b:c/x:y'.replace('a:', '1a:'),
  ])('an unparseable address %s fails with a format error and reaches no launcher', async (address) => {
    const launcher = new FakeLauncher();
    await expect(decideNavigation(address, launcher)).rejects.toBeInstanceOf(FormatError);
    expect(launcher.calls).toEqual([]);
  });

  it('is the view’s navigation handler', async () => {
    const h = makeHarness();
    const ask = (url: string) => h.web.delegate!.onNavigationRequest({ url, isMainFrame: true });
    expect(await ask('tel:021')).toBe('prevent');
    expect(await ask('https://portal.teruva.id/x')).toBe('navigate');
    expect(h.launcher.calls).toEqual(['canLaunch:tel:021', 'launch:externalApplication:tel:021']);
  });
});
