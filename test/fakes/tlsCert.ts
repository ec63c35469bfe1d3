// A throw-away certificate for the loopback fakes, made at test set-up. Clients trust it only
// through NODE_EXTRA_CA_CERTS, which Node reads when a process starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TestCert {
  cert: string;
  key: string;
  /** The certificate's file, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  keyFile: string;
}

/** Environment names under which the set-up hands the certificate to tests and fakes. */
export const CERT_ENV = 'MORVANE_TEST_CERT';
export const KEY_ENV = 'MORVANE_TEST_CERT_KEY';

export async function makeTestCert(dir: string = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-cert-'))): Promise<TestCert> {
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 2 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  });
  const certFile = path.join(dir, 'fake-ca.pem');
  const keyFile = path.join(dir, 'fake-key.pem');
  fs.writeFileSync(certFile, pems.cert);
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  return { cert: pems.cert, key: pems.private, certFile, keyFile };
}

/** The certificate the test set-up made for this run, when there is one. */
export function setUpCert(): TestCert | null {
  const certFile = process.env[CERT_ENV];
  const keyFile = process.env[KEY_ENV];
  if (!certFile || !keyFile || !fs.existsSync(certFile) || !fs.existsSync(keyFile)) return null;
  return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8'), certFile, keyFile };
}
