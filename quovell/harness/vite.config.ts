import { createReadStream, existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { IncomingMessage, ServerResponse } from "node:http";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const root = fileURLToPath(new URL(".", import.meta.url));
/** The shared corpus of third-party questionnaires beside the repository; served read-only, never copied in. */
export const corpusDir = resolve(root, "../../../shared/corpus");

/** Serves GET /corpus/<name>.json from the corpus folder: plain file names only, nothing else. */
function corpusPlugin(): Plugin {
  const serve = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const match = /^\/corpus\/([A-Za-z0-9][A-Za-z0-9._-]*\.json)(?:\?.*)?$/.exec(request.url ?? "");
    if (match === null) return next();
    const path = resolve(corpusDir, match[1]!);
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.statusCode = 405;
      return response.end();
    }
    if (!path.startsWith(corpusDir + "/") || !existsSync(path) || !statSync(path).isFile()) {
      response.statusCode = 404;
      return response.end("not in the corpus");
    }
    response.setHeader("Content-Type", "application/json; charset=utf-8");
    response.setHeader("Cache-Control", "no-cache");
    if (request.method === "HEAD") return response.end();
    createReadStream(path).pipe(response);
  };
  return {
    name: "qvl-corpus",
    configureServer: (server) => void server.middlewares.use(serve),
    configurePreviewServer: (server) => void server.middlewares.use(serve),
  };
}

// The development page of the filler views: `npm run harness` (add `-- --port N` for a port).
export default defineConfig({
  root,
  plugins: [react(), corpusPlugin()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
