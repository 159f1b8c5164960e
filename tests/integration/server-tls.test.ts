/*
 * Runs the server with a throwaway self-signed certificate and checks that it answers over HTTPS
 * and wss, then checks which TLS settings loadTls refuses. The certificate and key are made once
 * in a temporary folder, before the first test, and the clients trust that same certificate as
 * their authority. The settings tests call loadTls directly and open no connection.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../../server/main";
import { loadTls } from "../../server/tls";

const folder = mkdtempSync(join(tmpdir(), "valmorie-tls-"));
const certPath = join(folder, "cert.pem");
const keyPath = join(folder, "key.pem");
let server: RunningServer;
let ca: Buffer;

beforeAll(async () => {
  // Node checks an IP address against the IP entries of subjectAltName and not against CN, so
  // without the -addext entry the clients would refuse a connection to 127.0.0.1.
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"],
      ...["-addext", "subjectAltName=IP:127.0.0.1", "-keyout", keyPath, "-out", certPath],
    ],
    { stdio: "ignore" },
  );
  ca = readFileSync(certPath);
  const tls = loadTls({ TLS_CERT: certPath, TLS_KEY: keyPath });
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: join(folder, "data"),
    seed: "documents",
    quiet: true,
    tls,
  });
});

afterAll(async () => {
  // The server is undefined if the setup failed before startServer returned; the folder is still
  // removed then.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the server over HTTPS", () => {
  test("answers over TLS with the given certificate, and its address says https", async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const body = await new Promise<string>((resolve, reject) => {
      get(`${server.url}/api/health`, { ca }, (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve(text));
      }).on("error", reject);
    });
    expect(JSON.parse(body)).toMatchObject({ ok: true });
  });

  test("listens over wss", async () => {
    const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`, { ca });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.close();
  });
});

describe("the TLS settings", () => {
  // An undefined third column means the settings are accepted and loadTls returns undefined.
  test.each([
    ["neither: plain HTTP", {}, undefined],
    ["only the certificate", { TLS_CERT: certPath }, /TLS_CERT et TLS_KEY ensemble/],
    ["only the key", { TLS_KEY: keyPath }, /TLS_CERT et TLS_KEY ensemble/],
    ["a missing file", { TLS_CERT: join(folder, "none.pem"), TLS_KEY: keyPath }, /Impossible de lire le certificat/],
  ])("%s", (_name, env, refusal) => {
    if (refusal) expect(() => loadTls(env)).toThrow(refusal);
    else expect(loadTls(env)).toBeUndefined();
  });
});
