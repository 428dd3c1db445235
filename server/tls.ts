/*
 * Reads a TLS key and certificate from the data folder, first making them with the openssl command
 * if needed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A self-signed certificate for 127.0.0.1 and localhost, made once per data folder with openssl. */
export function ensureCertificate(dataDir: string, log: (line: string) => void): { key: Buffer; cert: Buffer } | null {
  const keyFile = join(dataDir, 'tls-key.pem');
  const certFile = join(dataDir, 'tls-cert.pem');
  // A key works only with the certificate made from it, so if either file is missing both are made
  // again.
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    try {
      execFileSync(
        'openssl',
        [
          'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '365',
          '-keyout', keyFile, '-out', certFile,
          '-subj', '/CN=127.0.0.1',
          '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
        ],
        { stdio: 'ignore' },
      );
    } catch (error) {
      log(`HTTPS listener off: openssl could not make a certificate (${error instanceof Error ? error.message : String(error)})`);
      // A failure here, such as openssl not being installed, is logged and not thrown, so the
      // caller must handle null.
      return null;
    }
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}
