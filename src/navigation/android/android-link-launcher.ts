import type { LaunchMode, LinkLauncher } from '../link-launcher';
import { asContext } from '../../platform/android/java-interop';

/** An ordinary web address: whatever handles it is a web browser. */
const GENERIC_WEB_ADDRESS = 'https://example.com/';

/** What the chooser says when several non-browser apps could open a link. */
const CHOOSER_TITLE = 'Buka dengan';

/** What Android answers on old versions when nothing handles an intent. */
const FALLBACK_ACTIVITY = 'com.android.fallback.Fallback';

function sdkInt(): number {
  return android.os.Build.VERSION.SDK_INT;
}

function browsableViewIntent(url: string): android.content.Intent {
  return new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url)).addCategory(
    android.content.Intent.CATEGORY_BROWSABLE,
  );
}

function resolves(packageManager: android.content.pm.PackageManager, intent: android.content.Intent): boolean {
  const info = packageManager.resolveActivity(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
  return info !== null && info !== undefined && !(info.activityInfo && info.activityInfo.name === FALLBACK_ACTIVITY);
}

function activitiesFor(
  packageManager: android.content.pm.PackageManager,
  intent: android.content.Intent,
  flags: number,
): android.content.pm.ActivityInfo[] {
  const list = packageManager.queryIntentActivities(intent, flags);
  const activities: android.content.pm.ActivityInfo[] = [];
  if (!list) return activities;
  for (let i = 0; i < list.size(); i++) {
    const info = list.get(i).activityInfo;
    if (info) activities.push(info);
  }
  return activities;
}

/**
 * Hands links to other apps with Android intents. Failures reject; the caller
 * decides what they mean. The `<queries>` of the manifest make the apps for
 * tel, mailto, whatsapp and https links visible to the look-ups (Android 11+).
 */
export class AndroidLinkLauncher implements LinkLauncher {
  constructor(private readonly context: () => android.app.Activity | android.content.Context | null | undefined) {}

  async canLaunch(url: string): Promise<boolean> {
    const packageManager = this.requireContext().getPackageManager();
    if (resolves(packageManager, browsableViewIntent(url))) return true;
    const scheme = android.net.Uri.parse(url).getScheme();
    const lower = scheme === null || scheme === undefined ? '' : String(scheme).toLowerCase();
    if (lower !== 'http' && lower !== 'https') return false;
    // No app claims this address itself; a browser opens any address of the scheme.
    return resolves(packageManager, browsableViewIntent(GENERIC_WEB_ADDRESS.replace(/^https/, lower)));
  }

  /**
   * Starts a browsable VIEW intent, as a browser hands a link to an app: only
   * activities that declared themselves reachable from a web page can be
   * started by an address a page chose.
   */
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    const context = this.requireContext();
    const intent = browsableViewIntent(url).addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    if (mode === 'externalApplication') {
      context.startActivity(intent);
      return true;
    }
    if (sdkInt() >= 30) {
      // Throws ActivityNotFoundException when only browsers handle the address.
      context.startActivity(intent.addFlags(android.content.Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER));
      return true;
    }
    context.startActivity(nonBrowserIntent(context.getPackageManager(), intent, url));
    return true;
  }

  private requireContext(): android.content.Context {
    const context = this.context();
    if (context === null || context === undefined) throw new Error('No Android context to open links from.');
    return asContext(context);
  }
}

/**
 * Before Android 11 there is no flag for "not a browser": the apps that handle
 * the address, without those that also handle any web address, are targeted
 * explicitly (a chooser of just them when there are several).
 */
function nonBrowserIntent(
  packageManager: android.content.pm.PackageManager,
  intent: android.content.Intent,
  url: string,
): android.content.Intent {
  // MATCH_ALL: without it a web-address query answers only the default browser when one is set.
  const browserPackages = new Set(
    activitiesFor(
      packageManager,
      browsableViewIntent(GENERIC_WEB_ADDRESS),
      android.content.pm.PackageManager.MATCH_ALL,
    ).map((info) => info.packageName),
  );
  const handlers = activitiesFor(packageManager, intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY).filter(
    (info) => !browserPackages.has(info.packageName),
  );
  if (handlers.length === 0) throw new Error(`No app other than a browser opens ${url}`);
  const targeted = handlers.map((info) => new android.content.Intent(intent).setClassName(info.packageName, info.name));
  if (targeted.length === 1) return targeted[0];
  const others = Array.create(android.os.Parcelable, targeted.length - 1) as androidNative.Array<android.os.Parcelable>;
  targeted.slice(1).forEach((target, i) => {
    others[i] = target;
  });
  return android.content.Intent.createChooser(targeted[0], CHOOSER_TITLE)
    .putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, others)
    .addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
}
