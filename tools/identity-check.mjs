// Checks src/portal/identity.json, the application id and the portal host an owner
// sets before building. nativescript.config.ts and webpack.config.js refuse to
// build with a bad one; test/tools/identity-check.test.ts checks the committed
// file and the rules. Plain Node: no NativeScript, no TypeScript.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL } from 'node:url';

/** Where the identity lives, relative to the project root. */
export const IDENTITY_PATH = 'src/portal/identity.json';

/** The page the app starts at, below the portal host (as src/portal/portal-address.ts builds it). */
export const START_PATH = '/auth/login.php';

// Android's rules for an application id: two segments or more, separated by
// dots, each starting with a letter and holding only letters, digits and "_".
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

// NativeScript's Gradle build also uses the application id as the namespace,
// the Java package of the generated R and BuildConfig classes, where a keyword
// cannot be a segment.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native new ' +
    'null package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient true try void volatile while'
  ).split(' '),
);

// The hosts whose origin the web-permission check (serializeOrigin in
// src/permissions/permission-policy.ts) serialises: letters, digits, dots and
// hyphens, not starting with a dot, no empty label inside. A host with "_",
// an IPv6 literal or anything else would match no page, not even the portal's.
const SERIALISABLE_HOST = /^(?!\.)(?!.*\.\.)[a-z0-9.-]+$/;

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const SPACE_OR_CONTROL = /[\u0000-\u0020\u007f]/;

/**
 * What is wrong with an application id, or null when Android accepts it.
 * @param {unknown} id
 * @returns {string | null}
 */
export function applicationIdProblem(id) {
  if (typeof id !== 'string') return 'applicationId must be a string';
  if (!APPLICATION_ID.test(id)) {
    return (
      `applicationId ${JSON.stringify(id)} is not an Android application id: it needs two segments or more, ` +
      'separated by dots, each starting with a letter and holding only letters, digits and "_"'
    );
  }
  const keyword = id.split('.').find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword !== undefined) {
    return `applicationId ${JSON.stringify(id)} has the Java keyword "${keyword}" as a segment`;
  }
  return null;
}

/**
 * What is wrong with a portal host (a host name or IPv4 address, with a port
 * when it is not 443), or null when the app can start at
 * `https://<host>/auth/login.php` and its origin check recognises the portal.
 * @param {unknown} host
 * @returns {string | null}
 */
export function portalHostProblem(host) {
  if (typeof host !== 'string') return 'portalHost must be a string';
  const shown = JSON.stringify(host);
  if (host === '' || SPACE_OR_CONTROL.test(host)) return `portalHost ${shown} is empty or holds spaces`;
  let url;
  try {
    url = new URL(`https://${host}${START_PATH}`);
  } catch {
    return `portalHost ${shown} does not make a valid address`;
  }
  if (
    url.pathname !== START_PATH ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    return `portalHost ${shown} must be a host with an optional port, nothing else`;
  }
  if (!SERIALISABLE_HOST.test(url.hostname)) {
    return (
      `portalHost ${shown} gives the origin ${url.origin}, which the permission check cannot serialise, ` +
      'so no page would be granted camera or microphone: use a DNS name or an IPv4 address'
    );
  }
  return null;
}

/**
 * Every problem of an identity, in order; empty when it is good. Fields other
 * than the two checked are left alone.
 * @param {unknown} identity
 * @returns {string[]}
 */
export function identityProblems(identity) {
  if (identity === null || typeof identity !== 'object' || Array.isArray(identity)) {
    return ['the identity must be a JSON object with applicationId and portalHost'];
  }
  const record = /** @type {Record<string, unknown>} */ (identity);
  return [applicationIdProblem(record.applicationId), portalHostProblem(record.portalHost)].filter(
    (problem) => problem !== null,
  );
}

/**
 * Throws an Error naming the file and every problem when the identity is bad;
 * returns it otherwise.
 * @template T
 * @param {T} identity
 * @param {string} [source]
 * @returns {T}
 */
export function assertValidIdentity(identity, source = IDENTITY_PATH) {
  const problems = identityProblems(identity);
  if (problems.length > 0) {
    throw new Error(`${source} is not a valid identity:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
  return identity;
}

/**
 * Reads and checks the identity of the project at `projectDir`.
 * @param {string} projectDir
 * @returns {{ applicationId: string, portalHost: string }}
 */
export function readIdentity(projectDir) {
  const path = join(projectDir, IDENTITY_PATH);
  let identity;
  try {
    identity = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${IDENTITY_PATH} cannot be read as JSON: ${error instanceof Error ? error.message : error}`, {
      cause: error,
    });
  }
  return assertValidIdentity(identity);
}
