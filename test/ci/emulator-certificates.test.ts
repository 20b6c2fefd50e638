// The emulator job's test portal from the certificates the build job uploads: the CA's
// certificate and the portal's own certificate and key, not the CA's key.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseWorkflow } from '../../tools/ci/build.mjs';
import { ensureCertificates } from '../../tools/test-portal/certificates.mjs';

const ROOT = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'emulator-certificates-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Step {
  uses?: string;
  with?: Record<string, string>;
}
const workflow = parseWorkflow(readFileSync(join(ROOT, '.github/workflows/android.yml'), 'utf8')) as {
  jobs: { build: { steps: Step[] } };
};
/** The files the build job uploads as test-portal-certificates. */
const uploaded = workflow.jobs.build.steps
  .find((step) => step.with?.name === 'test-portal-certificates')!
  .with!.path.trim()
  .split('\n')
  .map((path) => basename(path));

describe("the emulator job's certificates", () => {
  const build = join(work, 'build');
  const made = ensureCertificates(build);

  /** A folder with only the uploaded files of the build job's certificates. */
  const downloaded = () => {
    const dir = mkdtempSync(join(work, 'emulator-'));
    mkdirSync(dir, { recursive: true });
    for (const name of uploaded) copyFileSync(join(build, name), join(dir, name));
    return dir;
  };

  it('serve the portal with the certificate the build job issued, and make no CA', () => {
    expect(uploaded).not.toContain('ca-key.pem');
    const dir = downloaded();
    const portal = ensureCertificates(dir);
    expect(portal.ca.certPem).toBe(made.ca.certPem);
    expect(portal.portal).toEqual(made.portal);
    // The untrusted certificate is self-signed and made here; nothing of the CA is.
    expect(portal.created).toEqual(['untrusted']);
    expect(existsSync(join(dir, 'ca-key.pem'))).toBe(false);
  });

  it('refuse to issue a portal certificate without the CA key', () => {
    const dir = downloaded();
    rmSync(join(dir, 'portal.pem'));
    expect(() => ensureCertificates(dir)).toThrow(/the CA's certificate without its key/);
    expect(existsSync(join(dir, 'ca-key.pem'))).toBe(false);
  });
});
