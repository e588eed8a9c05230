/**
 * The script the app runs in every page's main frame, so that files the web view cannot save
 * reach the user: download links to `blob:` and `data:` addresses (files the page made itself),
 * and on iOS files of the page's own origin, which only the page can fetch with the web view's
 * cookies.
 * The page reads the bytes and sends them to the app in the messages of page_messages.ts
 * (page_files.ts reads them, page_file_sender.ts sends them); the app saves them and offers them to the user. This
 * part decides which clicks are such downloads, also the ways save libraries click, and hands the
 * files over.
 *
 * It is plain ES2017 in a string (Hermes keeps no source of compiled functions to send), runs
 * alone in the page, and is tested in a real browser engine (__tests__/download_script.browser.test.ts).
 * It leaves every other link, and any click the page's own handlers took care of, alone. Its
 * comments are here, outside the strings, which the app's bundle carries as they are.
 */
import { PAGE_FILE_SENDER } from './page_file_sender';
import { PAGE_FILE_READERS } from './page_files';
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

/**
 * The downloads the page clicks. `hand` starts at once, in the click: a blob: address may be
 * revoked right after it. `reader` tells how to read what a download link's activation would save,
 * or nothing when the app need not take it: a blob: or data: link without a download attribute is
 * a page the web view shows itself. `onClick` runs after the page's own handlers (it is added
 * last, at the window): a click they prevented is theirs.
 *
 * Save libraries click with `new MouseEvent('click')`, which cannot be cancelled, so the engine
 * would follow the link as well (iOS would show the file in place of the page): `unlink` takes the
 * link's address away until the click is over, and the link leads nowhere. It comes back in a
 * task after the click, not in a microtask: WebKit runs microtasks between the click's listeners
 * and its default action when no page script is below them, and would follow the link after all.
 * Such a click does not bubble either, and a link the page clicks without adding it to the
 * document has no way to the window at all: `heardOnLink` hears those on the link itself, after the
 * page's own handlers there, and puts the address back as soon as the click is over.
 */
const CLICKS = `function hand(url, name, read) {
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
			fail(id, error, name || (url && nameInUrl(url)));
		});
}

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

function onClick(event) {
	if (event.defaultPrevented || event.button !== 0) return;
	var link = linkIn(event);
	var read = link && reader(link);
	if (!read) return;
	hand(link.href, link.getAttribute('download'), read);
	event.preventDefault();
	if (!event.defaultPrevented) unlink(link);
}
window.addEventListener('click', onClick);

var unlinked = [];
function unlink(link) {
	if (unlinked.length === 0) setTimeout(relink, 0);
	unlinked.push([link, link.getAttribute('href')]);
	link.removeAttribute('href');
}
function relink() {
	for (var entry; (entry = unlinked.pop()); ) entry[0].setAttribute('href', entry[1]);
}

function heardOnLink(link, activate, bubbles) {
	var onLink = !bubbles || !link.isConnected;
	if (onLink) link.addEventListener('click', onClick);
	try {
		return activate();
	} finally {
		if (onLink) link.removeEventListener('click', onClick);
		relink();
	}
}
var click = HTMLElement.prototype.click;
var dispatchEvent = EventTarget.prototype.dispatchEvent;
HTMLAnchorElement.prototype.click = function () {
	var link = this;
	return heardOnLink(link, function () {
		return click.call(link);
	}, true);
};
HTMLAnchorElement.prototype.dispatchEvent = function (event) {
	var link = this;
	if (!event || event.type !== 'click') return dispatchEvent.call(link, event);
	return heardOnLink(link, function () {
		return dispatchEvent.call(link, event);
	}, event.bubbles);
};`;

/**
 * In the desktop-class iPad web view (a "Macintosh" user agent without "Safari") the most used
 * save library asks for a window without an address, which the app does not open, and then reads
 * the blob as a data: address to load in its place. That read, in the same task as the refused
 * window, is the file: it is taken here and never made, so nothing loads.
 */
const WINDOW_SAVES = `var windowRefused = false;
var open = window.open;
window.open = function (url) {
	var opened = open.apply(window, arguments);
	windowRefused = !opened && !url;
	if (windowRefused) queueMicrotask(function () {
		windowRefused = false;
	});
	return opened;
};
FileReader.prototype.readAsDataURL = function (blob) {
	if (!windowRefused || !(blob instanceof Blob)) return readAsDataURL.apply(this, arguments);
	windowRefused = false;
	hand('', '', function () {
		return { blob: blob, name: blob.name };
	});
};`;

/**
 * The script, to be run once the page's document has loaded. A file still being handed over
 * when the page goes away (`pagehide`) will not arrive whole: it fails as interrupted. So does one
 * whose read fails from `beforeunload` on: WebKit aborts the read as the next load starts, before
 * `pagehide`, and the user, who left the page, is not to be told that the file failed.
 */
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
var LEAVING = 'leaving';
${PAGE_FILE_READERS}
${PAGE_FILE_SENDER}
${CLICKS}
${WINDOW_SAVES}
window.addEventListener('beforeunload', function () {
	for (var id in active) active[id] = LEAVING;
});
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
