// For tests: a stand-in for the service's side of request signing, written from the wire format
// alone (node's own SHA-256 and Ed25519, none of the app's signing code). It listens on a free
// port of 127.0.0.1 and records what it saw.
import { createHash, generateKeyPairSync, verify, type KeyObject } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  url: string;
  body: Buffer;
  canonical: string;
  valid: boolean;
  headers: IncomingMessage["headers"];
}

export type Responder = (request: SeenRequest, res: ServerResponse) => void;

export interface Verifier {
  base: string;
  deviceId: string;
  /** The device's private key as the enrolment hands it over (base64url seed). */
  seed: string;
  publicKey: KeyObject;
  seen: SeenRequest[];
  /** How to answer; by default 200 {ok} for a good signature, else 403 "bad_signature". */
  respond: Responder;
  close(): Promise<void>;
}

export const defaultResponder: Responder = (request, res) => {
  res.writeHead(request.valid ? 200 : 403, { "content-type": "application/json" });
  res.end(JSON.stringify(request.valid ? { ok: true } : { error: "bad_signature" }));
};

export async function startVerifier(deviceId: string): Promise<Verifier> {
  const pair = generateKeyPairSync("ed25519");
  const header = (req: IncomingMessage, name: string) => String(req.headers[name] ?? "");
  let server: Server;
  const verifier: Verifier = {
    base: "",
    deviceId,
    seed: pair.privateKey.export({ format: "jwk" }).d as string,
    publicKey: pair.publicKey,
    seen: [],
    respond: defaultResponder,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const canonical = [
        "quib-sig/1",
        req.method ?? "",
        req.url ?? "",
        deviceId,
        header(req, "x-quib-time"),
        header(req, "x-quib-nonce"),
        createHash("sha256").update(body).digest().toString("base64url"),
      ].join("\n");
      const signature = Buffer.from(header(req, "x-quib-signature"), "base64url");
      const valid = signature.length === 64 && verify(null, Buffer.from(canonical, "utf8"), pair.publicKey, signature);
      const seen: SeenRequest = { method: req.method ?? "", url: req.url ?? "", body, canonical, valid, headers: req.headers };
      verifier.seen.push(seen);
      verifier.respond(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  verifier.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return verifier;
}
