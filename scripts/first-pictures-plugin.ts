/**
 * A Vite plugin that lets a later start fetch the pictures of its first card tiles while the
 * game's code is still arriving: the game remembers the addresses of the tiles a phone shows at
 * once (see src/platform/first-pictures.ts), and a small inline script at the top of index.html
 * starts loading them before anything else runs. When the first list is drawn its pictures are
 * then already there, and the tiles show in the same frame. The page's policy lets the script in
 * by its hash (see the CSP plugin).
 */
import type { Plugin } from 'vite';

// The names the game uses (its first-pictures module holds the same ones; a test holds them
// together). The config loads this file without the game's modules.
/** The localStorage key under which the game keeps the addresses, as a JSON array. */
export const firstPicturesKey = 'foilburst.firstPictures';
/** The global the script leaves the loading pictures in, until the game lets them go. */
export const firstPicturesGlobal = '__foilburstFirstPictures';
/** At most this many pictures are fetched ahead. */
export const firstPicturesMax = 5;

/**
 * The script. Only a same-origin path to a picture is fetched (one slash, then letters, digits,
 * `_`, `-`, `.` and `/`, ending in .png, .webp or .jpg): whatever else the key holds is ignored.
 */
export function firstPicturesScript(): string {
  return (
    `(function(){try{var l=JSON.parse(localStorage.getItem(${JSON.stringify(firstPicturesKey)})||'[]'),` +
    `k=[];if(!Array.isArray(l))return;` +
    `for(var i=0;i<l.length&&k.length<${firstPicturesMax};i++){var u=l[i];` +
    `if(typeof u==='string'&&/^\\/(?!\\/)[\\w\\/.-]+\\.(?:png|webp|jpe?g)$/.test(u)){var g=new Image();g.src=u;k.push(g)}}` +
    `window.${firstPicturesGlobal}=k}catch(e){}})();`
  );
}

export function firstPicturesPlugin(): Plugin {
  return {
    name: 'foilburst-first-pictures',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const script = `<script>${firstPicturesScript()}</script>\n`;
        // Ahead of the game's module script and its stylesheet, which would hold an inline script
        // up until it has arrived.
        const at = html.search(/<script type="module"|<link rel="stylesheet"|<\/head>/);
        return at < 0 ? html : html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
