// Readers of what adb and the device's shell commands print. Plain functions of
// the text, so each is tested against outputs in the documented formats.

/** The states adb's transport.cpp names (`to_string(ConnectionState)`); "no permissions" carries its reason. */
const STATES = [
  'device',
  'offline',
  'unauthorized',
  'authorizing',
  'connecting',
  'bootloader',
  'recovery',
  'rescue',
  'sideload',
  'host',
  'detached',
  'unknown',
];
const STATE_AT_END = new RegExp(`^(.*?)\\s+(${STATES.join('|')}|no permissions.*)$`);

/**
 * How the host reaches a device, from its serial: `emulator-5554` is an
 * emulator's console port; `host:port` (`adb connect`) and an mDNS service name
 * (wireless debugging: `adb-<id>._adb-tls-connect._tcp`, or `._adb._tcp`) go over the network.
 */
export function transportOf(serial) {
  if (/^emulator-\d+$/.test(serial)) return 'emulator';
  if (/\._adb(-tls-connect)?\._tcp\.?$/.test(serial)) return 'network';
  if (/^(\[[0-9a-f:.]+\]|[^\s:]+):\d+$/i.test(serial)) return 'network';
  return 'usb';
}

/**
 * `adb devices` (or `adb devices -l`): each attached device's serial, state
 * ("device", "offline", "unauthorized", "no permissions …", "recovery", …), model
 * (with -l) and transport (transportOf). The daemon's own lines are skipped.
 *
 * adb's transport.cpp (`append_transport`) writes `serial<TAB>state` without -l, and
 * `%-22s %s` (the serial padded to 22, a space, the state) then ` <devpath>`,
 * ` product:`, ` model:`, ` device:` when known and ` transport_id:N` last with -l.
 * A serial may hold spaces (wireless debugging names a second service `adb-<id> (2)._adb-tls-connect._tcp`),
 * so the line is read from its end.
 */
export function parseDevices(text) {
  const devices = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('*') || line.startsWith('List of devices')) continue;
    let serial;
    let state;
    let model = null;
    const tab = line.indexOf('\t');
    if (tab > 0) {
      serial = line.slice(0, tab);
      state = line.slice(tab + 1).trim();
    } else {
      let rest = line.trimEnd().replace(/\s+transport_id:\d+$/, '');
      const fields = {};
      for (const key of ['device', 'model', 'product']) {
        const m = new RegExp(`\\s${key}:(\\S*)$`).exec(rest);
        if (m) {
          fields[key] = m[1];
          rest = rest.slice(0, m.index);
        }
      }
      // The USB device path (`usb:1-4`) has no key of its own.
      rest = rest.replace(/\susb:\S+$/, '');
      const m = STATE_AT_END.exec(rest);
      if (!m) continue;
      serial = m[1].trim();
      state = m[2].trim();
      model = fields.model ?? null;
    }
    if (state.startsWith('no permissions')) state = 'no permissions';
    devices.push({ serial, state, model, transport: transportOf(serial) });
  }
  return devices;
}

/**
 * The one device to drive: ANDROID_SERIAL's when set, otherwise the only one
 * attached. `{ serial }` or `{ problem }` saying why none can be chosen.
 */
export function chooseDevice(devices, wantedSerial) {
  const describe = (d) => `${d.serial} (${d.state})`;
  if (wantedSerial) {
    const wanted = devices.find((d) => d.serial === wantedSerial);
    if (!wanted)
      return {
        problem: `ANDROID_SERIAL=${wantedSerial} is not attached (adb devices: ${devices.map(describe).join(', ') || 'none'}).`,
      };
    if (wanted.state !== 'device') return { problem: `${describe(wanted)} is not ready: ${stateAdvice(wanted.state)}` };
    return { serial: wanted.serial };
  }
  if (devices.length === 0) {
    return {
      problem: 'No device or emulator is attached: start an emulator or plug in a phone with USB debugging on.',
    };
  }
  const ready = devices.filter((d) => d.state === 'device');
  if (ready.length === 1 && devices.length === 1) return { serial: ready[0].serial };
  if (ready.length === 0) {
    return {
      problem: `No device is ready: ${devices.map((d) => `${describe(d)}: ${stateAdvice(d.state)}`).join('; ')}`,
    };
  }
  return {
    problem: `Several devices are attached (${devices.map(describe).join(', ')}): set ANDROID_SERIAL to one of them.`,
  };
}

function stateAdvice(state) {
  switch (state) {
    case 'unauthorized':
      return 'accept the "Allow USB debugging?" prompt on the device';
    case 'offline':
      return 'it does not answer adb; reconnect it or restart the emulator';
    case 'no permissions':
      return 'this user may not open the USB device (udev rules)';
    default:
      return `adb reports it as "${state}"`;
  }
}

/** `getprop` with no argument: every `[name]: [value]` line, as an object. */
export function parseGetprop(text) {
  const props = {};
  // A value may span lines; it ends at the "]" that closes its line.
  const pattern = /^\[([^\]]+)\]: \[([\s\S]*?)\]$/gm;
  for (const match of text.matchAll(pattern)) props[match[1]] = match[2];
  return props;
}

/** The device facts the report names, from getprop's output. */
export function deviceFacts(props) {
  return {
    androidVersion: props['ro.build.version.release'] ?? null,
    apiLevel: props['ro.build.version.sdk'] ? Number(props['ro.build.version.sdk']) : null,
    manufacturer: props['ro.product.manufacturer'] ?? null,
    model: props['ro.product.model'] ?? null,
    emulator: props['ro.kernel.qemu'] === '1' || props['ro.boot.qemu'] === '1',
  };
}

/** `dumpsys webviewupdate`: the WebView package in use and its version, or null when there is none. */
export function parseWebViewUpdate(text) {
  const current = /Current WebView package \(name, version\): \(([^,\s]+), ([^)]+)\)/.exec(text);
  if (!current) return null;
  const packageName = current[1];
  const versionName = current[2].trim();
  const line = text.split(/\r?\n/).find((l) => l.includes(`package ${packageName} (`) && l.includes('versionCode:'));
  const versionCode = line ? Number(/versionCode: (\d+)/.exec(line)?.[1]) : null;
  return { packageName, versionName, versionCode: Number.isFinite(versionCode) ? versionCode : null };
}

/** `wm density`: the density in use (an override before the physical one), in dpi. */
export function parseDensity(text) {
  const override = /Override density: (\d+)/.exec(text);
  const physical = /Physical density: (\d+)/.exec(text);
  const value = override?.[1] ?? physical?.[1];
  return value ? Number(value) : null;
}

/**
 * `am start -W`: the launch's status and times in ms (ThisTime only before API 29,
 * LaunchState from API 29). A launch that only brought a running task to the front
 * carries a warning; an error is kept as `error`.
 */
export function parseAmStart(text) {
  const field = (name) => new RegExp(`^${name}: (.+)$`, 'm').exec(text)?.[1]?.trim() ?? null;
  const number = (name) => {
    const value = field(name);
    return value !== null && /^\d+$/.test(value) ? Number(value) : null;
  };
  const error = /^Error(?: type \d+)?: (.+)$/m.exec(text)?.[1] ?? null;
  return {
    status: field('Status'),
    launchState: field('LaunchState')?.split(' ')[0] ?? null,
    activity: field('Activity'),
    thisTimeMs: number('ThisTime'),
    totalTimeMs: number('TotalTime'),
    waitTimeMs: number('WaitTime'),
    warning: /^Warning: (.+)$/m.exec(text)?.[1] ?? null,
    error,
    complete: /^Complete$/m.test(text),
  };
}

/** `pkg/.Name` (ComponentName.flattenToShortString) written out as `pkg/pkg.Name`. */
function fullComponent(name) {
  const [pkg, cls] = String(name ?? '').split('/');
  return cls?.startsWith('.') ? `${pkg}/${pkg}${cls}` : `${pkg}/${cls}`;
}

/**
 * Whether an `am start -W` (parseAmStart) was a cold start of `component`, and why not.
 * From API 29 only `LaunchState: COLD` is one; before, the launch must name the
 * activity and carry no "Activity not started" warning. A launch absorbed by something
 * already in front (a permission dialog, another task) answers `UNKNOWN (0)`, a
 * `TotalTime` of 0 and that window's activity.
 */
export function coldStartOf(start, component, apiLevel) {
  if (start.error) return { cold: false, why: start.error };
  if (start.status !== 'ok') return { cold: false, why: `the launch ended with status ${start.status ?? 'none'}` };
  if (fullComponent(start.activity) !== fullComponent(component)) {
    return { cold: false, why: `another activity answered: ${start.activity ?? 'none'}` };
  }
  if (apiLevel !== null && apiLevel >= 29 && start.launchState !== 'COLD') {
    return { cold: false, why: `LaunchState ${start.launchState ?? 'missing'}, not COLD` };
  }
  if (start.warning) return { cold: false, why: start.warning };
  if (start.totalTimeMs === null) return { cold: false, why: 'no TotalTime' };
  return { cold: true, why: null };
}

/**
 * Why `uiautomator dump` made no dump, or null when it says it did. DumpCommand
 * prints `ERROR: could not get idle state.` or `ERROR: null root node …` on stderr,
 * exits 0 and writes no file; only a dump that ends with "UI hierchary dumped to" wrote one.
 */
export function dumpFailure(output) {
  const error = /^ERROR: .*$/m.exec(output);
  if (error) return error[0].trim();
  if (!/UI hierchary dumped to/.test(output)) return `no dump: ${output.trim() || 'uiautomator said nothing'}`;
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether `bytes` begin with the PNG signature. */
export function isPng(bytes) {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** `pidof`: the process ids it printed (none when the process is not running). */
export function parsePids(text) {
  return String(text ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => /^\d+$/.test(p));
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** "[l,t][r,b]" as { left, top, right, bottom }, or null. */
export function parseBounds(text) {
  const m = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(text ?? '');
  if (!m) return null;
  const [left, top, right, bottom] = m.slice(1).map(Number);
  return { left, top, right, bottom };
}

/**
 * `uiautomator dump`: every node of the window's view tree with its class,
 * resource id, texts, package, state and bounds in screen pixels, in document order.
 * The trailer `exec-out uiautomator dump /dev/tty` prints after the XML is ignored.
 */
export function parseUiDump(text) {
  const nodes = [];
  for (const match of text.matchAll(/<node\b([^>]*?)\/?>/g)) {
    const attributes = {};
    for (const a of match[1].matchAll(/([\w:-]+)="([^"]*)"/g)) attributes[a[1]] = decodeXml(a[2]);
    nodes.push({
      className: attributes.class ?? '',
      resourceId: attributes['resource-id'] ?? '',
      text: attributes.text ?? '',
      contentDesc: attributes['content-desc'] ?? '',
      packageName: attributes.package ?? '',
      clickable: attributes.clickable === 'true',
      enabled: attributes.enabled !== 'false',
      bounds: parseBounds(attributes.bounds),
    });
  }
  return nodes;
}

const area = (b) => (b ? Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top) : 0);

/** The WebView of the app's window: the largest android.webkit.WebView node of `packageName`. */
export function findWebView(nodes, packageName) {
  const views = nodes.filter(
    (n) =>
      n.className === 'android.webkit.WebView' && (!packageName || n.packageName === packageName) && area(n.bounds) > 0,
  );
  return views.sort((a, b) => area(b.bounds) - area(a.bounds))[0] ?? null;
}

/** The first enabled node whose resource id is one of `ids` (in the order given), or null. */
export function findByResourceId(nodes, ids) {
  for (const id of ids) {
    const node = nodes.find((n) => n.resourceId === id && n.enabled && area(n.bounds) > 0);
    if (node) return node;
  }
  return null;
}

/** The first node whose text or content description is `label`, or null. */
export function findByText(nodes, label) {
  return nodes.find((n) => (n.text === label || n.contentDesc === label) && area(n.bounds) > 0) ?? null;
}

/** The centre of a node's bounds, in screen pixels. */
export function centreOf(node) {
  const b = node.bounds;
  return { x: Math.round((b.left + b.right) / 2), y: Math.round((b.top + b.bottom) / 2) };
}

/**
 * `logcat -v threadtime` lines of the app: those of its processes (`pids`) and
 * those of its own tag, in order.
 */
export function appLogLines(text, { pids, tag }) {
  const wanted = new Set(pids.map(String));
  return text.split(/\r?\n/).filter((line) => {
    const m = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(\d+)\s+\d+\s+[VDIWEF]\s+(.*?)\s*:/.exec(line);
    return m !== null && (wanted.has(m[1]) || m[2] === tag);
  });
}
