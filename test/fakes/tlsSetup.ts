// Test set-up: one certificate for the loopback HTTPS fakes, trusted by every test process
// through NODE_EXTRA_CA_CERTS (workers start after this and inherit the environment).
import fs from 'node:fs';
import path from 'node:path';
import { CERT_ENV, KEY_ENV, makeTestCert, setUpCert } from './tlsCert';

export default async function setup(): Promise<() => void> {
  // Both test projects run this; the first one's certificate serves the whole run.
  if (setUpCert()) return () => {};
  const cert = await makeTestCert();
  process.env.NODE_EXTRA_CA_CERTS = cert.certFile;
  process.env[CERT_ENV] = cert.certFile;
  process.env[KEY_ENV] = cert.keyFile;
  return () => fs.rmSync(path.dirname(cert.certFile), { recursive: true, force: true });
}
