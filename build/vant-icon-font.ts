import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const ICON_CSS = /vant\/es\/icon\/index\.css$/;
const FONT_FACE_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant's icon stylesheet carries its font inline (about 33 KB gzip) and a
 * fallback on an outside CDN. Serve the font as a file of our own instead: the
 * browser then fetches it only when an icon is drawn, and never from outside.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined;
  // named by its content like every other file under assets/, which the server caches for good
  let fileName = 'vant-icon.woff2';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0].replace(/\\/g, '/'))) return null;
      const match = FONT_FACE_SRC.exec(code);
      if (!match) return null;
      font = Buffer.from(match[1], 'base64');
      fileName = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      return code.replace(FONT_FACE_SRC, `src:url("./${fileName}") format("woff2")`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url?.endsWith('/' + fileName)) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font ?? '');
      });
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: `assets/${fileName}`, source: font });
    },
  };
}
