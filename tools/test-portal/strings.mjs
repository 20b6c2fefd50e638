// Every text of the test portal's pages that a tester reads, in one table per
// page: titles, links with what each must do, notes. English, for the tester;
// the app's own texts are Indonesian and come from the app.

/** Links that the app hands to other apps, and ones that must load (and fail) in the view. */
export const HAND_OFF_LINKS = [
  {
    id: 'tel-plain',
    href: 'tel:+6281234567890',
    label: 'Call +6281234567890',
    expect: 'The dialler opens with +6281234567890.',
  },
  {
    id: 'tel-spaces',
    href: 'tel:+62 812 3456 789',
    label: 'Call +62 812 3456 789 (spaces)',
    expect: 'The dialler opens with +62 812 3456 789.',
  },
  {
    id: 'mailto-subject',
    href: 'mailto:cek@teruva.id?subject=Cek%20perangkat%20TERUVA',
    label: 'E-mail with a subject',
    expect: 'A mail app opens to cek@teruva.id, subject "Cek perangkat TERUVA".',
  },
  {
    id: 'whatsapp-scheme',
    href: 'whatsapp://send?phone=6281234567890&text=Halo%20TERUVA',
    label: 'whatsapp://send',
    expect: 'WhatsApp opens a chat with +62 812-3456-7890 and "Halo TERUVA".',
  },
  {
    id: 'wa-me',
    href: 'https://wa.me/6281234567890?text=Halo%20TERUVA',
    label: 'https://wa.me/…',
    expect: 'WhatsApp opens (or, without it, a browser); the page here does not change.',
  },
  {
    id: 'api-whatsapp',
    href: 'https://api.whatsapp.com/send?phone=6281234567890&text=Halo%20TERUVA',
    label: 'https://api.whatsapp.com/send',
    expect: 'WhatsApp opens (or, without it, a browser); the page here does not change.',
  },
  {
    id: 'tel-capitals',
    href: 'TEL:+6281234567890',
    label: 'TEL:+6281234567890 (scheme in capitals)',
    expect: 'The dialler opens with +6281234567890, as for tel:.',
  },
  {
    id: 'wa-me-capitals',
    href: 'HTTPS://WA.ME/6281234567890?text=Halo%20TERUVA',
    label: 'HTTPS://WA.ME/… (in capitals)',
    expect: 'WhatsApp opens, as for https://wa.me/…; the page here does not change.',
  },
  {
    id: 'wa-me-no-slash',
    href: 'https://wa.me?text=Halo%20TERUVA',
    label: 'https://wa.me?text=… (no slash after the host)',
    expect: 'WhatsApp opens (to pick a chat), as for https://wa.me/…; the page here does not change.',
  },
  {
    id: 'sms',
    href: 'sms:+6281234567890?body=Halo%20TERUVA',
    label: 'sms: (not handed off)',
    expect: 'No messaging app: it loads in the view and fails there (error panel).',
  },
  {
    id: 'intent',
    href: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    label: 'intent: (not handed off)',
    expect: 'No other app: it loads in the view and fails there (error panel).',
  },
];

/** The file inputs of the upload page, with the attributes each one carries. */
export const FILE_INPUTS = [
  { name: 'single', attributes: {}, label: 'One file, no filter', expect: 'The upload sheet; one photo comes back.' },
  {
    name: 'multiple',
    attributes: { multiple: '' },
    label: 'Several files (multiple)',
    expect: 'The upload sheet; the gallery lets several photos be picked.',
  },
  {
    name: 'images',
    attributes: { accept: 'image/*' },
    label: 'Images (accept="image/*")',
    expect: 'The upload sheet; one photo comes back.',
  },
  {
    name: 'capture',
    attributes: { accept: 'image/*', capture: 'environment' },
    label: 'Rear camera (capture="environment")',
    expect: 'The camera opens at once, without the sheet.',
  },
  {
    name: 'pdf',
    attributes: { accept: '.pdf' },
    label: 'PDF (accept=".pdf")',
    expect: 'The upload sheet (the app offers photos only).',
  },
];

/** Page titles. */
export const TITLES = {
  home: 'TERUVA test portal',
  nextStart: 'Next start set',
  links: 'Hand-off links',
  navigation: 'Navigation',
  opened: 'Opened',
  popupTimer: 'window.open from a timer',
  frame: 'Cross-origin frame',
  frameError: 'Frames that fail to load',
  secondSite: 'A second trusted origin',
  unparsable: 'Addresses the URL parser refuses',
  forms: 'Forms answered with a redirect',
  echo: 'What the server received',
  tooLarge: 'Body too large',
  loading: 'Loading and errors',
  slow: 'Slow page',
  serverError: 'HTTP 500 from the test portal',
  untrusted: 'Untrusted certificate',
  challenge: 'HTTP authentication',
  clientCertificate: 'Client certificate',
  noCrashAction: 'No crash action in this build',
  features: 'Page features',
  media: 'Camera and microphone',
  permissions: 'Other permissions',
  dialogs: 'JavaScript dialogs',
  files: 'File inputs',
  innerScroll: 'Inner scrolling',
  video: 'Full-screen video',
  keyboard: 'Keyboard and insets',
  cookie: 'Login cookie',
  report: 'Device check report',
  notFound: 'Not found',
};

/** Start modes: what the next request of the start address gets. */
export const START_MODES = {
  normal: 'answered at once',
  slow: 'answered after 6 s (the splash waits; it goes as soon as the page is there)',
  stall: 'never answered (after 30 s the error panel shows its default text)',
  drop: 'connection closed without an answer (the error panel shows the engine\u2019s error)',
  http500: 'an empty HTTP 500 (the engine\u2019s own error page, no error panel)',
};

/** The home page's menu: [path, label, what is there]. */
export const HOME_MENU = [
  ['/report', 'Report', 'every check the portal scores by itself: passed, failed or not yet run'],
  [
    '/links',
    'Hand-off links',
    'tel:, mailto:, WhatsApp (also in capitals), sms:, intent:, another origin, unparsable addresses',
  ],
  ['/navigation', 'Navigation', 'new windows, frames, form redirects, location.replace, loops, 204, fragments'],
  [
    '/loading',
    'Loading and errors',
    'slow and stalled pages, HTTP 500, refused port, certificates, HTTP authentication, download',
  ],
  [
    '/features',
    'Page features',
    'camera, microphone, other permissions, dialogs, file inputs, scrolling, video, keyboard, cookie',
  ],
];

/** The loading page's links: [id, label, what must be seen]; the addresses come from the server. */
export const LOADING_LINKS = [
  ['slow', 'A slow page (10 s, in chunks)', 'The thin progress bar moves along the top, then goes.'],
  ['stall', 'A page that never answers', 'After 30 s: the error panel with its default text.'],
  ['status-500-empty', 'HTTP 500 with an empty body', "The engine's own error page, no error panel."],
  ['status-500-body', 'HTTP 500 with a body', "The server's error page, as sent."],
  [
    'dead-port',
    'A port where nothing listens',
    'The error panel, with the engine\u2019s text (ERR_CONNECTION_REFUSED).',
  ],
  ['untrusted', 'A host whose certificate nothing trusts', 'Its page must never show.'],
  [
    'challenge',
    'HTTP 401 with WWW-Authenticate: Basic',
    'No login dialog: the 401 page shows, the challenge is cancelled.',
  ],
  [
    'client-certificate',
    'A port that asks for a client certificate',
    'No certificate picker; no certificate reaches the port.',
  ],
  ['download', 'A download (Content-Disposition: attachment)', 'No page replaces this one, no error panel.'],
  [
    'crash-renderer',
    'Crash the renderer (test-portal build only)',
    'The error panel "Halaman berhenti bekerja…"; a release build loads a page saying it has no such action.',
  ],
];

/** The features page's menu: [path, label, what is there]. */
export const FEATURES_MENU = [
  ['/features/media', 'Camera and microphone', 'The portal origin asks; the app asks Android once, then grants.'],
  ['/features/permissions', 'Geolocation, MIDI, protected media', 'Each refused by the app.'],
  ['/features/dialogs', 'alert, confirm and prompt', "The engine's own dialogs, answered."],
  ['/features/files', 'File inputs', 'single, multiple, image/*, capture="environment", .pdf'],
  ['/features/inner-scroll', 'An inner scrolling container', 'Pull-to-refresh only from the top of the list.'],
  ['/features/video', 'A video that goes full screen', 'Full screen, rotation, background while playing.'],
  ['/features/keyboard', 'Text fields at the bottom of a long page', 'The focused field stays above the keyboard.'],
  ['/features/cookie', 'A login cookie', 'Survives the app being killed in the background.'],
];

/**
 * Addresses that WHATWG URL parsers refuse. A page's own parser refuses them
 * first on engines that follow the standard; the page says which ones it let through.
 */
export const UNPARSABLE_ADDRESSES = [
  ['port-out-of-range', 'https://portal.invalid:99999/'],
  ['space-in-host', 'https://exa mple.invalid/'],
  ['five-part-ipv4', 'https://1.2.3.4.5/'],
  ['percent-in-host', 'https://a%25b.invalid/'],
];

/** Verdict names as the report shows them. */
export const VERDICTS = { passed: 'passed', failed: 'failed', 'not-run': 'not yet run' };

/** The notes that say on each page what to do and what must be seen (HTML). */
export const NOTES = {
  nextStart: `It applies once, to the next load of /auth/login.php (a start of the app, or "Coba Lagi").
Then go straight to the recent apps, remove the app there and open it again.`,
  restartNow: `Now go straight to the recent apps, remove the app there and open it again. Not back: back
loads the start address, and that load uses up the mode.`,
  links: `Each of these opens another app; the page here must stay as it is: no progress bar left over,
no error panel, and back still goes to the home page. The report scores each tap: no request may reach the
server, and the page must still be there when you come back.`,
  secondSite: `Must be seen: it loaded in the app's view (no browser opened). Back returns to the hand-off links.`,
  unparsable: `Under each address: whether this page's own URL parser accepts it. One it refuses never
leaves the page (nothing happens on a tap, in any browser). One it accepts goes to the app, whose parser must
refuse it too: nothing opens, no error panel, the page stays.`,
  fragmentTarget: `Back from here returns to the top of the page (the same page, no reload).`,
  opened: `It must stand in the app's one view (no second window). Back returns to the page that opened it.`,
  popupTimer: `Must be seen: nothing opens, this page stays. (A tap just before could still count as a gesture.)`,
  frameError: `Each frame below fails to load. Must be seen: this page stays, with the engine's error
inside each frame (or an empty frame); no error panel of the app, no splash, no progress bar left over.`,
  frameOrigin: `Frame origin: <b id="frame-origin"></b>`,
  form302: `A 302 turns the POST into a GET: the landing page shows GET and no body.`,
  form307: `A 307 keeps the method and the body: the landing page shows POST and both fields.
If it shows GET, the app restarted the navigation and lost the form.`,
  replace: `Press back: the Navigation page must come next, not step 1 or 2.`,
  clientCertificate: `The app cancels the request: either the engine's error (the error panel) or this page with "none"
may show, depending on the WebView; a certificate picker or a certificate received is a fault.`,
  slow: `Arrives in chunks; the progress bar at the top must move forward only, then go.`,
  media: `These requests come from the portal's own origin. The first time, Android asks for the
app's camera or microphone permission; once allowed, the page gets the stream.`,
  permissions: `Each of these asks the app for something it refuses. Must be seen: no Android prompt, and the
line under the button says "refused"; the report scores each.`,
  dialogs: `The app keeps the engine's own dialogs. Must be seen: each button shows a dialog with the text
below; answer it. The line then says what the page got back and how long the dialog stood.`,
  files: `After sending, the server lists each file with its size and what it read from the JPEG, and the
report scores it: a JPEG, quality 90, EXIF orientation and capture time, not a thumbnail, and the count of
"Several files". Tapping an input and then backing out of the sheet or the picker must leave the input empty and
usable.`,
  video: `Play starts a moving picture with a tone every second. "Full screen" shows it full screen;
the system back leaves full screen. Put the app in the background while it plays: the sound must stop.`,
  keyboard: `Scroll to the bottom and tap each field: it must stay visible above the keyboard, and the
page must scroll to the last field. The navigation bar must not cover the last field.`,
  report: `What the portal saw by itself, kept on the server and updated as you go. Only the phone scores:
requests and posts of the scoring client named below, by default the Android WebView, so a browser tab open on
this report changes nothing. This page itself reports nothing. What only a person can see (the splash, the bar,
the panel, the dialogs, the sheet, which app opened) stays in the checklist.`,
};
