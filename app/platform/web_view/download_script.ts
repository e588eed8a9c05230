/**
 * The script the app runs in every page's main frame, so that files the web view cannot save
 * reach the user: download links to `blob:` and `data:` addresses (files the page made itself),
 * and on iOS files of the page's own origin, which only the page can fetch with the web view's
 * cookies.
 * The page reads the bytes and hands them to the app in the messages of page_messages.ts; the app
 * saves them and offers them to the user.
 *
 * It is plain ES2017 in a string (Hermes keeps no source of compiled functions to send), runs
 * alone in the page, and is tested in a real browser engine (__tests__/download_script.browser.test.ts).
 * It leaves every other link, and any click the page's own handlers took care of, alone.
 */
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from './page_messages';

/** Where the script keeps its entry point in the page: what {@link fetchInPageCommand} calls. */
const GLOBAL = '__webShellFiles';

export interface DownloadScriptOptions {
  /**
   * Whether `<a download>` links to the page's own origin are read by the page too (iOS, whose
   * web view cannot save them). Android's download manager fetches them itself, with the cookies.
   */
  sameOriginDownloads: boolean;
}

/** The script, to be run once the page's document has loaded. */
export function downloadScript({ sameOriginDownloads }: DownloadScriptOptions): string {
  return `(function () {
  'use strict';
  var bridge = window.ReactNativeWebView;
  if (window.${GLOBAL} || !bridge || typeof bridge.postMessage !== 'function') return;
  var TYPE = ${JSON.stringify(FILE_MESSAGE_TYPE)};
  var MAX_BYTES = ${PAGE_FILE_LIMITS.maxBytes};
  var CHUNK_BYTES = ${PAGE_FILE_LIMITS.chunkBytes};
  var SAME_ORIGIN_DOWNLOADS = ${sameOriginDownloads};
  var postMessage = bridge.postMessage.bind(bridge);
  var lastId = 0;
  var active = {};

  function post(id, step, fields) {
    var message = { type: TYPE, id: id, step: step };
    for (var key in fields) message[key] = fields[key];
    postMessage(JSON.stringify(message));
  }

  function Failure(reason) {
    this.reason = reason;
  }

  function fail(id, error, name) {
    delete active[id];
    post(id, 'fail', { reason: error instanceof Failure ? error.reason : 'unreadable', name: name || null });
  }

  // The blobs behind the page's blob: addresses. Pages often revoke an address right after the
  // click that downloads it, before any read could start; the blob itself stays readable.
  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobs.delete(url);
    return revokeObjectURL.apply(URL, arguments);
  };

  function base64Of(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  function send(id, file) {
    var blob = file.blob;
    // The page went away meanwhile (and may have come back from the back-forward cache).
    if (!active[id]) return undefined;
    if (blob.size > MAX_BYTES) throw new Failure('tooLarge');
    post(id, 'start', { name: file.name || null, mimeType: blob.type || null, size: blob.size });
    var index = 0;
    function next(offset) {
      if (!active[id]) return undefined;
      if (offset >= blob.size) {
        delete active[id];
        post(id, 'end', { chunks: index });
        return undefined;
      }
      return base64Of(blob.slice(offset, offset + CHUNK_BYTES)).then(function (data) {
        if (!active[id]) return undefined;
        post(id, 'chunk', { index: index, data: data });
        index += 1;
        return next(offset + CHUNK_BYTES);
      });
    }
    return next(0);
  }

  // Starts at once, in the click: a blob: address may be revoked right after it.
  function hand(url, name, read) {
    lastId += 1;
    var id = Date.now().toString(36) + '-' + lastId;
    active[id] = true;
    var file;
    try {
      file = read(url);
    } catch (error) {
      file = Promise.reject(error);
    }
    Promise.resolve(file)
      .then(function (found) {
        return send(id, { blob: found.blob, name: name || found.name });
      })
      .catch(function (error) {
        fail(id, error, name || nameInUrl(url));
      });
  }

  function readBlob(url) {
    var blob = blobs.get(url);
    if (blob) return { blob: blob };
    return fetch(url).then(function (response) {
      return response.blob();
    }).then(function (fetched) {
      return { blob: fetched };
    });
  }

  function readData(url) {
    var comma = url.indexOf(',');
    if (comma < 0) throw new Failure('unreadable');
    var meta = url.slice(5, comma).split(';');
    var isBase64 = meta.length > 1 && meta[meta.length - 1].trim().toLowerCase() === 'base64';
    var bytes = percentDecoded(url.slice(comma + 1));
    if (isBase64) {
      var text = '';
      for (var i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
      var binary = atob(text.replace(/\\s+/g, ''));
      bytes = new Uint8Array(binary.length);
      for (var j = 0; j < binary.length; j += 1) bytes[j] = binary.charCodeAt(j);
    }
    return { blob: new Blob([bytes], { type: meta[0].trim() || 'text/plain' }) };
  }

  function percentDecoded(text) {
    var encoder = new TextEncoder();
    var out = [];
    for (var i = 0; i < text.length; i += 1) {
      var hex = text.slice(i + 1, i + 3);
      if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
        out.push(parseInt(hex, 16));
        i += 2;
      } else {
        var bytes = encoder.encode(text[i]);
        for (var j = 0; j < bytes.length; j += 1) out.push(bytes[j]);
      }
    }
    return new Uint8Array(out);
  }

  // The page's own origin, with its cookies: what no one but the page can fetch.
  function readOwn(url) {
    if (!isOwn(url)) throw new Failure('refused');
    return fetch(url, { credentials: 'include' }).then(function (response) {
      if (!response.ok) throw new Failure('refused');
      if (Number(response.headers.get('Content-Length')) > MAX_BYTES) {
        if (response.body) response.body.cancel();
        throw new Failure('tooLarge');
      }
      var type = response.headers.get('Content-Type') || '';
      var name = nameInDisposition(response.headers.get('Content-Disposition')) || nameInUrl(url);
      return partsOf(response).then(function (parts) {
        return { blob: new Blob(parts, { type: type }), name: name };
      });
    });
  }

  // Stops reading past the limit: a compressed or unsized body says nothing of its size.
  function partsOf(response) {
    if (!response.body || !response.body.getReader) {
      return response.blob().then(function (blob) {
        return [blob];
      });
    }
    var reader = response.body.getReader();
    var parts = [];
    var total = 0;
    function pump() {
      return reader.read().then(function (chunk) {
        if (chunk.done) return parts;
        total += chunk.value.byteLength;
        if (total > MAX_BYTES) {
          reader.cancel();
          throw new Failure('tooLarge');
        }
        parts.push(chunk.value);
        return pump();
      });
    }
    return pump();
  }

  function isOwn(url) {
    try {
      var parsed = new URL(url, location.href);
      return /^https?:$/.test(parsed.protocol) && parsed.origin === location.origin;
    } catch (error) {
      return false;
    }
  }

  function nameInDisposition(header) {
    if (!header) return '';
    var extended = /filename\\*\\s*=\\s*[^']*'[^']*'([^;]+)/i.exec(header);
    if (extended) {
      try {
        return decodeURIComponent(extended[1].trim());
      } catch (error) {
        // Not UTF-8: the plain name may still be there.
      }
    }
    var plain = /filename\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]+))/i.exec(header);
    if (!plain) return '';
    return plain[1] !== undefined ? plain[1].replace(/\\\\(.)/g, '$1') : plain[2].trim();
  }

  function nameInUrl(url) {
    try {
      var parsed = new URL(url, location.href);
      if (!/^https?:$/.test(parsed.protocol)) return '';
      return decodeURIComponent(parsed.pathname.split('/').pop() || '');
    } catch (error) {
      return '';
    }
  }

  // How to read what a download link's activation would save, or nothing when the app need not
  // take it. A blob: or data: link without a download attribute is a page the web view shows itself.
  function reader(link) {
    var url = link.href;
    if (typeof url !== 'string' || url === '' || !link.hasAttribute('download')) return null;
    var scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (scheme === 'blob:') return readBlob;
    if (scheme === 'data:') return readData;
    if (SAME_ORIGIN_DOWNLOADS && isOwn(url)) return readOwn;
    return null;
  }

  function linkIn(event) {
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) return node;
    }
    return null;
  }

  // Runs after the page's own handlers (it is added last, at the window): a click they prevented
  // is theirs.
  function onClick(event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = linkIn(event);
    var read = link && reader(link);
    if (!read) return;
    event.preventDefault();
    hand(link.href, link.getAttribute('download'), read);
  }

  window.addEventListener('click', onClick);

  // A link the page clicks in script without adding it to the document: its click never reaches
  // the window, so it is heard on the link itself, after the page's own handlers there.
  function heardOnLink(link, activate) {
    if (link.isConnected) return activate();
    link.addEventListener('click', onClick);
    try {
      return activate();
    } finally {
      link.removeEventListener('click', onClick);
    }
  }
  var click = HTMLElement.prototype.click;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.click = function () {
    var link = this;
    return heardOnLink(link, function () {
      return click.call(link);
    });
  };
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    var link = this;
    if (!event || event.type !== 'click') return dispatchEvent.call(link, event);
    return heardOnLink(link, function () {
      return dispatchEvent.call(link, event);
    });
  };

  // A file still being handed over when the page goes away will not arrive whole.
  window.addEventListener('pagehide', function () {
    for (var id in active) fail(id, new Failure('interrupted'));
  });

  Object.defineProperty(window, ${JSON.stringify(GLOBAL)}, {
    value: Object.freeze({
      fetch: function (url) {
        hand(url, '', readOwn);
      },
    }),
  });
})();
true;`;
}

/**
 * The command that has the page fetch `url`, a file of its own origin, and hand it over (iOS,
 * where the web view would otherwise drop a download of the service's).
 */
export function fetchInPageCommand(url: string): string {
  return `(function () { var files = window.${GLOBAL}; if (files) files.fetch(${JSON.stringify(url)}); })();true;`;
}
