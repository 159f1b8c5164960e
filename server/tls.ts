import { readFileSync } from "node:fs";

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key named by TLS_CERT and TLS_KEY, or none for plain HTTP.
 * Phones install the game and keep it offline only over HTTPS.
 */
export function loadTls(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const { TLS_CERT: certPath, TLS_KEY: keyPath } = env;
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath) throw new Error("Donne TLS_CERT et TLS_KEY ensemble (certificat et clé, au format PEM).");
  const read = (path: string, what: string) => {
    try {
      return readFileSync(path);
    } catch {
      throw new Error(`Impossible de lire ${what}\u00a0: ${path}`);
    }
  };
  return { cert: read(certPath, "le certificat TLS_CERT"), key: read(keyPath, "la clé TLS_KEY") };
}
